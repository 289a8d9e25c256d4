import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, restCalls, settled, useBrowserAndServer, visit } from './harness.ts';

const SEVEN_SORTS = 'Alle sieben Sorten';

const slider = (page: Page, headline: string) => page.locator('.image-slider', { hasText: headline });
const shownSlides = (page: Page, headline: string) =>
  slider(page, headline)
    .locator('.slide')
    .evaluateAll((slides) =>
      slides.map((s) => ({
        place: [...s.classList].find((c) => c.startsWith('slide-'))!,
        text: s.querySelector('figcaption')?.textContent ?? '',
        loaded: (s.querySelector('img') as HTMLImageElement | null)?.naturalWidth ?? 0,
      })),
    );

describe('articles', () => {
  const env = useBrowserAndServer();

  it('a visitor pages through a slider of seven images one at a time on a phone', async () => {
    const v = await visit(env.browser, env.server, {
      path: '/project/schoko-manufaktur/article',
      width: 390,
    });
    const seven = slider(v.page, SEVEN_SORTS);
    await seven.waitFor();
    await expect.poll(() => seven.locator('.paging-position').first().textContent()).toBe('1 von 7');
    await seven.locator('.slide img').first().scrollIntoViewIfNeeded();
    await expect.poll(async () => (await shownSlides(v.page, SEVEN_SORTS))[0]?.loaded).toBeGreaterThan(0);
    expect(await shownSlides(v.page, SEVEN_SORTS)).toEqual([
      { place: 'slide-center', text: 'Tag 1: die erste Tasse', loaded: expect.any(Number) },
    ]);
    // Two paging bars, above and below the picture.
    expect(await seven.locator('nav.slider-paging').count()).toBe(2);
    await seven.getByRole('button', { name: 'Nächstes Bild' }).first().click();
    expect(await seven.locator('.paging-position').first().textContent()).toBe('2 von 7');
    await seven.getByRole('button', { name: 'Letztes Bild' }).last().click();
    expect(await seven.locator('.paging-position').first().textContent()).toBe('7 von 7');
    await seven.getByRole('button', { name: 'Nächstes Bild' }).first().click();
    expect(await seven.locator('.paging-position').first().textContent()).toBe('7 von 7');
    // The picture with a link leads to its place in the client.
    await seven.getByRole('button', { name: 'Erstes Bild' }).first().click();
    expect(await seven.locator('.slide a').getAttribute('href')).toBe(
      '#/project/kaffeegenuss/article/bruehtipps',
    );

    await v.page.getByText('Du musst registriert sein, um Kommentare verfassen zu können.').waitFor();
    expect(await v.page.getByRole('heading', { name: '5 Kommentare' }).count()).toBe(1);
    expect(await v.page.getByRole('button', { name: 'Speichern' }).count()).toBe(0);

    // The media of an element stands below its text on a phone.
    await v.page.goto(`${env.server.url}/#/project/kaffeegenuss/article/bruehtipps`);
    const mahlgrad = v.page.locator('.element-side', { hasText: 'Der richtige Mahlgrad' });
    await mahlgrad.waitFor();
    expect(await mahlgrad.locator('.media-beside').count()).toBe(0);
    const [text, media] = await Promise.all([
      mahlgrad.locator('.side-text').boundingBox(),
      mahlgrad.locator('.media-below').boundingBox(),
    ]);
    expect(media!.y).toBeGreaterThan(text!.y + text!.height - 1);
    await v.close();
  });

  it('a visitor sees pairs of images side by side on a tablet, the last one alone in the middle', async () => {
    const v = await visit(env.browser, env.server, {
      path: '/project/schoko-manufaktur/article',
      width: 1024,
    });
    const seven = slider(v.page, SEVEN_SORTS);
    await seven.waitFor();
    await seven.scrollIntoViewIfNeeded();
    await expect.poll(() => seven.locator('.paging-position').first().textContent()).toBe('1–2 von 7');
    await expect
      .poll(async () => (await shownSlides(v.page, SEVEN_SORTS)).map((s) => s.loaded > 0))
      .toEqual([true, true]);
    expect((await shownSlides(v.page, SEVEN_SORTS)).map((s) => [s.place, s.text])).toEqual([
      ['slide-left', 'Tag 1: die erste Tasse'],
      ['slide-right', 'Tag 2: Sorten vergleichen'],
    ]);
    await seven.getByRole('button', { name: 'Letztes Bild' }).first().click();
    expect((await shownSlides(v.page, SEVEN_SORTS)).map((s) => [s.place, s.text])).toEqual([
      ['slide-center', 'Tag 7: gemeinsam testen'],
    ]);
    await seven.getByRole('button', { name: 'Vorheriges Bild' }).first().click();
    expect(await seven.locator('.paging-position').first().textContent()).toBe('5–6 von 7');

    // A slider of two images needs no paging in the big layout.
    const v2 = await visit(env.browser, env.server, {
      path: '/project/hautpflege-sensitiv/article',
      width: 1024,
    });
    const pair = slider(v2.page, 'Die Serie im Überblick');
    await pair.waitFor();
    expect(await pair.locator('nav.slider-paging').count()).toBe(0);
    expect(await pair.locator('.slide').count()).toBe(2);
    // More than 25 comments: the count and the paging bar say so.
    await expect.poll(() => v2.page.locator('#comment-count').textContent()).toMatch(/^3\d Kommentare$/);
    await v2.close();

    // The media stands beside the text on a tablet.
    const v3 = await visit(env.browser, env.server, {
      path: '/project/kaffeegenuss/article/bruehtipps',
      width: 1024,
    });
    const mahlgrad = v3.page.locator('.element-side', { hasText: 'Der richtige Mahlgrad' });
    await mahlgrad.waitFor();
    expect(await mahlgrad.locator('.media-beside').count()).toBe(1);
    const [media, text] = await Promise.all([
      mahlgrad.locator('.media-beside').boundingBox(),
      mahlgrad.locator('.side-text').boundingBox(),
    ]);
    expect(media!.width).toBe(286);
    expect(media!.x).toBeLessThan(text!.x);
    expect(await v3.page.locator('.article-video iframe').getAttribute('src')).toBe(
      'https://www.youtube.com/embed/M7lc1UVf-VE',
    );
    await v3.close();
    await v.close();
  });

  it('a phone turned into a tablet shows the pair of the image on show and pages on from it', async () => {
    const v = await visit(env.browser, env.server, {
      path: '/project/schoko-manufaktur/article',
      width: 390,
    });
    const seven = slider(v.page, SEVEN_SORTS);
    const position = () => seven.locator('.paging-position').first().textContent();
    await seven.waitFor();
    await seven.getByRole('button', { name: 'Nächstes Bild' }).first().click();
    expect(await position()).toBe('2 von 7');
    await v.page.setViewportSize({ width: 1024, height: 768 });
    await expect.poll(position).toBe('1–2 von 7');
    expect((await shownSlides(v.page, SEVEN_SORTS)).map((s) => [s.place, s.text])).toEqual([
      ['slide-left', 'Tag 1: die erste Tasse'],
      ['slide-right', 'Tag 2: Sorten vergleichen'],
    ]);
    await seven.getByRole('button', { name: 'Nächstes Bild' }).first().click();
    expect(await position()).toBe('3–4 von 7');
    await seven.getByRole('button', { name: 'Vorheriges Bild' }).first().click();
    expect(await position()).toBe('1–2 von 7');
    await v.close();
  });

  it('a double element button to an outside address opens in the system browser', async () => {
    const v = await visit(env.browser, env.server, {
      path: '/project/schoko-manufaktur/article',
      width: 1024,
    });
    const button = v.page.getByRole('link', { name: 'Extern lesen' });
    await button.click();
    await expect.poll(() => v.externalOpens).toEqual(['https://www.verbraucherzentrale.de/']);
    expect(new URL(v.page.url()).hash).toBe('#/project/schoko-manufaktur/article');
    await v.close();
  });

  it('loads an article with the member profile, and no comments where they are not shown', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    await v.page.goto(`${env.server.url}/#/article/teilnahmebedingungen`);
    await v.page.getByRole('heading', { name: 'Teilnahmebedingungen' }).waitFor();
    await settled(v.page);
    const calls = restCalls(v.requests, env.server).map((r) => r.url);
    expect(calls).toContain('/articles/shape/velora.viz/teilnahmebedingungen/1001');
    expect(calls.some((c) => c.startsWith('/comments/'))).toBe(false);
    expect(await v.page.locator('.comment-block').count()).toBe(0);
    await v.close();
  });
});

describe('swipes', () => {
  const env = useBrowserAndServer();

  it('a swipe left shows the next image and the next comment, a swipe right goes back', async () => {
    const context = await env.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const swipe = async (target: ReturnType<typeof page.locator>, dx: number) => {
      await target.evaluate((e) => e.scrollIntoView({ block: 'center' }));
      const box = (await target.boundingBox())!;
      const y = box.y + Math.min(box.height / 2, 100);
      const x = box.x + box.width / 2 - dx / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 5; step++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x + (dx * step) / 5, y }],
        });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await page.goto(`${env.server.url}/#/project/schoko-manufaktur/article`);
    const seven = page.locator('.image-slider', { hasText: 'Alle sieben Sorten' });
    await seven.waitFor();
    await swipe(seven.locator('.slider-images'), -160);
    await expect.poll(() => seven.locator('.paging-position').first().textContent()).toBe('2 von 7');
    await swipe(seven.locator('.slider-images'), 160);
    await expect.poll(() => seven.locator('.paging-position').first().textContent()).toBe('1 von 7');

    // A swipe over a linked picture pages and does not follow the link.
    expect(new URL(page.url()).hash).toBe('#/project/schoko-manufaktur/article');
    const position = page.locator('.comment-block .paging-position').first();
    await expect.poll(() => position.textContent()).toBe('4 von 5');
    await swipe(page.locator('.comment-block .main-box'), -160);
    await expect.poll(() => position.textContent()).toBe('5 von 5');
    await swipe(page.locator('.comment-block .main-box'), 160);
    await swipe(page.locator('.comment-block .main-box'), 160);
    await expect.poll(() => position.textContent()).toBe('3 von 5');
    await context.close();
  });
});
