/**
 * The footer's back arrow: one step back in the client's own history, or the first page when the client
 * was opened right here (a shared link, a new tab) and a step back would leave it.
 */
import type { AppContext } from '../../core/app-context.ts';
import type { Router } from '../../core/navigation.ts';

const steps = new WeakMap<AppContext, { count: number; last: string }>();

/** Counts the routes the member went to inside the client; installed once, with the shell. */
export function trackSteps(app: AppContext): void {
  if (steps.has(app)) return;
  const router = app.nav as Partial<Router>;
  const record = { count: 0, last: app.nav.path() };
  steps.set(app, record);
  router.onSuccess?.((change) => {
    if (record.last !== '' && change.path !== record.last) record.count++;
    record.last = change.path;
  });
}

export function goBack(app: AppContext, history: Pick<History, 'back'>): void {
  const record = steps.get(app);
  if (record && record.count > 0) {
    // The step back is itself a route change, which the hook counts: take both off.
    record.count -= 2;
    history.back();
  } else {
    app.nav.go('/');
  }
}
