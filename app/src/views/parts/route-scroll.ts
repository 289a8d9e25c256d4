import { watch } from 'vue';
import type { CurrentRoute } from '../../core/navigation.ts';

/**
 * Every change of route starts the new screen at its top. The first route of a launch is left alone, so that
 * a reload of the page keeps its place; an explicit reload of the screen on show keeps it too.
 */
export function useScrollTopOnRouteChange(route: CurrentRoute, win: Window): void {
  watch(
    () => route.path,
    (path, before) => {
      if (before !== '' && path !== before) win.scrollTo({ top: 0, left: 0 });
    },
    { flush: 'post' },
  );
}
