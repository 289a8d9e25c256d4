import { nextTick } from 'vue';
import type { GeneralConfig } from '../core/config.ts';
import { createRootState } from '../core/root-state.ts';
import { createHttp, type FetchLike } from '../core/http.ts';
import { createHelper } from '../core/helper.ts';
import { createServices } from './services.ts';
import { log } from '../core/log.ts';
import type { AppContext, Clock, Ui } from '../core/app-context.ts';
import type { Router } from '../core/navigation.ts';
import type { Device, PushNotification } from '../device/device.ts';
import { logout } from '../session/session.ts';
import { createNotificationHandler } from '../session/push-notifications.ts';
import { createOutboxAndDrafts, wireOutbox } from './outbox-wiring.ts';
import { createSaveKeys, newSaveKey } from '../core/kit/save-key.ts';
import { randomBytes } from '../device/random.ts';
import { OUTBOX_TEXTS } from '../session/outbox.ts';

export interface AppParts {
  device: Device;
  router: Router;
  fetch: FetchLike;
  ui?: Ui;
  clock?: Clock;
  config: GeneralConfig;
  log?: (message: string, failure?: unknown) => void;
}

export function browserUi(win: Window): Ui {
  return {
    scrollToTop: () => win.scrollTo({ top: 0 }),
    afterDraw: (work) => void nextTick(() => win.setTimeout(work, 0)),
    later: (ms, work) => void win.setTimeout(work, ms),
  };
}

/** The composition root: configuration, root state, request layer, services and device in one place. */
export function createAppContext(parts: AppParts): AppContext {
  const config = parts.config;
  const root = createRootState(config);
  const http = createHttp(
    parts.fetch,
    createSaveKeys(() => newSaveKey(randomBytes)),
  );
  const helper = createHelper(root, (path) => parts.router.go(path));
  http.setCommonHeader('VIZ-ClientVersion', config.VERSION);
  const record = parts.device.record();
  if (record?.platform) http.setCommonHeader('VIZ-ClientPlatform', record.platform);
  // clientVersionInterceptor: a rejected version leads to the error screen; the failure still reaches the caller.
  http.addFailureHook((reply) => void helper.redirectOnWrongClientVersion(reply));
  http.onPendingChange((pending) => {
    root.pendingRequests = pending;
  });
  // The push handler needs the finished app; the push service is built before it.
  let handleNotification: (n: PushNotification) => void = () => undefined;
  const services = createServices(http, root, parts.device, helper, {
    onNotification: (n) => handleNotification(n),
    log: parts.log ?? log,
  });
  const clock = parts.clock ?? { now: () => Date.now() };
  const ui = parts.ui ?? {
    scrollToTop() {},
    afterDraw: (work) => void Promise.resolve().then(work),
    later: (ms, work) => void setTimeout(work, ms),
  };
  const { outbox, drafts } = createOutboxAndDrafts({
    root,
    device: parts.device,
    db: services.db,
    now: () => clock.now(),
    later: (ms, work) => ui.later(ms, work),
  });
  const app: AppContext = {
    config,
    root,
    http,
    helper,
    services,
    device: parts.device,
    nav: parts.router,
    clock,
    ui,
    log: parts.log ?? log,
    outbox,
    drafts,
  };
  wireOutbox(app);
  handleNotification = createNotificationHandler(app);
  // The shell's logout button and the session's own steps share one logout.
  // Waiting saves go with the member: the member says so first.
  root.logout = async (options = {}) => {
    const waiting = options.ask === false ? 0 : await outbox.count().catch(() => 0);
    if (waiting > 0 && !(await parts.device.dialogs.confirm(OUTBOX_TEXTS.logoutQuestion(waiting)))) return;
    await Promise.all([
      outbox.clear().catch((e: unknown) => app.log('Error while clearing the waiting saves', e)),
      drafts.clear().catch((e: unknown) => app.log('Error while clearing the drafts', e)),
      logout(app),
    ]);
  };
  return app;
}
