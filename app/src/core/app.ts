import { nextTick } from 'vue';
import { GENERAL_CONFIG, type GeneralConfig } from './config.ts';
import { createRootState } from './root-state.ts';
import { createHttp, type FetchLike } from './http.ts';
import { createHelper } from './helper.ts';
import { createServices } from './services.ts';
import { log } from './log.ts';
import type { AppContext, Ui } from './app-context.ts';
import type { Router } from './navigation.ts';
import type { Device } from '../device/device.ts';

export interface AppParts {
  device: Device;
  router: Router;
  fetch: FetchLike;
  ui?: Ui;
  config?: GeneralConfig;
  log?: (message: string, failure?: unknown) => void;
}

export function browserUi(win: Window): Ui {
  return {
    scrollToTop: () => win.scrollTo({ top: 0 }),
    afterDraw: (work) => void nextTick(() => win.setTimeout(work, 0)),
  };
}

/** The composition root: configuration, root state, request layer, services and device in one place. */
export function createAppContext(parts: AppParts): AppContext {
  const config = parts.config ?? GENERAL_CONFIG;
  const root = createRootState(config);
  const http = createHttp(parts.fetch);
  const helper = createHelper(root, (path) => parts.router.go(path));
  http.setCommonHeader('VIZ-ClientVersion', config.VERSION);
  const record = parts.device.record();
  if (record?.platform) http.setCommonHeader('VIZ-ClientPlatform', record.platform);
  // clientVersionInterceptor: a rejected version leads to the error screen; the failure still reaches the caller.
  http.addFailureHook((reply) => void helper.redirectOnWrongClientVersion(reply));
  http.onPendingChange((pending) => {
    root.pendingRequests = pending;
  });
  const services = createServices(http, root, parts.device);
  return {
    config,
    root,
    http,
    helper,
    services,
    device: parts.device,
    nav: parts.router,
    ui: parts.ui ?? { scrollToTop() {}, afterDraw: (work) => void Promise.resolve().then(work) },
    log: parts.log ?? log,
  };
}
