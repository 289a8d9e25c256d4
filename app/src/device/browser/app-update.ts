/**
 * The installed web app's updates: the service worker is registered here, and an update that is
 * waiting is offered to the member, who decides when to switch (never in the middle of a form).
 */
import { isNativeShell } from '../native-shell.ts';

export interface AppUpdates {
  /** whether a new version is waiting */
  waiting(): boolean;
  onWaiting(listener: () => void): void;
  /** switches to the waiting version and reloads the page */
  apply(): Promise<void>;
}

type Register = (options: {
  immediate?: boolean;
  onNeedRefresh?: () => void;
  onRegisterError?: (error: unknown) => void;
}) => (reloadPage?: boolean) => Promise<void>;

export function createAppUpdates(register: Register | undefined): AppUpdates {
  let waiting = false;
  const listeners: Array<() => void> = [];
  let update: ((reloadPage?: boolean) => Promise<void>) | undefined;
  if (register)
    update = register({
      immediate: true,
      onNeedRefresh() {
        waiting = true;
        for (const listener of listeners) listener();
      },
      onRegisterError: (error) => console.log('Error while registering the service worker', error),
    });
  return {
    waiting: () => waiting,
    onWaiting: (listener) => void listeners.push(listener),
    async apply() {
      if (!waiting || !update) return;
      waiting = false;
      await update(true);
    },
  };
}

let updates: Promise<AppUpdates> | undefined;

/**
 * Registers the service worker once, where the browser has them and outside the native shell, which
 * brings its build along.
 */
export function appUpdates(win: Window = window): Promise<AppUpdates> {
  updates ??=
    'serviceWorker' in win.navigator && !isNativeShell(win)
      ? import('virtual:pwa-register').then(
          ({ registerSW }) => createAppUpdates(registerSW),
          () => createAppUpdates(undefined),
        )
      : Promise.resolve(createAppUpdates(undefined));
  return updates;
}
