/** Who may file reports: a logged-in member with a profile identifier. */
import type { AppContext } from '../core/app-context.ts';
import { hasProfile } from '../core/kit/member-path.ts';
import type { ReportErrors } from '@velora/protocol/member/report-checks.ts';
import type { OutboxKind } from '../session/outbox-common.ts';
import { OUTBOX_TEXTS } from '../session/outbox-common.ts';

/** Where waiting reports show: on the member's projects, where a filed report counts. */
export const REPORTS_PLACE = 'reports';

/** A report the server did not take: it answers "false" (also as text). */
export const reportRefusal = (message: string) => (reply: { data: unknown }) =>
  reply.data === 'false' || reply.data === false ? [message] : undefined;

/**
 * Saves a report through the outbox: sent now, or kept when there is no connection, in which case the
 * member is told and the screen moves on as after a save. A refusal stays on the form as before.
 */
export async function saveReport(
  app: AppContext,
  shown: () => boolean,
  kind: Extract<OutboxKind, 'contactReport' | 'externalReport'>,
  title: string,
  report: object,
  state: { saveFailed: boolean },
  failureLog: string,
): Promise<boolean> {
  const sent = app.outbox.save<{ report: object }, { data: unknown }>({
    kind,
    title,
    place: REPORTS_PLACE,
    payload: { report: JSON.parse(JSON.stringify(report)) as object },
  });
  const answer = sent.then((outcome) =>
    outcome.status === 'queued' ? { data: 'queued' } : { data: outcome.result.data },
  );
  void sent.then(
    (outcome) => {
      if (outcome.status === 'queued') void app.device.dialogs.alert(OUTBOX_TEXTS.queued);
    },
    () => undefined,
  );
  return settleReportSave(app, shown, answer, state, failureLog);
}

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
