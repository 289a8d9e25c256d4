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
  onNeedReload?: () => void;
  onRegisterError?: (error: unknown) => void;
}) => (reloadPage?: boolean) => Promise<void>;

/** What the switch needs of the page: its service workers and a reload. */
export interface UpdatePage {
  container: Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener' | 'removeEventListener'>;
  reload(): void;
}

/**
 * Resolves once the waiting (or still installing) version has taken over: the page's controller
 * changed, or the worker is active (a page no worker controlled sees no change of controller).
 * Activation may first wait for requests the old version still serves; nothing here is timed.
 */
async function takeOver(container: UpdatePage['container']): Promise<void> {
  const registration = await container.getRegistration();
  const next = registration?.waiting ?? registration?.installing ?? null;
  // Nothing waits any more (another tab switched, say): the newest version is active already.
  if (!next) return;
  await new Promise<void>((done) => {
    const finish = () => {
      container.removeEventListener('controllerchange', finish);
      next.removeEventListener('statechange', settled);
      done();
    };
    const settled = () => {
      if (next.state === 'activated' || next.state === 'redundant') finish();
    };
    container.addEventListener('controllerchange', finish);
    next.addEventListener('statechange', settled);
    // Said to the worker itself as well: the registration helper may know an older one.
    next.postMessage({ type: 'SKIP_WAITING' });
    settled();
  });
}

export function createAppUpdates(register: Register | undefined, page?: UpdatePage): AppUpdates {
  let waiting = false;
  let switching = false;
  const listeners: Array<() => void> = [];
  let update: ((reloadPage?: boolean) => Promise<void>) | undefined;
  let reloaded = false;
  const reloadOnce = () => {
    if (reloaded || !page) return;
    reloaded = true;
    page.reload();
  };
  if (register)
    update = register({
      immediate: true,
      onNeedRefresh() {
        waiting = true;
        for (const listener of listeners) listener();
      },
      // The helper says so only when the page had a worker at its start (not in the visit that
      // installed the app); the switch below reloads in every case. Either way the page reloads once.
      onNeedReload: reloadOnce,
      onRegisterError: (error) => console.log('Error while registering the service worker', error),
    });
  return {
    waiting: () => waiting,
    onWaiting: (listener) => void listeners.push(listener),
    async apply() {
      if (!update || switching || !waiting) return;
      switching = true;
      waiting = false;
      const switched = page ? takeOver(page.container) : Promise.resolve();
      await update(true);
      await switched;
      reloadOnce();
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
          ({ registerSW }) =>
            createAppUpdates(registerSW, {
              container: win.navigator.serviceWorker,
              reload: () => win.location.reload(),
            }),
          () => createAppUpdates(undefined),
        )
      : Promise.resolve(createAppUpdates(undefined));
  return updates;
}
