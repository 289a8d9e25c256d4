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
import { appUpdates } from '../device/browser/app-update.ts';
import { onFlushRequest, requestOutboxSync } from '../device/browser/background-sync.ts';

/** Runs start-up in its fixed order; resolves once the first screen is on its way. */
export async function start(
  win: Window,
  config = generalConfig(win.location.origin),
  device: Device = chooseDevice(win, config.BASE_REST_URL),
): Promise<AppContext> {
  // A native device layer first reports ready; the browser one is ready at once.
  if (device.present) await device.ready();

  const router = createRouter(hashHistory(win), SCREENS);
  const app = createAppContext({ device, router, config, fetch: win.fetch.bind(win), ui: browserUi(win) });
  // Decided once, now that the device is ready and before the shell reads them.
  Object.assign(app.root, platformGates(device.record()));
  watchSessionExpiry(app);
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
  vue.provide(APP_UPDATES_KEY, () => appUpdates(win));
  vue.mount(win.document.getElementById('app')!);
  router.start();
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
