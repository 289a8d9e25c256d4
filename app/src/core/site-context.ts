/** The shell's controller: site context on every route change, layout size, menu panel, footer links. */
import { reactive } from 'vue';
import type { AppContext, Navigation } from './app-context.ts';
import type { Router, RouteChange } from './navigation.ts';
import { FOOTER_LINKS } from './config.ts';
import { isAndroid } from './platform-gates.ts';
import type { ProjectRecord, UserRecord } from './records.ts';
import { latest } from './kit/latest.ts';
import { isRecord, parseJson } from '@velora/protocol/records.ts';

export type LayoutSize = 'big' | 'small';

export const BIG_LAYOUT_WIDTH = 768;
export const MENU_CLOSED_LEFT = -311;
export const MENU_OPEN_LEFT = -15;
export const MENU_SLIDE_MS = 200;
/** the main menu is reloaded on opening when its last load is older than this */
export const MENU_MAX_AGE_MS = 5 * 60 * 1000;

export function layoutFor(windowWidth: number): LayoutSize {
  return windowWidth >= BIG_LAYOUT_WIDTH ? 'big' : 'small';
}

/**
 * The project name of a route: the text after the first "/project/" up to the next "/".
 * undefined when the route is no project route, "" when the name is missing.
 */
export function projectNameFromAddress(address: string): string | undefined {
  const at = address.indexOf('/project/');
  if (at < 0) return undefined;
  const rest = address.slice(at + '/project/'.length);
  const end = rest.indexOf('/');
  const raw = end < 0 ? rest : rest.slice(0, end);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function decodeLoggedIn(text: string | null): boolean | undefined {
  const value = parseJson(text);
  return typeof value === 'boolean' ? value : undefined;
}

export function decodeUser(text: string | null): Partial<UserRecord> | undefined {
  const value = parseJson(text);
  return isRecord(value) ? (value as Partial<UserRecord>) : undefined;
}

/** The session user: the stored user record, only while the stored login state is true. */
export function sessionUser(app: AppContext): Partial<UserRecord> | undefined {
  if (decodeLoggedIn(app.device.session.get('loggedIn')) !== true) return undefined;
  return decodeUser(app.device.session.get('user'));
}

function isRouter(nav: Navigation): nav is Router {
  const r = nav as Partial<Router>;
  return typeof r.onStart === 'function' && typeof r.onSuccess === 'function';
}

/** What the panel measures on the page at each positioning. */
export interface PanelMeasure {
  scroll: number;
  /** the footer's top on the page, 0 without a footer */
  footerTop: number;
  menuHeight: number;
}

/** The operations of the shell that the main menu calls. */
export interface ShellOperations {
  closeMenu(): void;
}

/** What the shell needs of the main menu. */
export interface MenuPort {
  state: { lastMenuUpdate: number | undefined };
  updateMainMenu(): unknown;
  updateProjectMenu(): unknown;
}

export interface ShellOptions<M extends MenuPort> {
  /** builds the main menu inside the shell, once */
  menu: (shell: ShellOperations) => M;
  measure?: () => PanelMeasure;
  windowWidth?: number;
}

export interface ShellState {
  layoutSize: LayoutSize;
  currentUrl: string;
  menuOpen: boolean;
  /** panel position relative to the column, pixels */
  menuLeft: number;
  menuTop: number;
  footerTop: number;
  menuHeight: number;
}

export function SiteContextCtrl<M extends MenuPort>(app: AppContext, options: ShellOptions<M>) {
  const { root, device } = app;
  const measure = options.measure ?? (() => ({ scroll: 0, footerTop: 0, menuHeight: 0 }));
  const state = reactive<ShellState>({
    layoutSize: layoutFor(options.windowWidth ?? 0),
    currentUrl: root.currentUrl,
    menuOpen: false,
    menuLeft: MENU_CLOSED_LEFT,
    menuTop: 10,
    footerTop: 0,
    menuHeight: 0,
  });
  root.layoutSize = state.layoutSize;
  root.projectMenuBarPosition = root.fixedProjectMenuBar ? 'fixed' : 'relative';

  /** bumped at every route change; an answer for an older one is dropped */
  const contextLoad = latest();

  function setWindowWidth(width: number): void {
    state.layoutSize = layoutFor(width);
    root.layoutSize = state.layoutSize;
  }

  function setMenuPosition(): void {
    if (!root.fixedProjectMenuBar) return;
    const m = measure();
    state.footerTop = m.footerTop;
    state.menuHeight = m.menuHeight;
    if (!state.menuOpen && m.scroll < m.footerTop - m.menuHeight + 100) state.menuTop = m.scroll + 10;
  }

  function closeMenu(): void {
    state.menuOpen = false;
    state.menuLeft = MENU_CLOSED_LEFT;
  }

  const menu = options.menu({ closeMenu });

  function openMenu(): void {
    const last = menu.state.lastMenuUpdate;
    if (last === undefined || app.clock.now() - last > MENU_MAX_AGE_MS) void menu.updateMainMenu();
    state.menuOpen = false;
    state.menuLeft = MENU_CLOSED_LEFT;
    setMenuPosition();
    state.menuOpen = true;
    state.menuLeft = MENU_OPEN_LEFT;
  }

  function changeView(path: string): void {
    app.nav.go(path);
    state.menuTop = 10;
  }

  function loadProject(projectName: string, current: () => boolean): void {
    app.services.projects.getProject(projectName).then(
      (reply) => {
        if (!current()) return;
        const record = reply.data;
        if (!isRecord(record)) {
          device.session.set('project', 'null');
          return;
        }
        const json = JSON.stringify(record);
        device.session.set('project', json);
        root.context.project = JSON.parse(json) as ProjectRecord;
      },
      (failure: unknown) => {
        if (!current()) return;
        device.session.set('project', 'null');
        app.log('Error while fetching project', failure);
      },
    );
  }

  function onRouteStart(change: RouteChange): void {
    const current = contextLoad.begin();
    root.screenVisit++;
    closeMenu();
    root.footerHide = change.path.includes('/footerLinks');
    root.context = {};
    const projectName = projectNameFromAddress(change.path);
    if (projectName) {
      root.context.projectName = projectName;
      loadProject(projectName, current);
    } else {
      device.session.set('project', 'null');
    }
  }

  function onRouteSuccess(change: RouteChange): void {
    root.loggedIn = decodeLoggedIn(device.session.get('loggedIn'));
    const user = decodeUser(device.session.get('user'));
    if (user) root.user = user;
    root.currentUrl = change.fullUrl;
    state.currentUrl = change.fullUrl;
    void menu.updateProjectMenu();
  }

  if (isRouter(app.nav)) {
    app.nav.onStart(onRouteStart);
    app.nav.onSuccess(onRouteSuccess);
  }
  device.onResume(() => void root.checkForNotifications());

  return {
    state,
    menu,
    openMenu,
    closeMenu,
    setMenuPosition,
    changeView,
    setWindowWidth,
    logout: () => root.logout(),
    isAndroid: () => isAndroid(device.record()),
  };
}

export type Shell = ReturnType<typeof SiteContextCtrl>;

/** The footer-links screen: the magazine and its pages on the networks, all opened outside. */
export function FooterLinksCtrl() {
  return {
    state: {
      magazine: FOOTER_LINKS.MAGAZINE_URL,
      networks: [
        { kind: 'facebook', label: 'Magazin auf Facebook', url: FOOTER_LINKS.FACEBOOK_URL },
        { kind: 'twitter', label: 'Magazin auf Twitter', url: FOOTER_LINKS.TWITTER_URL },
        { kind: 'google', label: 'Magazin auf Google', url: FOOTER_LINKS.GOOGLE_URL },
      ] as const,
    },
  };
}
