import { nextTick } from 'vue';
import type { GeneralConfig } from '../core/config.ts';
import { createRootState } from '../core/root-state.ts';
import { createHttp, type FetchLike } from '../core/http.ts';
import { createHelper } from '../core/helper.ts';
import { recordFailedCalls } from '../core/failed-call.ts';
import { createServices } from './services.ts';
import { log } from '../core/log.ts';
import type { AppContext, Clock, Ui } from '../core/app-context.ts';
import type { Router } from '../core/navigation.ts';
import type { Device, PushNotification } from '../device/device.ts';
import { logout } from '../session/session.ts';
import { createNotificationHandler } from '../session/push-notifications.ts';
import { createLazyDrafts } from '../session/lazy-stores.ts';
import { shelveProjectLoads } from '../session/project-shelf.ts';
import { createOutboxAndDrafts, wireOutbox } from './outbox-wiring.ts';
import { createSaveKeys, newSaveKey } from '../core/kit/save-key.ts';
import { randomBytes } from '../device/random.ts';
import { OUTBOX_TEXTS } from '../session/outbox-common.ts';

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

/** The owner of the registration's draft on this device. */
const VISITOR = 'visitor';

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
  // First, so that it sees the route the call failed on, before a redirect moves on.
  recordFailedCalls(http, root, () => parts.router.path());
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
  // Only the registration keys its draft under this owner: it happens before anyone is logged in.
  const visitorDrafts = createLazyDrafts({
    db: services.db,
    owner: () => VISITOR,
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
    visitorDrafts,
    log: parts.log ?? log,
    outbox,
    drafts,
  };
  wireOutbox(app);
  handleNotification = createNotificationHandler(app);
  // A member's project pages open again without a network, from the member's own copies.
  shelveProjectLoads(app);
  // The shell's logout button and the session's own steps share one logout.
  // Waiting saves go with the member: the member says so first.
  root.logout = async (options = {}) => {
    const waiting = options.ask === false ? 0 : await outbox.count().catch(() => 0);
    if (waiting > 0 && !(await parts.device.dialogs.confirm(OUTBOX_TEXTS.logoutQuestion(waiting)))) return;
    // The session's logout clears the drafts, before the member is gone.
    await Promise.all([
      outbox.clear().catch((e: unknown) => app.log('Error while clearing the waiting saves', e)),
      logout(app),
    ]);
  };
  return app;
}
