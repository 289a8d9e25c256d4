/*
 * Opens one prepared article and checks what becomes of its HTML and link targets on the page.
 * `ARTICLE` goes straight into the server's repository and is opened by its key. The pieces of
 * `TEXT` share one text block and supply the checks on styles, position, frames and links; the
 * double element supplies those on link labels. Lists are compared whole and in order, so another
 * frame or link in `TEXT` changes the expectations.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowserAndServer, visit } from './harness.ts';

/** A community article whose texts hold what a careless or hostile editor might write. */
const TEXT = [
  '<p><span class="coloured" style="color: rgb(200, 0, 0); font-weight: bold">rot</span></p>',
  '<div class="overlay" style="position: fixed; top: 0; left: 0; width: 100%; height: 100%; z-index: 99999">Überlagerung</div>',
  '<p class="loading" style="background-image: url(javascript:alert(1)); behavior: url(x.htc); -moz-binding: url(x.xml#x)">alt</p>',
  '<iframe src="https://www.youtube.com/embed/../../evil.example/x"></iframe>',
  '<iframe src="https://WWW.YouTube.com/embed/M7lc1UVf-VE?start=5"></iframe>',
  '<p><a href="/project/kaffeegenuss/main.html">Projektseite</a> <a href="agb.html">AGB</a></p>',
].join('');

/**
 * `key` must match the address opened in the test. The right half links to this same article, so
 * no second one is needed.
 */
const ARTICLE = {
  shapeId: 'velora.viz',
  key: 'formatierung',
  commentVisibility: 'HIDE',
  elements: [
    { type: 'TEXT_ONLY', headline: 'Formatierung', text: TEXT },
    {
      type: 'DOUBLE',
      leftElement: {
        headline: 'Links',
        text: '<p>links</p>',
        linkTarget: { targetType: 'EXTERNAL_LINK', target: 'javascript:alert(1)' },
        linkLabel: 'Nicht klickbar',
        isLinkVisible: true,
      },
      rightElement: {
        headline: 'Rechts',
        text: '<p>rechts</p>',
        linkTarget: { targetType: 'shape_article', article: 'formatierung' },
        linkLabel: 'Hierher',
        isLinkVisible: true,
      },
    },
  ],
};

describe('formatted texts of the server', () => {
  const env = useBrowserAndServer();
  // `env.server` is read inside the hook because the server is not running while the tests are
  // being collected. `void` drops the result, since vitest would take a returned function for a
  // clean-up step.
  beforeAll(() => void env.server.built.ctx.repos.articles.add(ARTICLE));

  it('keep text styles, lay nothing over the client, frame only players and lead relative links into the website', async () => {
    const v = await visit(env.browser, env.server, { path: '/article/formatierung', width: 1024 });
    const { page } = v;
    const text = page.locator('main .rich-text', { hasText: 'Überlagerung' });
    await text.waitFor();

    const coloured = text.locator('.coloured');
    expect(await coloured.getAttribute('style')).toBe('color: rgb(200, 0, 0); font-weight: bold');
    expect(await coloured.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(200, 0, 0)');
    // Nothing of the text leaves the flow.
    expect(
      await text.evaluate((root) =>
        [root, ...root.querySelectorAll('*')]
          .map((e) => getComputedStyle(e).position)
          .filter((p) => p !== 'static'),
      ),
    ).toEqual([]);
    // Position, offsets and `z-index` are gone, while width and height stay. Without the position
    // they only size the box within the text.
    expect(await text.locator('.overlay').getAttribute('style')).toBe('width: 100%; height: 100%');
    // None of the three declarations is kept, so the whole attribute goes rather than staying
    // behind empty.
    expect(await text.locator('.loading').getAttribute('style')).toBeNull();

    // The first frame starts like a player's address, but its `..` parts resolve to
    // `/evil.example/x`, outside `/embed/`, and it is dropped. The second stays, with its host in
    // lower case.
    expect(await text.locator('iframe').evaluateAll((f) => f.map((x) => x.getAttribute('src')))).toEqual([
      'https://www.youtube.com/embed/M7lc1UVf-VE?start=5',
    ]);
    expect(v.requests.filter((r) => r.url.includes('evil')).map((r) => r.url)).toEqual([]);

    const links = text.getByRole('link');
    // Both forms of relative address, with and without a leading slash, are resolved against the
    // server's root, not the client's current route.
    expect(await links.evaluateAll((l) => l.map((x) => x.getAttribute('href')))).toEqual([
      `${env.server.url}/project/kaffeegenuss/main.html`,
      `${env.server.url}/agb.html`,
    ]);
    await text.getByRole('link', { name: 'AGB' }).click();
    // The click is handed over as an outside opening, which the visit records.
    await expect.poll(() => v.externalOpens).toEqual([`${env.server.url}/agb.html`]);

    // The half whose outside link is unsafe shows its label, but as no link.
    const left = page.locator('.half', { hasText: 'links' });
    expect(await left.locator('.link-label').textContent()).toBe('Nicht klickbar');
    expect(await left.getByRole('link').count()).toBe(0);
    expect(
      await page.locator('.half', { hasText: 'rechts' }).getByRole('link', { name: 'Hierher' }).count(),
    ).toBe(1);
    await v.close();
  });
});
