import { computed, reactive, watch } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { sessionUser, type ShellOperations } from '../core/site-context.ts';
import { buildMenuItems, LAST_NOTIFICATION_DATE, mainPanelEntries, type MenuItem } from './main-menu.ts';
import { latest } from '../core/kit/latest.ts';

export interface MainMenuState {
  mainMenuItems: MenuItem[];
  /** empty on routes without a project */
  projectMenuItems: MenuItem[];
  /** when the main menu's items were last built (ms since the epoch) */
  lastMenuUpdate: number | undefined;
  offline: boolean;
}

/** The menu panel's content, connectivity and the notification count; built once inside the shell. */
export function MainMenuCtrl(app: AppContext, shell: ShellOperations) {
  const { root, services, device } = app;
  const state = reactive<MainMenuState>({
    mainMenuItems: [],
    projectMenuItems: [],
    lastMenuUpdate: undefined,
    offline: false,
  });
  // Several loads may be in flight; only the answer to the latest request of each kind is applied.
  const mainLoad = latest();
  const projectLoad = latest();
  /** the project whose menu `projectMenuItems` holds */
  let projectMenuOf: string | undefined;

  function updateMainMenu(): Promise<void> {
    const current = mainLoad.begin();
    const user = sessionUser(app);
    const editor = user?.isEditor === true;
    const request = editor
      ? services.mainMenu.getMainMenuForEditor(user.profile)
      : services.mainMenu.getMainMenu(user?.profile);
    return request.then(
      (reply) => {
        if (!current()) return;
        state.mainMenuItems = buildMenuItems(reply.data);
        state.lastMenuUpdate = app.clock.now();
      },
      (failure: unknown) =>
        app.log(
          editor ? 'Error while fetching main menu items for editor' : 'Error while fetching main menu items',
          failure,
        ),
    );
  }

  /** After every route change, once the shell has rebuilt the site context. */
  function updateProjectMenu(): Promise<void> {
    const current = projectLoad.begin();
    const projectName = root.context.projectName;
    if (!projectName) {
      state.projectMenuItems = [];
      projectMenuOf = undefined;
      return Promise.resolve();
    }
    const user = sessionUser(app);
    const editor = user?.isEditor === true;
    const request = editor
      ? services.mainMenu.getProjectMenuForEditor(projectName, user.profile)
      : services.mainMenu.getProjectMenu(projectName, user?.profile);
    return request.then(
      (reply) => {
        if (!current()) return;
        state.projectMenuItems = buildMenuItems(reply.data);
        projectMenuOf = projectName;
      },
      (failure: unknown) => {
        app.log(
          editor
            ? 'Error while fetching project menu items for editor'
            : 'Error while fetching project menu items',
          failure,
        );
        // The former items stay only while they are this project's: another project's menu would lead astray.
        if (current() && projectMenuOf !== projectName) {
          state.projectMenuItems = [];
          projectMenuOf = undefined;
        }
      },
    );
  }

  function connectivity(online: boolean): void {
    state.offline = !online;
    root.offline = state.offline;
    if (online) void updateMainMenu();
  }

  /** Counts the feed entries after the newest one the member has seen. */
  async function checkForNotifications(): Promise<void> {
    const user = root.user;
    const profile = user.profile;
    if (typeof profile !== 'string' || profile === '') return;
    try {
      const { value } = await services.preferences.getUserPreference(user, LAST_NOTIFICATION_DATE);
      // Before the member first opened the feed there is nothing to compare with.
      if (typeof value !== 'string' || value === '') return;
      const feed = await services.user.getProfileFeed({ profile, isEditor: user.isEditor === true }, value);
      if (Array.isArray(feed.data)) root.newNotifications = feed.data.length;
    } catch {
      // A failed check changes nothing and shows nothing.
    }
  }

  /**
   * The entry of the screen on show rebuilds that screen instead of following its link.
   * Returns true when it did, so that the view keeps the tap from following the link.
   */
  function openEntry(target: string | undefined): boolean {
    if (target === undefined || target !== `#${app.nav.path()}`) return false;
    app.nav.reload();
    shell.closeMenu();
    return true;
  }

  const mainEntries = computed(() =>
    mainPanelEntries({
      loggedIn: root.loggedIn,
      mainMenuItems: state.mainMenuItems,
      newNotifications: root.newNotifications,
      waitingSaves: root.waitingSaves.length,
    }),
  );
  const projectName = computed(() => {
    const name = root.context.project?.projectDescription?.projectName;
    return typeof name === 'string' ? name : '';
  });

  root.checkForNotifications = checkForNotifications;
  connectivity(device.network.online());
  device.network.onChange(connectivity);
  // The first run doubles as the load at construction; later runs follow login and logout.
  watch(
    () => root.loggedIn,
    () => void updateMainMenu(),
    { immediate: true },
  );

  return {
    state,
    mainEntries,
    projectName,
    updateMainMenu,
    updateProjectMenu,
    checkForNotifications,
    openEntry,
    closeMenu: shell.closeMenu,
  };
}

export type MainMenuCtrlResult = ReturnType<typeof MainMenuCtrl>;
