import { describe, expect, it } from 'vitest';
import { buildMenuItems, mainPanelEntries, profileEntryLabel } from './main-menu.ts';
import { createMainMenu } from './main-menu-service.ts';
import { createHttp } from '../core/http.ts';
import { fakeFetch } from '../root/testing.ts';

describe('menu items', () => {
  it('builds one item per entry, in order, and marks outside addresses', () => {
    const items = buildMenuItems([
      { tabTitle: 'Alle Projekte', navigationTarget: { targetType: 'project_overview' } },
      {
        tabTitle: 'Magazin',
        navigationTarget: { targetType: 'external_link', target: 'https://mag.example/a' },
      },
      { tabTitle: 'Galerie', navigationTarget: { targetType: 'content_overview', contentType: 'unbekannt' } },
      { tabTitle: 'Kurz', navigationTarget: { targetType: 'external_link', target: 'http' } },
      { tabTitle: 'Ohne Ziel' },
      { tabTitle: 'Unbekannt', navigationTarget: { targetType: 'was_neues' } },
    ]);
    expect(items).toEqual([
      { label: 'Alle Projekte', target: '#/projects', external: false },
      { label: 'Magazin', target: 'https://mag.example/a', external: true },
      { label: 'Galerie' },
      { label: 'Kurz', target: 'http', external: false },
      { label: 'Ohne Ziel', target: '#/', external: false },
      { label: 'Unbekannt', target: '#', external: false },
    ]);
  });

  it.each([[null], ['kaputt'], [{ tabTitle: 'x' }]])('gives no items for %j', (answer) => {
    expect(buildMenuItems(answer)).toEqual([]);
  });

  it('skips entries that are no records and labels an entry without title with nothing', () => {
    expect(buildMenuItems([null, 3, { navigationTarget: { targetType: 'contact' } }])).toEqual([
      { label: '', target: '#/contact', external: false },
    ]);
  });
});

describe('profile entry label', () => {
  it.each([
    [undefined, 'Mein Profil'],
    [0, 'Mein Profil'],
    [1, 'Mein Profil (1 Meldung)'],
    [3, 'Mein Profil (3 Meldungen)'],
    [12, 'Mein Profil (12 Meldungen)'],
    [-2, 'Mein Profil'],
    [Number.NaN, 'Mein Profil'],
  ])('%j new notifications: %s', (count, label) => expect(profileEntryLabel(count)).toBe(label));
});

describe('main list of the panel', () => {
  const server = [{ label: 'Alle Projekte', target: '#/projects', external: false }];
  const labels = (loggedIn: boolean | undefined, n?: number) =>
    mainPanelEntries({ loggedIn, mainMenuItems: server, newNotifications: n }).map((e) => e.label);

  it.each([
    [
      false,
      [
        'Kostenlose Registrierung',
        'Alle Projekte',
        'Bestätigungscode eingeben',
        'Passwort vergessen',
        'Version der App',
      ],
    ],
    [
      undefined,
      [
        'Kostenlose Registrierung',
        'Alle Projekte',
        'Bestätigungscode eingeben',
        'Passwort vergessen',
        'Version der App',
      ],
    ],
    [
      true,
      ['Mein Profil', 'Meine Projekte', 'Alle Projekte', 'Bestätigungscode eingeben', 'Version der App'],
    ],
  ])('login state %j', (loggedIn, expected) => expect(labels(loggedIn)).toEqual(expected));

  it('leads the client entries to their routes and counts beside the profile', () => {
    const entries = mainPanelEntries({ loggedIn: true, mainMenuItems: [], newNotifications: 2 });
    expect(entries.map((e) => [e.label, e.target])).toEqual([
      ['Mein Profil (2 Meldungen)', '#/profile'],
      ['Meine Projekte', '#/profile/projects'],
      ['Bestätigungscode eingeben', '#/verifyCode'],
      ['Version der App', '#/settings'],
    ]);
    expect(
      mainPanelEntries({ loggedIn: false, mainMenuItems: [], newNotifications: 0 }).map((e) => e.target),
    ).toEqual(['#/register', '#/verifyCode', '#/passwordForgotten', '#/settings']);
  });
});

describe('MainMenu service', () => {
  const { fetch, requests } = fakeFetch(() => ({ body: [] }));
  const menu = createMainMenu(createHttp(fetch), 'http://h/rest/rest', 'velora.viz');

  it.each([
    ['main menu, visitor', () => menu.getMainMenu(), '/menu/shape/velora.viz'],
    ['main menu, null profile', () => menu.getMainMenu(null), '/menu/shape/velora.viz'],
    ['main menu, member', () => menu.getMainMenu('p1'), '/menu/shape/velora.viz/p1'],
    ['editor menu', () => menu.getMainMenuForEditor('p9'), '/menu/shape/velora.viz/p9/true'],
    ['editor menu without profile', () => menu.getMainMenuForEditor(undefined), '/menu/shape/velora.viz'],
    ['project menu, visitor', () => menu.getProjectMenu('kaffee'), '/menu/project/velora.viz/kaffee'],
    ['project menu, member', () => menu.getProjectMenu('kaffee', 'p1'), '/menu/project/velora.viz/kaffee/p1'],
    [
      'project editor menu',
      () => menu.getProjectMenuForEditor('kaffee', 'p9'),
      '/menu/project/velora.viz/kaffee/p9/true',
    ],
    [
      'project editor menu without profile',
      () => menu.getProjectMenuForEditor('kaffee', null),
      '/menu/project/velora.viz/kaffee',
    ],
    ['escaped project name', () => menu.getProjectMenu('a/b c'), '/menu/project/velora.viz/a%2Fb%20c'],
  ])('%s', async (_case, call, path) => {
    await call();
    expect(requests.at(-1)!.url).toBe(`http://h/rest/rest${path}`);
    expect(requests.at(-1)!.method).toBe('GET');
  });
});
