import { describe, expect, it } from 'vitest';
import { restCalls, useBrowserAndServer, visit } from './harness.ts';

describe('first page', () => {
  const env = useBrowserAndServer();

  it('shows the community’s double elements with their pictures, video, comments and badge', async () => {
    const { page, close } = await visit(env.browser, env.server);
    const halves = page.locator('.double-element .half');
    await expect.poll(() => halves.count()).toBeGreaterThanOrEqual(12);
    await expect
      .poll(() => page.locator('.half-headline').first().textContent())
      .toBe('Kaffeegenuss am Morgen');

    // 572 × 400 is drawn in a box 200 px high; 240 × 180 keeps its own height.
    const coffeeBox = page.locator('.half', { hasText: 'Kaffeegenuss am Morgen' }).locator('.picture-box');
    expect(await coffeeBox.evaluate((el) => (el as HTMLElement).style.height)).toBe('200px');
    const smoothieBox = page.locator('.half', { hasText: 'Smoothie-Sommer' }).locator('.picture-box');
    expect(await smoothieBox.evaluate((el) => (el as HTMLElement).style.height)).toBe('');

    expect(await page.locator('.video-box iframe').getAttribute('src')).toBe(
      'https://www.youtube.com/embed/M7lc1UVf-VE',
    );
    await expect.poll(() => page.getByText('von Redaktion am 22.12.2026 09:00').count()).toBe(1);
    expect(
      await page.locator('.half', { hasText: 'Kaffeegenuss am Morgen' }).locator('img.new-badge').count(),
    ).toBe(1);

    // A half whose link is not visible shows its label as text and its picture without a link.
    const ended = page.locator('.half', { hasText: 'Smoothie-Sommer' });
    expect(await ended.locator('.half-media a, .half-body a').count()).toBe(0);
    expect(await ended.locator('.link-label').textContent()).toBe('Projekt beendet');

    expect(await page.getByRole('link', { name: 'Alle Projekte anzeigen' }).getAttribute('href')).toBe(
      '#/projects',
    );
    expect(await page.getByText('Vorschau: Kopfhörer Pro').count()).toBe(0);
    await close();
  });

  it('follows internal links inside the client and opens the outside one in the system browser', async () => {
    const { page, externalOpens, close } = await visit(env.browser, env.server);
    await page.getByRole('link', { name: 'Zum Magazin' }).click();
    await expect.poll(() => externalOpens).toEqual(['https://www.example.org/velora-magazin/aktuell']);
    expect(new URL(page.url()).hash).toBe('#/');

    await page.getByRole('link', { name: 'Zum Tagebuch' }).click();
    await expect
      .poll(() => new URL(page.url()).hash)
      .toBe('#/project/schoko-manufaktur/blog/tagebuch/erste-woche');

    await page.goBack();
    await page.locator('.half', { hasText: 'Sanfte Hautpflege' }).locator('a.picture-link').click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/project/hautpflege-sensitiv/article');
    expect(externalOpens).toHaveLength(1);
    await close();
  });

  it('sends the client version with every REST request', async () => {
    const { page, requests, close } = await visit(env.browser, env.server);
    await page.locator('.double-element').first().waitFor();
    const calls = restCalls(requests, env.server);
    expect(calls.map((c) => c.url)).toContain('/firstpage/velora.viz');
    expect(calls.every((c) => c.headers['viz-clientversion'] === '1.1.51')).toBe(true);
    await close();
  });

  it('shows the version screen', async () => {
    const { page, close } = await visit(env.browser, env.server, { path: '/settings' });
    await expect.poll(() => page.locator('.version').textContent()).toBe('1.1.51');
    expect(await page.locator('.box-title').textContent()).toBe('Version');
    await close();
  });

  it.each(['/nowhere', '/Projects', '/profile/projects/extra'])(
    'lands on the first page from %s',
    async (path) => {
      const { page, close } = await visit(env.browser, env.server, { path });
      await expect.poll(() => new URL(page.url()).hash).toBe('#/');
      await page.locator('.double-element').first().waitFor();
      await close();
    },
  );
});

describe('a client version the server no longer serves', () => {
  const env = useBrowserAndServer({ minClientVersion: '2.0.0' });

  it('turns the login screen’s version probe into the error screen with the server’s message', async () => {
    // Every call is refused, so the shell's own loads would race the probe to the error screen: they wait
    // until the probe has had its answer.
    let probed: () => void = () => undefined;
    const probeAnswered = new Promise<void>((resolve) => (probed = resolve));
    const { page, requests, close } = await visit(env.browser, env.server, {
      path: '/login',
      beforeLoad: (context) =>
        context.route(/\/rest\/rest\//, async (route) => {
          if (!route.request().url().endsWith('/version/check/login')) {
            await probeAnswered;
            return route.continue();
          }
          await route.fulfill({ response: await route.fetch() });
          probed();
        }),
    });
    await expect.poll(() => new URL(page.url()).hash).toBe('#/error');
    const box = page.locator('.box-error');
    await expect.poll(() => box.textContent()).toContain('neueste Version');
    expect(await box.locator('b').count()).toBe(1);
    expect(restCalls(requests, env.server).map((c) => c.url)).toContain('/version/check/login');
    await close();
  });
});

describe('shell basics', () => {
  const env = useBrowserAndServer();

  it('shows the progress bar while a request is pending, and hides it afterwards', async () => {
    const { page, context, close } = await visit(env.browser, env.server, { path: '/settings' });
    await page.locator('.version').waitFor();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/rest\/rest\/firstpage\//, async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(() => (location.hash = '#/'));
    await expect.poll(() => page.locator('.progress-bar').getAttribute('class')).toContain('progress-busy');
    release();
    await page.locator('.double-element').first().waitFor();
    await expect.poll(() => page.locator('.progress-bar').getAttribute('class')).toContain('progress-idle');
    await close();
  });

  it('shows an empty error box when the error screen is opened without a rejection', async () => {
    const { page, close } = await visit(env.browser, env.server, { path: '/error' });
    await page.locator('.box-error').waitFor();
    expect((await page.locator('.box-error').textContent())?.trim()).toBe('');
    await close();
  });
});
