import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { heldTestApp, on, type Answerer } from '../root/testing.ts';
import type { Router } from '../core/navigation.ts';
import { MainMenuCtrl } from './main-menu-ctrl.ts';
import { LAST_NOTIFICATION_DATE } from './main-menu.ts';
import { openMemoryDatabase } from '../device/sqlite-memory.ts';
import type { Device } from '../device/device.ts';

const settle = () => new Promise((r) => setTimeout(r, 0));
const entry = (tabTitle: string, targetType = 'project_overview') => ({
  tabTitle,
  navigationTarget: { targetType },
});

function menuApp(answerers: Answerer[], device: Partial<Device> = {}, path = '/') {
  const t = heldTestApp(answerers, { device, path });
  (t.app.nav as Router).start();
  let closed = 0;
  const ctrl = () => MainMenuCtrl(t.app, { closeMenu: () => void closed++ });
  const paths = () => t.requests.map((r) => r.url.replace('http://server.test/rest/rest', ''));
  return { ...t, ctrl, paths, closed: () => closed };
}

function signIn(device: Device, user: object, loggedIn = 'true') {
  device.session.set('user', JSON.stringify(user));
  device.session.set('loggedIn', loggedIn);
}

describe('MainMenuCtrl loads', () => {
  it('asks for the visitor menu at construction, once on the line, and builds its items', async () => {
    const { ctrl, paths } = menuApp([
      on('GET', '/menu/shape/velora.viz', { body: [entry('Alle Projekte')] }),
    ]);
    const menu = ctrl();
    await settle();
    // connectivity and the first look at the login state both ask; the second shares the first's answer
    expect(paths()).toEqual(['/menu/shape/velora.viz']);
    expect(menu.state.mainMenuItems).toEqual([
      { label: 'Alle Projekte', target: '#/projects', external: false },
    ]);
    expect(menu.state.lastMenuUpdate).toBeTypeOf('number');
  });

  it.each([
    ['a member', { profile: 'p1', isEditor: false }, 'true', '/menu/shape/velora.viz/p1'],
    ['an editor', { profile: 'p9', isEditor: true }, 'true', '/menu/shape/velora.viz/p9/true'],
    ['a stored user whose login state is not true', { profile: 'p1' }, 'false', '/menu/shape/velora.viz'],
  ])('decides by the session user: %s', async (_who, user, loggedIn, path) => {
    const { app, ctrl, paths } = menuApp([]);
    signIn(app.device, user, loggedIn);
    ctrl();
    await settle();
    expect(paths()).toContain(path);
    expect(new Set(paths()).size).toBe(1);
  });

  it('reloads on a change of the login state and never lets the older visitor menu win', async () => {
    const { app, ctrl, hold } = menuApp([
      on('GET', '/menu/shape/velora.viz/p1', { body: [entry('Mitgliederbereich')] }),
      on('GET', '/menu/shape/velora.viz', { body: [entry('Besucherbereich')] }),
    ]);
    // Every visitor answer is held back until after the member's menu has arrived.
    const release = hold('/menu/shape/velora.viz');
    const menu = ctrl();
    signIn(app.device, { profile: 'p1' });
    app.root.loggedIn = true;
    await nextTick();
    await settle();
    release();
    await settle();
    expect(menu.state.mainMenuItems.map((i) => i.label)).toEqual(['Mitgliederbereich']);
  });

  it.each([
    [{ profile: 'p1' }, 'Error while fetching main menu items'],
    [{ profile: 'p9', isEditor: true }, 'Error while fetching main menu items for editor'],
  ])('keeps the former items after a failed load and logs it (%j)', async (user, line) => {
    let fail = false;
    const answer: Answerer = (r) =>
      r.url.includes('/menu/shape/') ? (fail ? { status: 500 } : { body: [entry('Alt')] }) : undefined;
    const { app, ctrl, logs } = menuApp([answer]);
    signIn(app.device, user);
    const menu = ctrl();
    await settle();
    fail = true;
    await menu.updateMainMenu();
    expect(menu.state.mainMenuItems.map((i) => i.label)).toEqual(['Alt']);
    expect(logs.map((l) => l.message)).toEqual([line]);
  });
});

describe('connectivity', () => {
  it('shows offline without loading, and reloads at the next online signal', async () => {
    let online = false;
    let signal: (online: boolean) => void = () => undefined;
    const { app, ctrl, paths } = menuApp([], {
      network: { online: () => online, onChange: (l) => void (signal = l) },
    });
    const menu = ctrl();
    await settle();
    expect(menu.state.offline).toBe(true);
    expect(app.root.offline).toBe(true);
    // Only the load at construction went out, not the one of the connectivity step.
    expect(paths()).toHaveLength(1);
    online = true;
    signal(true);
    await settle();
    expect(menu.state.offline).toBe(false);
    expect(paths()).toHaveLength(2);
    signal(false);
    expect(menu.state.offline).toBe(true);
  });
});

describe('project menu', () => {
  it.each([
    ['a visitor', undefined, '/menu/project/velora.viz/kaffeegenuss'],
    ['a member', { profile: 'p1' }, '/menu/project/velora.viz/kaffeegenuss/p1'],
    ['an editor', { profile: 'p9', isEditor: true }, '/menu/project/velora.viz/kaffeegenuss/p9/true'],
  ])('loads the current project’s menu for %s', async (_who, user, path) => {
    const { app, ctrl, paths } = menuApp([
      on('GET', path, { body: [entry('Bewerben', 'project_application')] }),
    ]);
    if (user) signIn(app.device, user);
    const menu = ctrl();
    app.root.context = { projectName: 'kaffeegenuss' };
    await menu.updateProjectMenu();
    expect(paths()).toContain(path);
    expect(menu.state.projectMenuItems).toEqual([
      { label: 'Bewerben', target: '#/project//application', external: false },
    ]);
  });

  it.each([
    ['a visitor', undefined, 'Error while fetching project menu items'],
    ['an editor', { profile: 'p9', isEditor: true }, 'Error while fetching project menu items for editor'],
  ])('after a failed load keeps the items of the same project only (%s)', async (_who, user, line) => {
    let fail = false;
    const answer: Answerer = (r) =>
      r.url.includes('/menu/project/') ? (fail ? { status: 500 } : { body: [entry('Bewerben')] }) : undefined;
    const { app, ctrl, logs } = menuApp([answer]);
    if (user) signIn(app.device, user);
    const menu = ctrl();
    app.root.context = { projectName: 'kaffeegenuss' };
    await menu.updateProjectMenu();
    fail = true;
    await menu.updateProjectMenu();
    expect(menu.state.projectMenuItems.map((i) => i.label)).toEqual(['Bewerben']);
    // Another project's entries never stand under this project's name.
    app.root.context = { projectName: 'schoko' };
    await menu.updateProjectMenu();
    expect(menu.state.projectMenuItems).toEqual([]);
    expect(logs.map((l) => l.message).filter((m) => m.includes('project menu'))).toEqual([line, line]);
  });

  it('empties the list off the project and drops an answer that arrives after it', async () => {
    const { app, ctrl, hold } = menuApp([
      on('GET', '/menu/project/velora.viz/kaffeegenuss', { body: [entry('Bewerben')] }),
    ]);
    const menu = ctrl();
    const release = hold('/menu/project/velora.viz/kaffeegenuss');
    app.root.context = { projectName: 'kaffeegenuss' };
    const late = menu.updateProjectMenu();
    app.root.context = {};
    await menu.updateProjectMenu();
    release();
    await late;
    expect(menu.state.projectMenuItems).toEqual([]);
  });

  it('shows the project name of the loaded record in its heading', () => {
    const { app, ctrl } = menuApp([]);
    const menu = ctrl();
    expect(menu.projectName.value).toBe('');
    app.root.context = { projectName: 'k', project: { projectDescription: { projectName: 'Kaffeegenuss' } } };
    expect(menu.projectName.value).toBe('Kaffeegenuss');
  });
});

describe('menu entries', () => {
  it('reloads the screen on show and closes the panel for its own entry', () => {
    const { app, ctrl, closed } = menuApp([], {}, '/projects');
    const menu = ctrl();
    const visits: string[] = [];
    app.nav.reload = () => void visits.push(app.nav.path());
    expect(menu.openEntry('#/projects')).toBe(true);
    expect(visits).toEqual(['/projects']);
    expect(closed()).toBe(1);
  });

  it.each([['#/profile'], ['https://mag.example'], [undefined]])('leaves %j to its link', (target) => {
    const { ctrl, closed } = menuApp([], {}, '/projects');
    expect(ctrl().openEntry(target)).toBe(false);
    expect(closed()).toBe(0);
  });

  it('follows the login state and the count in the main list', () => {
    const { app, ctrl } = menuApp([]);
    const menu = ctrl();
    app.root.loggedIn = true;
    app.root.newNotifications = 1;
    expect(menu.mainEntries.value[0]!.label).toBe('Mein Profil (1 Meldung)');
    app.root.loggedIn = false;
    expect(menu.mainEntries.value[0]!.label).toBe('Kostenlose Registrierung');
  });
});

describe('notification check', () => {
  const lena = { username: 'lena', profile: '1001', author: '5001', isEditor: false };
  const feedAfter =
    (after: string, entries: unknown, status = 200): Answerer =>
    (r) =>
      r.url.includes('/user/profileEventFeed/velora.viz/1001?') &&
      r.url.includes(`after=${encodeURIComponent(after)}`)
        ? { status, body: entries }
        : undefined;

  async function checked(answerers: Answerer[], stored: string | undefined, user: object = lena) {
    const t = menuApp(answerers, { openDatabase: () => openMemoryDatabase() });
    await t.app.services.db.open();
    if (stored !== undefined) {
      await t.app.services.preferences.setUserPreference(lena, LAST_NOTIFICATION_DATE, stored);
    }
    t.ctrl();
    await settle();
    const before = t.requests.length;
    t.app.root.user = user;
    await t.app.root.checkForNotifications();
    return { ...t, sent: t.paths().slice(before) };
  }

  it('counts the feed entries after the stored date', async () => {
    const entries = [
      { date: '23.12.2026 07:30:00' },
      { date: '22.12.2026 17:35:00' },
      { date: '21.12.2026 08:20:00' },
    ];
    const { app, sent } = await checked([feedAfter('20.12.2026 10:00:00', entries)], '20.12.2026 10:00:00');
    expect(sent).toEqual([
      '/user/profileEventFeed/velora.viz/1001?editor=false&after=20.12.2026%2010%3A00%3A00',
    ]);
    expect(app.root.newNotifications).toBe(3);
  });

  it('asks an editor’s feed with editor=true', async () => {
    const editor = { ...lena, isEditor: true };
    const { sent } = await checked([], '20.12.2026', editor);
    expect(sent).toEqual(['/user/profileEventFeed/velora.viz/1001?editor=true&after=20.12.2026']);
  });

  it.each([
    ['no stored date', undefined, lena],
    ['no user record', '20.12.2026', {}],
  ])('sends nothing with %s', async (_case, stored, user) => {
    const { app, sent } = await checked([], stored, user);
    expect(sent).toEqual([]);
    expect(app.root.newNotifications).toBe(0);
  });

  it.each([
    ['a failed feed', feedAfter('20.12.2026', null, 500)],
    ['an answer that is no list', feedAfter('20.12.2026', { not: 'a list' })],
  ])('changes nothing after %s', async (_case, answer) => {
    const t = menuApp([answer], { openDatabase: () => openMemoryDatabase() });
    await t.app.services.db.open();
    await t.app.services.preferences.setUserPreference(lena, LAST_NOTIFICATION_DATE, '20.12.2026');
    t.ctrl();
    t.app.root.user = lena;
    t.app.root.newNotifications = 2;
    await expect(t.app.root.checkForNotifications()).resolves.toBeUndefined();
    expect(t.app.root.newNotifications).toBe(2);
  });
});
