/*
 * Drives the shell's controller through a real router with canned server answers and checks what
 * it leaves in the root state, the session store and the panel state. Most tests build a shell,
 * change the route and let pending answers arrive before looking. Held requests put answers in a
 * chosen order, which is how outdated project loads are told from current ones. The pure helpers
 * for project name and layout size are checked directly from tables, and two tests replace the
 * main menu with a stub to reach the device signals alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Router } from './navigation.ts';
import { heldTestApp, on, testApp, type Answerer } from '../root/testing.ts';
import { layoutFor, projectNameFromAddress, SiteContextCtrl, type PanelMeasure } from './site-context.ts';
import { MainMenuCtrl } from '../content/main-menu-ctrl.ts';
import { openMemoryDatabase } from '../device/sqlite-memory.ts';
import type { Device } from '../device/device.ts';

/**
 * Holds only values that survive JSON, since the controller stores the project as text and puts a
 * parsed copy into the context.
 */
const kaffee = {
  projectId: 7,
  projectDescription: { projectName: 'Kaffeegenuss' },
  headerResource: { value: 'k.jpg' },
};
/**
 * Answers the menu requests that building the shell and changing routes set off, so single tests
 * need not list them.
 */
const menus: Answerer = on('GET', /^\/menu\//, { body: [] });

/** A shell on a memory route, built before the first route is shown, as at start-up. */
function shell(
  answerers: Answerer[],
  options: { measure?: () => PanelMeasure; start?: string; device?: Partial<Device> } = {},
) {
  const t = heldTestApp([...answerers, menus], { path: options.start ?? '/', device: options.device });
  const { app } = t;
  // Has to precede the controller, which reads the gate once while it is built to choose the bar
  // position; `setMenuPosition` also returns early while it is off.
  app.root.fixedProjectMenuBar = true;
  const site = SiteContextCtrl(app, { menu: (ops) => MainMenuCtrl(app, ops), measure: options.measure });
  const router = app.nav as Router;
  // Started after the controller has registered its route listeners; the other way round the first
  // route would pass without them.
  router.start();
  // Evaluated at each call, so it includes requests made since the last look; the server prefix is
  // cut off to leave bare paths.
  const paths = () => t.requests.map((r) => r.url.replace('http://server.test/rest/rest', ''));
  return { app, site, router, hold: t.hold, paths };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets released answers run
 * through their `then` handlers first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Undoes the faked `Date` even when the test that set it fails, so the clock does not leak into
// later tests.
afterEach(() => vi.useRealTimers());

describe('project name of a route', () => {
  // "" and undefined differ: "/project/" is a project route lacking its name, while "/projects"
  // does not contain "/project/" and is no project route at all.
  it.each([
    ['/project/kaffeegenuss/article', 'kaffeegenuss'],
    ['/project/kaffeegenuss', 'kaffeegenuss'],
    ['/project/schoko/blog/tagebuch/erste-woche', 'schoko'],
    ['/project//article', ''],
    ['/project/', ''],
    ['/project/a%20b/article', 'a b'],
    ['/project/%E0%A4%A/article', '%E0%A4%A'],
    ['/projects', undefined],
    ['/externalReports/kaffeegenuss', undefined],
    ['/', undefined],
  ])('%s gives %j', (path, name) => expect(projectNameFromAddress(path)).toBe(name));
});

describe('layout size', () => {
  // 767 and 768 sit on either side of the limit, which itself counts as big.
  it.each([
    [767, 'small'],
    [768, 'big'],
    [320, 'small'],
    [1024, 'big'],
  ])('a window %i pixels wide is %s', (width, size) => expect(layoutFor(width)).toBe(size));

  it('follows the window at once and tells the root state', () => {
    const { app, site } = shell([]);
    site.setWindowWidth(768);
    expect([site.state.layoutSize, app.root.layoutSize]).toEqual(['big', 'big']);
    site.setWindowWidth(767);
    expect([site.state.layoutSize, app.root.layoutSize]).toEqual(['small', 'small']);
  });
});

describe('site context on route changes', () => {
  // The name is in the context as soon as the route changes; the project joins it when the answer
  // arrives. Hence one check before `settle` and one after.
  it('loads the project of a project route into the context and the session store', async () => {
    const { app, router, paths } = shell([on('GET', '/projects/project/kaffeegenuss', { body: kaffee })]);
    router.go('/project/kaffeegenuss/article');
    expect(app.root.context).toEqual({ projectName: 'kaffeegenuss' });
    await settle();
    expect(app.root.context.project).toEqual(kaffee);
    expect(JSON.parse(app.device.session.get('project')!)).toEqual(kaffee);
    expect(paths()).toContain('/projects/project/kaffeegenuss');
  });

  it('asks again within the same project and empties the context off the project', async () => {
    const { app, router, paths } = shell([on('GET', '/projects/project/kaffeegenuss', { body: kaffee })]);
    router.go('/project/kaffeegenuss/article');
    await settle();
    router.go('/project/kaffeegenuss/blog/tagebuch');
    await settle();
    // Each route change empties the context, so staying within the project costs a second request.
    expect(paths().filter((p) => p === '/projects/project/kaffeegenuss')).toHaveLength(2);
    router.go('/projects');
    expect(app.root.context).toEqual({});
    // Leaving a project stores the text "null" rather than removing the key, so a reader that
    // parses the entry gets null.
    expect(app.device.session.get('project')).toBe('null');
  });

  // The two rows take different branches: status 500 rejects the request, while a plain string
  // arrives normally and is turned down by the record check.
  it.each([
    ['a failed load', [on('GET', '/projects/project/kaffeegenuss', { status: 500 })]],
    ['an answer that is no record', [on('GET', '/projects/project/kaffeegenuss', { body: 'nichts' })]],
  ])('keeps the header without a project after %s', async (_case, answerers) => {
    const { app, router } = shell(answerers);
    // Seeds an earlier project so that the final "null" shows it was overwritten, not merely
    // absent from the start.
    app.device.session.set('project', JSON.stringify(kaffee));
    router.go('/project/kaffeegenuss/article');
    await settle();
    expect(app.root.context).toEqual({ projectName: 'kaffeegenuss' });
    expect(app.device.session.get('project')).toBe('null');
  });

  it('gives a route with an empty project name no project and asks for none', async () => {
    // Starting away from the first page makes the landing on "/" below an actual move.
    const { app, router, paths } = shell([], { start: '/settings' });
    app.device.session.set('project', JSON.stringify(kaffee));
    router.go('/project//article');
    await settle();
    // No route matches, so the client lands on the first page; either way no project is asked for.
    expect(app.nav.path()).toBe('/');
    expect(paths().some((p) => p.startsWith('/projects/project'))).toBe(false);
    expect(app.root.context).toEqual({});
    expect(app.device.session.get('project')).toBe('null');
  });

  it('drops a project answer that arrives after the client moved on', async () => {
    const { app, router, hold } = shell([on('GET', '/projects/project/kaffeegenuss', { body: kaffee })]);
    // Set before the route change, because the request goes out during `go`.
    const release = hold('/projects/project/kaffeegenuss');
    router.go('/project/kaffeegenuss/article');
    router.go('/');
    release();
    await settle();
    // The move to "/" began a newer context load, so the late answer finds itself outdated and
    // returns before touching context or store.
    expect(app.root.context).toEqual({});
    expect(app.device.session.get('project')).toBe('null');
  });

  it('drops the first answer when the same project is entered twice and answers come in reverse', async () => {
    const older = { ...kaffee, projectId: 1 };
    // Counts answers in order of arrival: the second request is released first and gets identifier
    // 7, the first request then gets identifier 1. Ending on 7 shows that the late answer was
    // dropped.
    let answered = 0;
    // The answer that comes first is the one for the later route change.
    const answer: Answerer = (r) =>
      r.url.endsWith('/projects/project/kaffeegenuss')
        ? { body: ++answered === 1 ? kaffee : older }
        : undefined;
    const { app, router, hold } = shell([answer]);
    const releaseFirst = hold('/projects/project/kaffeegenuss');
    router.go('/project/kaffeegenuss/article');
    const releaseSecond = hold('/projects/project/kaffeegenuss');
    router.go('/project/kaffeegenuss/application');
    releaseSecond();
    await settle();
    releaseFirst();
    await settle();
    expect(app.root.context.project?.projectId).toBe(7);
  });

  // The flag is worked out anew from the path at every route start, so leaving the route needs no
  // reset of its own.
  it('hides the footer on the footer-links route only', () => {
    const { app, router } = shell([]);
    router.go('/footerLinks');
    expect(app.root.footerHide).toBe(true);
    router.go('/settings');
    expect(app.root.footerHide).toBe(false);
  });

  it('copies login state and user from the session store after each change', () => {
    const { app, router } = shell([]);
    expect(app.root.loggedIn).toBeUndefined();
    app.device.session.set('loggedIn', 'false');
    // Deliberately contradicts the store: after the route change the stored "false" has to win
    // over the root state.
    app.root.loggedIn = true;
    router.go('/settings');
    expect(app.root.loggedIn).toBe(false);
    app.device.session.set('loggedIn', 'true');
    app.device.session.set('user', JSON.stringify({ username: 'lena', profile: 'p1' }));
    router.go('/projects');
    expect(app.root.loggedIn).toBe(true);
    expect(app.root.user).toEqual({ username: 'lena', profile: 'p1' });
    expect(app.root.currentUrl).toBe('http://localhost/#/projects');
  });

  // "{kaputt" does not parse, so no user is decoded and the copy is skipped; without that guard
  // the record would be lost.
  it('keeps the user record when the session store holds an unreadable one', () => {
    const { app, router } = shell([]);
    app.root.user = { username: 'max' };
    app.device.session.set('user', '{kaputt');
    router.go('/settings');
    expect(app.root.user).toEqual({ username: 'max' });
  });
});

describe('menu panel', () => {
  // -15 and -311 are the open and closed offsets in pixels, written out so that a change of either
  // constant shows up here.
  it('slides in, closes by the shell and on every route change', () => {
    const { site, router } = shell([]);
    site.openMenu();
    expect([site.state.menuOpen, site.state.menuLeft]).toEqual([true, -15]);
    site.closeMenu();
    expect([site.state.menuOpen, site.state.menuLeft]).toEqual([false, -311]);
    site.openMenu();
    router.go('/projects');
    expect(site.state.menuOpen).toBe(false);
  });

  it('reloads the main menu on opening only when its last load is over 5 minutes old', async () => {
    // Only `Date` is faked. With `setTimeout` faked as well, `settle` would wait forever.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    const { site, paths } = shell([]);
    await settle();
    const loads = () => paths().filter((p) => p === '/menu/shape/velora.viz').length;
    // Start-up already loads the menu, so the checks compare against this count instead of zero.
    const before = loads();
    expect(site.menu.state.lastMenuUpdate).toBe(Date.parse('2026-05-01T10:00:00Z'));
    // Two minutes after the load is within the five-minute limit; the opening at 10:08 is eight
    // minutes after it and reloads.
    vi.setSystemTime(new Date('2026-05-01T10:02:00Z'));
    site.openMenu();
    await settle();
    expect(loads()).toBe(before);
    site.closeMenu();
    vi.setSystemTime(new Date('2026-05-01T10:08:00Z'));
    site.openMenu();
    await settle();
    expect(loads()).toBe(before + 1);
  });

  // The panel moves while scroll is below footerTop - menuHeight + 100. Here 2000 - 600 + 100
  // gives 1500: scroll 400 passes and the top becomes 400 + 10 = 410, scroll 1600 does not and the
  // top stays 10. Without a footer the limit is -500, which no scroll position from 0 up can pass.
  it.each([
    ['follows the scroll position', { scroll: 400, footerTop: 2000, menuHeight: 600 }, false, 410],
    ['stops before the footer', { scroll: 1600, footerTop: 2000, menuHeight: 600 }, false, 10],
    ['stays put while open', { scroll: 400, footerTop: 2000, menuHeight: 600 }, true, 10],
    ['stays put without a footer', { scroll: 400, footerTop: 0, menuHeight: 600 }, false, 10],
  ])('%s', (_case, measured, open, top) => {
    const { site } = shell([], { measure: () => measured });
    // Set directly because `openMenu` positions the panel before marking it open, which would
    // already move it.
    site.state.menuOpen = open;
    site.setMenuPosition();
    expect(site.state.menuTop).toBe(top);
  });

  it('is never moved where the project bar cannot stay fixed', () => {
    const measure = () => ({ scroll: 400, footerTop: 2000, menuHeight: 600 });
    const { app, site } = shell([], { measure });
    // Works after the shell is built since the gate is read at each positioning; `openMenu` goes
    // through the same check.
    app.root.fixedProjectMenuBar = false;
    site.setMenuPosition();
    site.openMenu();
    expect(site.state.menuTop).toBe(10);
  });

  it('puts the panel back at the top after changeView', () => {
    const { app, site } = shell([], { measure: () => ({ scroll: 400, footerTop: 2000, menuHeight: 600 }) });
    site.setMenuPosition();
    expect(site.state.menuTop).toBe(410);
    // `changeView` resets the top itself; a route change made through the router alone closes the
    // panel but leaves its top where it was.
    site.changeView('/projects');
    expect([app.nav.path(), site.state.menuTop]).toEqual(['/projects', 10]);
  });
});

describe('shell signals and root-state operations', () => {
  it('runs the notification check on resume', async () => {
    let resume: () => void = () => undefined;
    // Captures the resume listener the controller registers, so the test can fire the signal by
    // hand.
    const base = testApp([], { device: { onResume: (l) => void (resume = l) } });
    const check = vi.fn(async () => undefined);
    SiteContextCtrl(base.app, {
      menu: () => ({
        state: { lastMenuUpdate: 0 },
        updateMainMenu: () => undefined,
        updateProjectMenu: () => undefined,
      }),
    });
    // Replaced after the controller exists: the listener looks the function up in the root state
    // when it runs, so later assignments count.
    base.app.root.checkForNotifications = check;
    resume();
    await nextTick();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('sets the project bar position from the gate, and logs out through the root state', async () => {
    const { app, site } = shell([on('POST', /\/logout/, { body: 'true' })], {
      device: { openDatabase: () => openMemoryDatabase() },
    });
    // "fixed" follows from the gate that `shell` switches on before building the controller.
    expect(app.root.projectMenuBarPosition).toBe('fixed');
    app.device.session.set('loggedIn', 'true');
    app.root.loggedIn = true;
    await site.logout();
    expect(app.root.loggedIn).toBe(false);
    // The store has to change along with the root state, because the next route change copies the
    // login state back from it; a leftover "true" would show the member as logged in again.
    expect(app.device.session.get('loggedIn')).toBe('false');
  });

  // Only the platform text decides, not the version; a null record counts as not Android.
  it.each([
    [{ platform: 'Android', version: '4.4.2' }, true],
    [{ platform: 'iOS', version: '9.3' }, false],
    [null, false],
  ])('isAndroid for %j is %s', (record, android) => {
    const base = testApp([], { device: { record: () => record } });
    const site = SiteContextCtrl(base.app, {
      menu: () => ({
        state: { lastMenuUpdate: 0 },
        updateMainMenu: () => undefined,
        updateProjectMenu: () => undefined,
      }),
    });
    expect(site.isAndroid()).toBe(android);
  });
});
