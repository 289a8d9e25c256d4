import type { AppContext } from './app-context.ts';

/** The error screen shows whatever message the last rejection left. */
export function ErrorCtrl(app: AppContext) {
  return { state: { message: app.root.errorPageMessage } };
}

export function SettingsCtrl(app: AppContext) {
  return { state: { version: app.config.VERSION } };
}
