/** Who may file reports: a logged-in member with a profile identifier. */
import type { AppContext } from '../core/app-context.ts';
import { hasProfile } from '../core/kit/member-path.ts';
import type { ReportErrors } from '@velora/protocol/member/report-checks.ts';

/** The member's profile identifier, or undefined for anyone else. */
export function reportingProfile(app: AppContext): string | undefined {
  const profile = app.root.user.profile;
  return app.root.loggedIn === true && hasProfile(profile) ? profile : undefined;
}

/** Whether the screen built at this moment is still the one on show, so that a late answer may act. */
export function stillShown(app: AppContext): () => boolean {
  const visit = app.root.screenVisit;
  return () => app.root.screenVisit === visit;
}

/** Starts a save: clears the last one's lines and checks the form; false while a field is refused. */
export function passesChecks(
  app: AppContext,
  state: { saveFailed: boolean; errors: ReportErrors; errorExisting: boolean },
  check: () => ReportErrors,
): boolean {
  app.device.statusBar.hide();
  state.saveFailed = false;
  state.errors = check();
  state.errorExisting = Object.keys(state.errors).length > 0;
  return !state.errorExisting;
}

/**
 * Waits for a report's save once it is sent: `false` (also as text) or a failed request keeps the form
 * with its failure line, anything else moves on to the member's projects. A late answer does nothing
 * on screen. Resolves with whether the server took the report.
 */
export async function settleReportSave(
  app: AppContext,
  shown: () => boolean,
  sent: Promise<{ data: unknown }>,
  state: { saveFailed: boolean },
  failureLog: string,
): Promise<boolean> {
  app.ui.scrollToTop();
  let answer: unknown;
  try {
    answer = (await sent).data;
  } catch (failure) {
    app.log(failureLog, failure);
    answer = 'false';
  }
  const accepted = answer !== 'false' && answer !== false;
  if (!shown()) return accepted;
  if (!accepted) state.saveFailed = true;
  else app.nav.go('/profile/projects');
  return accepted;
}
