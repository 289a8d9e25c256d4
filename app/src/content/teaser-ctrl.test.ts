import { describe, expect, it } from 'vitest';
import { heldTestApp, fakeDevice, on, type Answerer } from '../root/testing.ts';
import type { Router } from '../core/navigation.ts';
import { SiteContextCtrl } from '../core/site-context.ts';
import { MainMenuCtrl } from './main-menu-ctrl.ts';
import { TeaserCtrl } from './teaser-ctrl.ts';
import type { Device } from '../device/device.ts';

const REST = 'http://server.test/rest/rest';
const SHAPE = 'velora.viz';

const community: Answerer = on('GET', `/teaser/shape/${SHAPE}`, {
  body: [1, 2, 3, 4, 5].map((i) => ({ content: `<p>Community ${i}</p>` })),
});
/** a project's answers: latest comments, latest entries and teasers, each named after the project */
const projectAnswers = (name: string, teasers = 2): Answerer[] => [
  on('GET', `/comments/latestForProject/${SHAPE}/${name}`, {
    body: [
      {
        comment: { title: `Kommentar ${name}`, commentAuthor: { name: 'Lena' } },
        linkParams: { targetType: 'project_main_article', project: name },
      },
    ],
  }),
  on('GET', new RegExp(`^/blogs/latestForProject/${SHAPE}/${name}(/|$)`), { body: [] }),
  on('GET', new RegExp(`^/teaser/project/${SHAPE}/${name}(/|$)`), {
    body: Array.from({ length: teasers }, (_, i) => ({ content: `${name} ${i + 1}` })),
  }),
];
const other: Answerer[] = [on('GET', /^\/(menu|projects)\//, { body: {} })];

const settle = () => new Promise((r) => setTimeout(r, 0));

/** The shell with its teaser area, built before the first route as at start-up. */
function area(answerers: Answerer[], options: { start?: string; device?: Partial<Device> } = {}) {
  const t = heldTestApp([...answerers, ...other], { path: options.start ?? '/', device: options.device });
  SiteContextCtrl(t.app, { menu: (ops) => MainMenuCtrl(t.app, ops) });
  const teaser = TeaserCtrl(t.app);
  const router = t.app.nav as Router;
  router.start();
  const teaserPaths = () =>
    t.requests.map((r) => r.url.replace(REST, '')).filter((p) => /^\/(teaser|comments|blogs)\//.test(p));
  /** the rows as the names of their cells */
  const rows = () =>
    teaser.state.teaserList.map((row) =>
      row.map((cell) => (cell.kind === 'teaser' ? cell.content : cell.kind)),
    );
  return { ...t, teaser, router, teaserPaths, rows };
}

describe('teaser area', () => {
  it('shows the community’s five teasers in rows of 2, 2 and 1 outside a project', async () => {
    const a = area([community]);
    await settle();
    expect(a.teaserPaths()).toEqual([`/teaser/shape/${SHAPE}`]);
    expect(a.rows().map((r) => r.length)).toEqual([2, 2, 1]);
  });

  it('loads a project’s news, then its entries, then its teasers, one after the other', async () => {
    const a = area([community, ...projectAnswers('schoko')], { start: '/project/schoko/article' });
    await settle();
    await a.teaser.settled();
    expect(a.teaserPaths()).toEqual([
      `/comments/latestForProject/${SHAPE}/schoko`,
      `/blogs/latestForProject/${SHAPE}/schoko`,
      `/teaser/project/${SHAPE}/schoko`,
    ]);
    expect(a.rows()).toEqual([
      ['latestComments', 'schoko 1'],
      ['schoko 2', 'projectLikeBox'],
    ]);
    expect(a.teaser.state.shareUrl).toBe('http://server.test/project/schoko/main.html');
  });

  it('asks with the member’s profile where the calls take one', async () => {
    const a = area([community, ...projectAnswers('schoko')]);
    a.app.root.user = { profile: '1001' };
    await settle();
    a.router.go('/project/schoko/article');
    await settle();
    await a.teaser.settled();
    expect(a.teaserPaths().slice(1)).toEqual([
      `/comments/latestForProject/${SHAPE}/schoko`,
      `/blogs/latestForProject/${SHAPE}/schoko/1001`,
      `/teaser/project/${SHAPE}/schoko/1001`,
    ]);
  });

  it.each<[string, string]>([
    ['latest comments', `/comments/latestForProject/${SHAPE}/schoko`],
    ['latest blog entries', `/blogs/latestForProject/${SHAPE}/schoko`],
    ['project teasers', `/teaser/project/${SHAPE}/schoko`],
  ])('stays empty and asks no further when the %s fail', async (_what, failing) => {
    const a = area([on('GET', failing, { status: 500 }), community, ...projectAnswers('schoko')], {
      start: '/project/schoko/article',
    });
    await settle();
    await a.teaser.settled();
    expect(a.teaserPaths().at(-1)).toBe(failing);
    expect(a.teaser.state.teaserList).toEqual([]);
    expect(a.logs).toEqual([]);
  });

  it('does not reload between screens of one project, and loads the community’s on the first page', async () => {
    const a = area([community, ...projectAnswers('schoko')], { start: '/project/schoko/article' });
    await settle();
    a.router.go('/project/schoko/blog/tagebuch');
    await settle();
    a.router.go('/project/schoko/blog/tagebuch/erste-woche');
    await settle();
    expect(a.teaserPaths()).toHaveLength(3);
    a.router.go('/');
    await settle();
    a.router.go('/projects');
    await settle();
    expect(a.teaserPaths().slice(3)).toEqual([`/teaser/shape/${SHAPE}`]);
    expect(a.rows()[0]).toEqual(['<p>Community 1</p>', '<p>Community 2</p>']);
    // and back into the project: its news again
    a.router.go('/project/schoko/article');
    await settle();
    await a.teaser.settled();
    expect(a.teaserPaths().slice(4)).toHaveLength(3);
  });

  it('drops the answers of a project left before they arrived', async () => {
    const a = area([community, ...projectAnswers('schoko'), ...projectAnswers('kaffee', 1)], {
      start: '/project/schoko/article',
    });
    const release = a.hold(`/teaser/project/${SHAPE}/schoko`);
    await settle();
    a.router.go('/project/kaffee/article');
    await settle();
    await a.teaser.settled();
    release();
    await settle();
    expect(a.rows()).toEqual([['latestComments', 'kaffee 1'], ['projectLikeBox']]);
    expect(a.teaser.state.shareUrl).toBe('http://server.test/project/kaffee/main.html');
  });

  it('drops a late project answer once the first page is on show', async () => {
    const a = area([community, ...projectAnswers('schoko')], { start: '/project/schoko/article' });
    const release = a.hold(`/comments/latestForProject/${SHAPE}/schoko`);
    await settle();
    a.router.go('/');
    await settle();
    release();
    await settle();
    expect(a.rows()).toHaveLength(3);
    expect(a.rows().flat()).not.toContain('projectLikeBox');
  });

  it('keeps the community’s teasers when a later load of them fails, but never a project’s', async () => {
    let fail = false;
    const flaky: Answerer = (r) =>
      fail && r.url.endsWith(`/teaser/shape/${SHAPE}`) ? 'network-error' : undefined;
    const a = area([flaky, community, ...projectAnswers('schoko')]);
    await settle();
    fail = true;
    a.app.root.reloadProjectTeaser();
    a.router.go('/project/schoko/article');
    await settle();
    await a.teaser.settled();
    a.router.go('/');
    await settle();
    expect(a.teaser.state.teaserList).toEqual([]);
  });

  it('reloads the project’s news after a saved comment, and nothing outside a project', async () => {
    const a = area([community, ...projectAnswers('schoko')]);
    await settle();
    a.app.root.reloadProjectTeaser();
    await settle();
    expect(a.teaserPaths()).toEqual([`/teaser/shape/${SHAPE}`]);
    a.router.go('/project/schoko/article');
    await settle();
    await a.teaser.settled();
    a.app.root.reloadProjectTeaser();
    await a.teaser.settled();
    expect(
      a
        .teaserPaths()
        .slice(1)
        .filter((p) => p.startsWith('/comments/')),
    ).toHaveLength(2);
    expect(a.rows()[0]).toEqual(['latestComments', 'schoko 1']);
  });
});

describe('sharing the project', () => {
  const A = 'http://server.test/project/schoko/main.html';
  const message = `Ich habe dieses Projekt auf ${A} endeckt.`;

  it('passes the project’s address to each network; Google opens the general share sheet', async () => {
    const { device, log } = fakeDevice();
    const a = area([community, ...projectAnswers('schoko')], { start: '/project/schoko/article', device });
    await settle();
    await a.teaser.shareViaFacebook();
    await a.teaser.shareViaTwitter();
    await a.teaser.shareViaGoogle();
    expect(log.shares).toEqual([
      {
        via: 'facebook',
        share: { message, link: A },
        hint: 'Der Kommentar wurde kopiert. Drücke lang und wähle dann "Einfügen" um ihn einzufügen.',
      },
      {
        via: 'twitter',
        share: { message: 'Ich habe dieses Projekt auf http://server.test endeckt.', link: A },
      },
      { via: 'sheet', share: { message, link: A } },
    ]);
  });

  it('tells the member when the Facebook app is missing', async () => {
    const alerts: string[] = [];
    const { device } = fakeDevice({ facebookInstalled: false });
    device.dialogs = { alert: async (m) => void alerts.push(m), confirm: async () => true };
    const a = area([community, ...projectAnswers('schoko')], { start: '/project/schoko/article', device });
    await settle();
    await a.teaser.shareViaFacebook();
    expect(alerts).toEqual(['Facebook-App wird zum Teilen benötigt']);
  });
});
