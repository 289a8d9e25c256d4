/**
 * The one way a screen reports that its main load failed. The failure is logged as before, and the shell
 * shows its notice with "Erneut versuchen" for as long as that visit of the screen is on show.
 */
import type { AppContext } from './app-context.ts';

export const LOAD_FAILED_NOTICE = 'Die Seite konnte nicht geladen werden.';
export const RETRY_LABEL = 'Erneut versuchen';

export type LoadFailureReport = (logLine: string, failure: unknown) => void;

/** Call while the screen's controller is built: a report that arrives after the member moved on shows nothing. */
export function mainLoadFailure(app: AppContext): LoadFailureReport {
  const visit = app.root.screenVisit;
  return (logLine, failure) => {
    app.log(logLine, failure);
    if (app.root.screenVisit === visit) app.root.failedLoadVisit = visit;
  };
}

/** Whether the shell's notice belongs on the screen on show. */
export function mainLoadFailed(app: AppContext): boolean {
  return app.root.failedLoadVisit !== null && app.root.failedLoadVisit === app.root.screenVisit;
}
