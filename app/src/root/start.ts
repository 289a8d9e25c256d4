import { createApp } from 'vue';
import { createAppContext, browserUi } from './app.ts';
import { createRouter, hashHistory } from '../core/navigation.ts';
import { SCREENS } from './screen-table.ts';
import { chooseDevice } from '../device/choose.ts';
import { establishSession, logout, restoreSession, sessionChangeCount } from '../session/session.ts';
import { generalConfig } from '../core/config.ts';
import type { AppContext } from '../core/app-context.ts';
import type { Device } from '../device/device.ts';
import { platformGates } from '../core/platform-gates.ts';
import { watchSessionExpiry } from '../session/session-expiry.ts';
import Shell from '../views/Shell.vue';
import { APP_KEY, APP_UPDATES_KEY } from '../views/use-app.ts';
import { lineIdle } from './line-idle.ts';

/**
 * A browser without a stored token opens its local store only once the first screen is drawn and the
 * line is idle, or at the first login, whichever comes first: the engine is large and a visitor's first
 * page never needs it. With a token the restore needs the store at once.
 */
function deferDatabase(device: Device, until: Promise<void>, release: () => void): Device {
  return {
    ...device,
    openDatabase: async (name, options) => {
      await until;
      return device.openDatabase(name, options);
    },
    credentials: {
      get: () => device.credentials.get(),
      set(value) {
        if (value) release();
        return device.credentials.set(value);
      },
    },
  };
}

async function storedToken(device: Device): Promise<string | null> {
  try {
    return await device.credentials.get();
  } catch {
    return null;
  }
}
import { flushDraftsWhenHidden } from './page-hide.ts';
import { onFlushRequest, requestOutboxSync } from '../device/browser/background-sync.ts';

/** Runs start-up in its fixed order; resolves once the first screen is on its way. */
export async function start(
  win: Window,
  config = generalConfig(win.location.origin),
  chosen?: Device,
): Promise<AppContext> {
  const picked = chosen ?? (await chooseDevice(win, config.BASE_REST_URL));
  // A native device layer first reports ready; the browser one is ready at once.
  if (picked.present) await picked.ready();

  let releaseLine = () => {};
  const lineFree = new Promise<void>((resolve) => (releaseLine = resolve));
  const device =
    picked.kind === 'browser' && !(await storedToken(picked))
      ? deferDatabase(picked, lineFree, () => releaseLine())
      : picked;

  const history = hashHistory(win);
  const router = createRouter(history, SCREENS);
  const app = createAppContext({ device, router, config, fetch: win.fetch.bind(win), ui: browserUi(win) });
  // The first page's answer sets off its pictures: it travels while the shell is built, not after it.
  // It is the visitor's form, as the first page asks before the restored session is known.
  const opening = history.read();
  if (opening === '/' || !SCREENS.match(opening)) app.services.firstPageElements.askEarly();
  void lineIdle(win, { pending: () => app.root.pendingRequests }).then(() => releaseLine());
  // Decided once, now that the device is ready and before the shell reads them.
  Object.assign(app.root, platformGates(device.record()));
  watchSessionExpiry(app);
  flushDraftsWhenHidden(app);
  if (device.kind === 'browser') {
    app.outbox.onChange(() => {
      if (device.network.online()) return;
      requestOutboxSync(win);
    });
    onFlushRequest(win, () => {
      app.outbox.flush().catch((e: unknown) => app.log('Error while sending the waiting saves', e));
    });
  }

  // The local store's transactions run in the order requested: tables, legacy clean-up, restore.
  void app.services.db.open();
  app.services.push
    .unregisterLegacyUser()
    .catch((e: unknown) => app.log('Error while removing the legacy push user', e));
  const restoring = sessionChangeCount(app);
  const restore = restoreSession(app);

  const vue = createApp(Shell);
  vue.provide(APP_KEY, app);
  // The offline copy of the client is fetched on the same line: registered once the line is free.
  const updates = () =>
    lineFree.then(() => import('../device/browser/app-update.ts')).then(({ appUpdates }) => appUpdates(win));
  vue.provide(APP_UPDATES_KEY, updates);
  // The menu's code comes once the line is free, so that the menu opens when the line is gone later.
  void lineFree.then(() => import('../views/MainMenu.vue')).catch(() => undefined);
  if (picked.kind === 'browser')
    void lineFree
      .then(() => Promise.all([updates(), app.services.db.open()]))
      .then(() => import('../device/browser/keep-assets.ts'))
      .then(({ keepFetchedAssets }) => keepFetchedAssets(win))
      .catch((e: unknown) => app.log('Error while keeping the fetched chunks', e));
  vue.mount(win.document.getElementById('app')!);
  router.start();
  // A share from the system's share sheet, also one that started the app, opens the share screen.
  device.sharedInbox.onArrival(() => (router.path() === '/share' ? router.reload() : router.go('/share')));
  // An app launch has no path and shows "/", where a member is then sent on to the profile. A web address
  // with a path (a reload, a shared link) keeps its screen, and so does a screen the user has moved to
  // while the session was being restored.
  const untouched = () => router.path() === '/' && router.current.visit === 1;

  // A login or logout while the restore ran has the last word.
  const overtaken = () => sessionChangeCount(app) !== restoring;
  restore.then(
    (user) => {
      if (overtaken()) return;
      if (user) establishSession(app, user, { navigate: untouched() });
      else void logout(app, { navigate: false });
    },
    () => {
      if (!overtaken()) void logout(app, { navigate: false });
    },
  );
  return app;
}
