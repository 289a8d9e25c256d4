/*
 * Requests the share addresses from one test server through Fastify's `inject`, parses each reply
 * with jsdom and checks the status, the preview tags, the visible text and the link into the
 * client. The cases share the server and its database, so a comment or entry that one case adds
 * stays there for the next. Items in published projects must show, while unknown and unpublished
 * ones must get the same 404 page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { SHAPE, testServer, type TestServer } from '../test-support.ts';
import { SHARE_PAGE_CSP, SHARE_TEXTS } from './share-pages.ts';

/**
 * Has to match the Host header that `get` sends, because the pages build their absolute addresses
 * from the request's protocol and host.
 */
const ORIGIN = 'http://probierstube.test';

/** the page's preview tags, its heading, paragraphs and the link into the client */
function read(html: string) {
  // jsdom leaves scripts unexecuted by default and decodes entities while parsing, so the cases
  // compare with plain text and can count script elements that slipped into the markup.
  const { document } = new JSDOM(html).window;
  // A page without preview tags gives an empty object, which is what the 404 cases expect.
  const og = Object.fromEntries(
    [...document.querySelectorAll('meta[property^="og:"]')].map((m) => [
      m.getAttribute('property'),
      m.getAttribute('content'),
    ]),
  );
  // `texts` drops the empty paragraph around the picture but keeps the one that holds the link, so
  // callers use `toContain` or `slice` rather than compare the whole list.
  return {
    og,
    heading: document.querySelector('h1')?.textContent,
    texts: [...document.querySelectorAll('main > p:not(.by)')]
      .map((p) => p.textContent ?? '')
      .filter((t) => t !== ''),
    byline: document.querySelector('.by')?.textContent,
    image: document.querySelector('main img')?.getAttribute('src'),
    open: document.querySelector(`a.open`)?.getAttribute('href'),
    scripts: document.querySelectorAll('script').length,
  };
}

describe('the website pages of the share addresses', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());

  const get = (url: string) => server.app.inject({ url, headers: { host: 'probierstube.test' } });
  const commentId = (title: string) =>
    (server.ctx.db.prepare('SELECT id FROM comments WHERE title = ?').get(title) as { id: number }).id;
  // A function, since `server` is set only in `beforeAll`, after the body of `describe` has run.
  const lenaAuthor = () => server.ctx.repos.members.withPassword(SHAPE, 'lena')!.member.author;

  // Returns the new comment's id, which is the `coi` of its share address. Without a `project` the
  // key is left out altogether instead of being passed as undefined.
  function addComment(placeKey: string, title: string, content: string, project?: string): number {
    return server.ctx.repos.comments.add({
      shapeId: SHAPE,
      placeKey,
      title,
      content,
      authorId: lenaAuthor(),
      authorName: 'Lena',
      authorImage: 'profile/lena.png',
      byEditor: false,
      ...(project ? { project } : {}),
      createdAt: '2026-12-28T10:00:00',
    });
  }

  it('show a comment at the address the client shares, with its preview and a link to its place', async () => {
    const id = commentId('Endlich keine Rötungen mehr');
    const url = `/showComment.html/?coi=${id}`;
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toBe(SHARE_PAGE_CSP);
    const page = read(response.body);
    expect(page.og).toMatchObject({
      'og:title': 'Endlich keine Rötungen mehr',
      'og:description': 'Nach zwei Wochen merke ich einen echten Unterschied.',
      'og:url': `${ORIGIN}${url}`,
    });
    expect(page.heading).toBe('Endlich keine Rötungen mehr');
    expect(page.texts).toContain('Nach zwei Wochen merke ich einen echten Unterschied.');
    expect(page.byline).toMatch(/^von \S/);
    // The link leads to the place where the comment stands, here the project's article, and not to
    // the comment itself.
    expect(page.open).toBe(`${ORIGIN}/#/project/hautpflege-sensitiv/article`);
  });

  it.each([
    [
      'a project',
      '/project/kaffeegenuss/main.html',
      'Kaffeegenuss am Morgen',
      '/project/kaffeegenuss/article',
    ],
    [
      'an image',
      '/project/kaffeegenuss/content/fotogalerie/instance/kaffee-bilder/entry/kaffee-bild-01',
      undefined,
      '/project/kaffeegenuss/gallery/kaffee-bilder/kaffee-bild-01',
    ],
    [
      'a recipe',
      '/project/schoko-manufaktur/content/rezepte/instance/schoko-rezepte/entry/schoko-rezept-01',
      undefined,
      '/project/schoko-manufaktur/recipes/schoko-rezepte/schoko-rezept-01',
    ],
  ])('show %s with its title, text and picture', async (_what, url, title, route) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    const page = read(response.body);
    // The image and the recipe give no expected title; for them it is enough that the title is not
    // empty and equals the heading.
    if (title) expect(page.og['og:title']).toBe(title);
    expect(page.og['og:title']).toBeTruthy();
    expect(page.heading).toBe(page.og['og:title']);
    expect(page.og['og:description']).toBeTruthy();
    expect(page.og['og:image']).toMatch(new RegExp(`^${ORIGIN}/media/\\S+\\.png$`));
    expect(page.image).toBe(page.og['og:image']);
    expect(page.og['og:url']).toBe(`${ORIGIN}${url}`);
    expect(page.open).toBe(`${ORIGIN}/#${route}`);
    // Cutting the origin off leaves the path "/media/…", and fetching it proves that the address
    // offered to the networks leads to a picture this server delivers.
    const picture = await server.app.inject({ url: page.og['og:image']!.slice(ORIGIN.length) });
    expect(picture.statusCode).toBe(200);
  });

  it('write every text of an item as text, never as markup', async () => {
    // The leading quote and bracket would close a `content="…"` attribute, and the tags after them
    // would become elements if a single place forgot to escape.
    const hostile = `"><script>alert(1)</script><img src=x onerror=alert(2)>`;
    const id = addComment(
      'project_main_article|project=hautpflege-sensitiv',
      `Titel ${hostile}`,
      `<p>Text &amp; mehr &lt;b&gt; ${hostile.replace(/</g, '&lt;')}</p><p>Zweite Zeile</p>`,
      'hautpflege-sensitiv',
    );
    const response = await get(`/showComment.html/?coi=${id}`);
    expect(response.statusCode).toBe(200);
    const page = read(response.body);
    expect(page.scripts).toBe(0);
    expect(response.body).not.toMatch(/<script|<img src=x/);
    expect(page.heading).toBe(`Titel ${hostile}`);
    expect(page.og['og:title']).toBe(`Titel ${hostile}`);
    // The entities of the stored HTML are decoded once, so "&amp;" reads "&" and "&lt;b&gt;" reads
    // "<b>". The two stored paragraphs arrive as two, and the slice leaves out what follows them.
    expect(page.texts.slice(0, 2)).toEqual([`Text & mehr <b> ${hostile}`, 'Zweite Zeile']);
  });

  // The second address decodes to "1 OR 1=1", which is not all digits and so never reaches the
  // lookup. The last one names an entry that exists, but in a gallery of another project, so a
  // matching key alone must not be enough.
  it.each([
    ['an unknown comment', '/showComment.html/?coi=987654'],
    ['a comment number that is none', '/showComment.html/?coi=1%20OR%201=1'],
    ['no comment number', '/showComment.html/'],
    ['an unknown project', '/project/gibt-es-nicht/main.html'],
    ['an unpublished project', '/project/kopfhoerer-pro/main.html'],
    ['an unknown entry', '/project/kaffeegenuss/content/fotogalerie/instance/kaffee-bilder/entry/nichts'],
    [
      'an entry under another gallery’s name',
      '/project/schoko-manufaktur/content/fotogalerie/instance/schoko-bilder/entry/kaffee-bild-01',
    ],
  ])('answer %s with a small German page and 404', async (_what, url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = read(response.body);
    expect(page.heading).toBe(SHARE_TEXTS.missingTitle);
    expect(page.texts).toContain(SHARE_TEXTS.missing);
    expect(page.og).toEqual({});
  });

  // Covers both ways into a hidden project: a comment placed in one and an image entry in another.
  // Each is added here, so the 404 cannot come from an item that does not exist.
  it('keep what stands in an unpublished project from strangers', async () => {
    const id = addComment(
      'project_main_article|project=kopfhoerer-pro',
      'Vorab',
      '<p>Geheim</p>',
      'kopfhoerer-pro',
    );
    const instance = server.ctx.repos.content.addInstance({
      shapeId: SHAPE,
      project: 'teeduft',
      name: 'tee-bilder',
      type: 'fotogalerie',
      title: 'Tee',
      postingAllowed: true,
    });
    server.ctx.repos.content.addEntry({
      key: 'tee-bild-01',
      instanceId: instance,
      authorId: lenaAuthor(),
      title: 'Vorab-Tee',
      text: '<p>Geheim</p>',
      data: { picture: { full: 'content/kaffee-1.png' } },
      createdAt: Date.now(),
    });
    const addresses = [
      `/showComment.html/?coi=${id}`,
      '/project/teeduft/content/fotogalerie/instance/tee-bilder/entry/tee-bild-01',
    ];
    for (const url of addresses) {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('Geheim');
    }
    // Published, the same items show: it was the project's state that kept them back.
    const publish = server.ctx.db.prepare('UPDATE projects SET published = ? WHERE short_name IN (?, ?)');
    // The first value is the flag, the other two are the short names, so one statement switches
    // both projects together.
    publish.run(1, 'kopfhoerer-pro', 'teeduft');
    try {
      for (const url of addresses) expect((await get(url)).statusCode).toBe(200);
    } finally {
      // Runs even when an expectation fails, so that both projects are unpublished again for any
      // other case on this server.
      publish.run(0, 'kopfhoerer-pro', 'teeduft');
    }
  });
});
