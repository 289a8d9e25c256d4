import { describe, expect, it } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { offlineStandText, testedProjects, OFFLINE_COPY_HEADER } from './offline-shelf.ts';
import { ProjectArticleCtrl } from '../content/article-ctrl.ts';
import { BlogEntryCtrl, ProjectBlogCtrl } from '../content/blog-ctrl.ts';
import { ImageGalleryCtrl } from '../contributions/image-gallery-ctrl.ts';
import { mainLoadFailed } from '../core/load-failure.ts';
import { logout } from './session.ts';
import type { AppContext } from '../core/app-context.ts';

const LENA = { username: 'lena', profile: '1001', author: 5001, isEditor: false };
const MAX = { username: 'max', profile: '1002', author: 5002, isEditor: false };

const myProjects = (tested: string[], other: string[] = []) => ({
  openForApplication: other.map((n) => ({ projectShortName: n })),
  applied: [],
  participating: tested.map((n) => ({ projectShortName: n })),
  finished: [],
});

const article = (headline: string) => ({
  articleId: 77,
  commentVisibility: 'SHOW',
  elements: [{ type: 'TEXT_ONLY', headline, text: '<p>Die Aufgabe</p>' }],
});

const comment = (content: string) => [{ commentId: 1, content, authorName: 'max', answers: [] }];

/** A member's app whose network can be cut; `served` holds what the server answers now. */
function shelfApp(extra: Answerer[] = [], clock = { now: () => Date.UTC(2027, 0, 12, 13, 30) }) {
  const net = { up: true };
  const served = {
    headline: 'Dein Testpaket ist unterwegs',
    comment: 'Bei mir kam es gestern an',
    status: 200,
  };
  const t = testApp(
    [
      () => (net.up ? undefined : 'network-error'),
      on('GET', /^\/user\/projects\/100[12]$/, { body: myProjects(['hautpflege'], ['kaffeegenuss']) }),
      (r) =>
        /\/articles\/projectMain\/velora\.viz\/(hautpflege|kaffeegenuss)\/100[12]$/.test(r.url)
          ? { status: served.status, body: article(served.headline) }
          : undefined,
      (r) => (r.url.endsWith('/comments/article/77') ? { body: comment(served.comment) } : undefined),
      ...extra,
    ],
    { clock },
  );
  return { ...t, net, served };
}

function logIn(app: AppContext, user: typeof LENA): void {
  app.root.loggedIn = true;
  app.root.user = { ...user };
}

const headlineOf = (ctrl: ReturnType<typeof ProjectArticleCtrl>) =>
  ctrl.state.article?.elements[0]?.[0]?.headline;

async function readOnce(app: AppContext, projectName: string, owner = LENA.profile): Promise<void> {
  // The shell names the route's project, which the comments' load does not carry.
  app.root.context = { projectName };
  const ctrl = ProjectArticleCtrl(app, { projectName });
  await ctrl.done;
  // The copy is written after the screen has its answer, and again once the comments have come.
  const key = JSON.stringify([projectName]);
  await expect.poll(() => app.services.offlinePages.read(owner, 'article', key)).toBeDefined();
  await expect
    .poll(() => app.services.offlinePages.read(owner, 'comments', JSON.stringify(['article', '77'])))
    .toBeDefined();
}

describe('the offline notice', () => {
  it.each([
    [Date.UTC(2027, 0, 12, 13, 30), 'Europe/Berlin', 'Offline-Stand vom 12.01.2027, 14:30'],
    [Date.UTC(2027, 6, 1, 22, 5), 'Europe/Berlin', 'Offline-Stand vom 02.07.2027, 00:05'],
    [Date.UTC(2027, 0, 3, 9, 0), 'UTC', 'Offline-Stand vom 03.01.2027, 09:00'],
  ])('tells %s in %s as "%s"', (at, zone, text) => {
    expect(offlineStandText(at, zone)).toBe(text);
  });
});

describe('the projects a member tests', () => {
  it.each([
    ['testing and finished lists', myProjects(['a'], ['b']), ['a']],
    [
      'finished ones too',
      { participating: [{ projectShortName: 'a' }], finished: [{ projectShortName: 'c' }] },
      ['a', 'c'],
    ],
    ['only applied', { applied: [{ projectShortName: 'x' }] }, []],
    ['broken entries', { participating: [null, 3, { projectShortName: '' }, {}] }, []],
    ['no record', 'Fehler', []],
  ])('from %s', (_case, answer, names) => {
    expect([...testedProjects(answer)]).toEqual(names);
  });
});

describe('the offline shelf', () => {
  it('opens an article of a tested project without a network, as last seen, with its comments and the notice', async () => {
    const t = shelfApp();
    logIn(t.app, LENA);
    await readOnce(t.app, 'hautpflege');

    t.served.headline = 'Neuer Stand, nie gesehen';
    t.net.up = false;
    t.app.root.screenVisit++;
    const offline = ProjectArticleCtrl(t.app, { projectName: 'hautpflege' });
    await offline.done;
    expect(headlineOf(offline)).toBe('Dein Testpaket ist unterwegs');
    await expect.poll(() => t.app.root.comments.map((c) => c.content)).toEqual(['Bei mir kam es gestern an']);
    expect(mainLoadFailed(t.app)).toBe(false);
    expect(t.app.root.offlineCopy).toEqual({
      visit: t.app.root.screenVisit,
      savedAt: Date.UTC(2027, 0, 12, 13, 30),
    });
  });

  it("keeps the newer copy when read again, and asks for the member's projects once", async () => {
    let now = Date.UTC(2027, 0, 12, 13, 30);
    const t = shelfApp([], { now: () => now });
    logIn(t.app, LENA);
    await readOnce(t.app, 'hautpflege');
    t.served.headline = 'Zweiter Stand';
    now += 3_600_000;
    await ProjectArticleCtrl(t.app, { projectName: 'hautpflege' }).done;
    await expect
      .poll(
        async () => (await t.app.services.offlinePages.read('1001', 'article', '["hautpflege"]'))?.savedAt,
      )
      .toBe(now);
    t.net.up = false;
    const reply = await t.app.services.articles.getMainArticle('hautpflege', '1001');
    expect(reply.headers[OFFLINE_COPY_HEADER]).toBe(String(now));
    expect(JSON.stringify(reply.data)).toContain('Zweiter Stand');
    expect(t.requests.filter((r) => r.url.includes('/user/projects/')).length).toBe(1);
  });

  it.each([
    ['a project the member does not test', LENA, 'kaffeegenuss'],
    ['an editor', { ...LENA, isEditor: true }, 'hautpflege'],
  ])('keeps nothing of %s', async (_case, user, projectName) => {
    const t = shelfApp();
    logIn(t.app, user);
    await ProjectArticleCtrl(t.app, { projectName }).done;
    t.net.up = false;
    const offline = ProjectArticleCtrl(t.app, { projectName });
    await offline.done;
    expect(offline.state.article).toBeUndefined();
    expect(mainLoadFailed(t.app)).toBe(true);
    expect(t.app.root.offlineCopy).toBeNull();
  });

  it("leaves a visitor's loads alone: no look-up of projects, no store", async () => {
    const t = shelfApp([
      on('GET', '/articles/projectMain/velora.viz/hautpflege', { body: article('Öffentlich') }),
    ]);
    await ProjectArticleCtrl(t.app, { projectName: 'hautpflege' }).done;
    expect(t.requests.map((r) => r.url).filter((u) => u.includes('/user/'))).toEqual([]);
  });

  it.each([
    ['the stored member', 'token', LENA, true],
    ['nobody without a stored token', null, LENA, false],
    ['nobody when the stored record is an editor', 'token', { ...LENA, isEditor: true }, false],
  ])(
    'serves the copy of a screen built while a start without a network restores the session to %s',
    async (_case, token, stored, served) => {
      const t = shelfApp();
      logIn(t.app, LENA);
      await readOnce(t.app, 'hautpflege');
      await t.app.device.credentials.set(token);
      await t.app.services.preferences.setPreference('user', JSON.stringify(stored));
      t.app.root.loggedIn = undefined;
      t.app.root.user = {};
      t.net.up = false;
      t.app.root.screenVisit++;
      const early = ProjectArticleCtrl(t.app, { projectName: 'hautpflege' });
      await early.done;
      expect(headlineOf(early)).toBe(served ? 'Dein Testpaket ist unterwegs' : undefined);
      expect(mainLoadFailed(t.app)).toBe(!served);
    },
  );

  it('shows the load failure, not the copy, when the server did answer', async () => {
    const t = shelfApp();
    logIn(t.app, LENA);
    await readOnce(t.app, 'hautpflege');
    t.served.status = 500;
    t.app.root.screenVisit++;
    const refused = ProjectArticleCtrl(t.app, { projectName: 'hautpflege' });
    await refused.done;
    expect(refused.state.article).toBeUndefined();
    expect(mainLoadFailed(t.app)).toBe(true);
    expect(t.app.root.offlineCopy).toBeNull();
  });

  it('removes every copy at logout, so the next member on the device sees none of them', async () => {
    const t = shelfApp();
    logIn(t.app, LENA);
    await readOnce(t.app, 'hautpflege');
    await logout(t.app, { navigate: false });
    await expect
      .poll(() => t.app.services.offlinePages.read(LENA.profile, 'article', '["hautpflege"]'))
      .toBeUndefined();

    logIn(t.app, MAX);
    t.net.up = false;
    t.app.root.screenVisit++;
    const offline = ProjectArticleCtrl(t.app, { projectName: 'hautpflege' });
    await offline.done;
    expect(offline.state.article).toBeUndefined();
    expect(mainLoadFailed(t.app)).toBe(true);
  });

  it('gives a member no copy another member left behind', async () => {
    const t = shelfApp();
    logIn(t.app, LENA);
    await readOnce(t.app, 'hautpflege');
    // A session that ended without its logout (storage cleared elsewhere): the next member's own save
    // takes the former member's copies with it.
    logIn(t.app, MAX);
    await readOnce(t.app, 'hautpflege', MAX.profile);
    expect(await t.app.services.offlinePages.read(LENA.profile, 'article', '["hautpflege"]')).toBeUndefined();
  });

  it('opens a project blog, its entry and a gallery of a tested project without a network', async () => {
    const blog = { name: 'Tagebuch', entries: [{ entryKey: 'tag-1', title: 'Tag 1', content: '<p>x</p>' }] };
    const entry = { entryKey: 'tag-1', entryData: { headline: 'Tag 1', text: '<p>Erster Tag</p>' } };
    const gallery = {
      postingAllowed: true,
      images: [
        {
          key: 'bild-1',
          title: 'Mein Bild',
          authorId: 5001,
          imageResource: { resource: { value: 'a.jpg' } },
        },
      ],
    };
    const t = shelfApp([
      on('GET', '/projects/project/hautpflege', { body: { projectId: 12, shortName: 'hautpflege' } }),
      on('GET', '/blogs/project/velora.viz/12/tagebuch/1001', { body: blog }),
      on('GET', '/blogs/entry/tag-1/1001', { body: entry }),
      on('GET', '/comments/blog/tag-1', { body: comment('Schön geschrieben') }),
      on('GET', '/content/images/velora.viz/hautpflege/fotos/1001', { body: gallery }),
      on('GET', '/comments/content/bild-1', { body: comment('Tolles Foto') }),
    ]);
    logIn(t.app, LENA);
    t.app.root.context = { projectName: 'hautpflege' };
    const blogParams = { projectName: 'hautpflege', blogName: 'tagebuch' };
    await ProjectBlogCtrl(t.app, blogParams).done;
    await BlogEntryCtrl(t.app, { ...blogParams, entryKey: 'tag-1' }).done;
    ImageGalleryCtrl(t.app, { projectName: 'hautpflege', instanceName: 'fotos' });
    const kept = (kind: string, key: unknown[]) =>
      t.app.services.offlinePages.read('1001', kind, JSON.stringify(key));
    await expect.poll(() => kept('comments', ['content', 'bild-1'])).toBeDefined();
    await expect.poll(() => kept('comments', ['blog', 'tag-1'])).toBeDefined();
    await expect.poll(() => kept('blog', ['12', 'tagebuch'])).toBeDefined();
    await expect.poll(() => kept('project', ['hautpflege'])).toBeDefined();

    t.net.up = false;
    t.app.root.screenVisit++;
    const offlineBlog = ProjectBlogCtrl(t.app, blogParams);
    await offlineBlog.done;
    expect(offlineBlog.state.blog?.entries.map((e) => e.entryKey)).toEqual(['tag-1']);
    const offlineEntry = BlogEntryCtrl(t.app, { ...blogParams, entryKey: 'tag-1' });
    await offlineEntry.done;
    expect(offlineEntry.state.blogEntry?.entryData.headline).toBe('Tag 1');
    expect(t.app.root.comments.map((c) => c.content)).toEqual(['Schön geschrieben']);
    const offlineGallery = ImageGalleryCtrl(t.app, { projectName: 'hautpflege', instanceName: 'fotos' });
    await expect.poll(() => offlineGallery.state.currentImage?.title).toBe('Mein Bild');
    await expect.poll(() => t.app.root.comments.map((c) => c.content)).toEqual(['Tolles Foto']);
    expect(mainLoadFailed(t.app)).toBe(false);
    expect(t.app.root.offlineCopy?.visit).toBe(t.app.root.screenVisit);
  });
});
