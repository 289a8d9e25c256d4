import { watch } from 'vue';
import type { CurrentRoute } from '../../core/navigation.ts';

/**
 * Every change of route starts the new screen at its top. The first route of a launch is left alone, so that
 * a reload of the page keeps its place; an explicit reload of the screen on show keeps it too.
 */
export function useScrollTopOnRouteChange(route: CurrentRoute, win: Window): void {
  // On "back" the browser would restore the earlier scroll position as soon as the page grows tall
  // enough, after the new screen was put at its top. It restores nothing while the client runs, and
  // everything again when the page is left, so that a reload keeps its place.
  if ('scrollRestoration' in win.history) {
    win.history.scrollRestoration = 'manual';
    win.addEventListener('pagehide', () => (win.history.scrollRestoration = 'auto'));
  }
  watch(
    () => route.path,
    (path, before) => {
      if (before !== '' && path !== before) win.scrollTo({ top: 0, left: 0 });
    },
    { flush: 'post' },
  );
}
