import type { AppContext } from '../core/app-context.ts';

/**
 * What waits for its delay is written before the page goes: a closed tab, a reload, an app sent to
 * the background (its web view hides the page too).
 */
export function flushDraftsWhenHidden(win: Window, app: AppContext): void {
  const flush = () => {
    for (const drafts of [app.drafts, app.visitorDrafts])
      drafts.flush().catch((e: unknown) => app.log('Error while writing the drafts', e));
  };
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') flush();
  });
  win.addEventListener('pagehide', flush);
}
