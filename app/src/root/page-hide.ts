import type { AppContext } from '../core/app-context.ts';

/**
 * What waits for its delay is written before the page goes: a closed tab, a reload, an app sent to
 * the background (which the platform may end there without a further word).
 */
export function flushDraftsWhenHidden(app: AppContext): void {
  app.device.onPause(() => {
    for (const drafts of [app.drafts, app.visitorDrafts])
      drafts.flush().catch((e: unknown) => app.log('Error while writing the drafts', e));
  });
}
