/**
 * The offer of an error report, on the error screen and beside a failed load: its texts, and the
 * button's step, which notes the screen the report is about and opens the report.
 */
import type { AppContext } from '../core/app-context.ts';
import { knownValues, lastFailure, type RouteFacts } from '../core/failed-call.ts';

export const ERROR_REPORT_TEXTS = Object.freeze({
  offer: 'Fehler melden',
  heading: 'Fehler melden',
  intro:
    'Das schicken wir an das Team der velora Probierstube. Du kannst alles lesen und ändern, bevor du es sendest. Beschreibe in der letzten Zeile, was passiert ist.',
  label: 'Dein Bericht',
  send: 'Bericht senden',
  sent: 'Danke! Dein Bericht wurde an das Team geschickt.',
  missing: 'Bitte beschreibe den Fehler.',
  back: 'Zurück',
});

export const ERROR_REPORT_ROUTE = '/errorReport';

/** The screen a report is about, per app: set by the button that opens the report. */
const origins = new WeakMap<AppContext, RouteFacts>();

/**
 * Opens the report about the screen on show. From the error screen it is about the screen whose call
 * failed, which the error screen replaced.
 */
export function openErrorReport(app: AppContext): void {
  const here = app.nav.path();
  const failed = lastFailure(app.http);
  origins.set(
    app,
    here === '/error' && failed ? failed.screen : { route: here, known: knownValues(app.root) },
  );
  app.nav.go(ERROR_REPORT_ROUTE);
}

export function reportOriginFacts(app: AppContext): RouteFacts | undefined {
  return origins.get(app);
}
