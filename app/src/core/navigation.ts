import { shallowReactive } from 'vue';
import type { RouteMatch, RouteTable } from './routes.ts';
import type { Navigation } from './app-context.ts';

/** Where route paths are read from and written to: the address's hash in the browser, memory in tests. */
export interface PathHistory {
  read(): string;
  write(path: string, replace: boolean): void;
  listen(onChange: () => void): void;
  fullUrl(): string;
}

export interface RouteChange {
  path: string;
  fullUrl: string;
  match: RouteMatch;
}

export interface CurrentRoute {
  path: string;
  match: RouteMatch | undefined;
  /** changes whenever the screen must be built afresh */
  visit: number;
}

export interface Router extends Navigation {
  current: CurrentRoute;
  /** before the new screen is built */
  onStart(hook: (change: RouteChange) => void): void;
  /** after the new route is in place */
  onSuccess(hook: (change: RouteChange) => void): void;
  /** Handles the path the client was opened with. */
  start(): void;
}

export function createRouter(history: PathHistory, table: RouteTable): Router {
  const startHooks: Array<(c: RouteChange) => void> = [];
  const successHooks: Array<(c: RouteChange) => void> = [];
  const current = shallowReactive<CurrentRoute>({ path: '', match: undefined, visit: 0 });

  function run(hooks: Array<(c: RouteChange) => void>, change: RouteChange): void {
    for (const hook of hooks) hook(change);
  }

  function show(): void {
    const path = history.read();
    const match = table.match(path);
    if (!match) {
      // No route: go to the first page; replace so that "back" does not lead here again.
      history.write('/', true);
      if (history.read() === '/') show();
      return;
    }
    if (path === current.path && current.match) return;
    const change: RouteChange = { path, fullUrl: history.fullUrl(), match };
    run(startHooks, change);
    current.path = path;
    current.match = match;
    current.visit++;
    run(successHooks, change);
  }

  history.listen(show);

  return {
    current,
    onStart: (hook) => startHooks.push(hook),
    onSuccess: (hook) => successHooks.push(hook),
    start: show,
    go(path) {
      if (path === current.path) return;
      history.write(path, false);
    },
    reload() {
      const change: RouteChange | undefined = current.match
        ? { path: current.path, fullUrl: history.fullUrl(), match: current.match }
        : undefined;
      if (!change) return show();
      run(startHooks, change);
      current.visit++;
      run(successHooks, change);
    },
    path: () => current.path,
  };
}

export function hashHistory(win: Window): PathHistory {
  return {
    read: () => {
      const hash = win.location.hash;
      return hash.startsWith('#') ? hash.slice(1) : hash;
    },
    write(path, replace) {
      if (replace) win.location.replace(`#${path}`);
      else win.location.hash = path;
    },
    listen: (onChange) => win.addEventListener('hashchange', onChange),
    fullUrl: () => win.location.href,
  };
}

/** For tests and for platforms without an address bar. */
export function memoryHistory(initial = ''): PathHistory & { entries: string[] } {
  let listener: (() => void) | undefined;
  const entries = [initial];
  return {
    entries,
    read: () => entries[entries.length - 1] ?? '',
    write(path, replace) {
      if (replace) entries[entries.length - 1] = path;
      else entries.push(path);
      // hashchange fires asynchronously in the browser; tests want it at once.
      listener?.();
    },
    listen: (onChange) => {
      listener = onChange;
    },
    fullUrl: () => `http://localhost/#${entries[entries.length - 1] ?? ''}`,
  };
}
