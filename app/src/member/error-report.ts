/**
 * The error report's text: what the member sees in the form is, to the letter, what the team receives.
 * It names the screen and the failed call (both redacted), the client and the device, the time, and
 * leaves the last line for the member. Nothing of the member's answers or identity is in it.
 */
import type { AppContext } from '../core/app-context.ts';
import { knownValues, lastFailedCall, type FailedCall } from '../core/failed-call.ts';
import { redactRoute } from '../core/redact.ts';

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

/** What the device tells about itself, read by the screen. */
export interface DeviceFacts {
  /** the device's language, such as "de-DE" */
  language: string;
  width: number;
  height: number;
}

export interface ReportFacts extends DeviceFacts {
  /** the redacted route of the screen the report is about */
  route: string;
  call: FailedCall | undefined;
  version: string;
  platform: string;
  /** milliseconds since the epoch */
  time: number;
}

export const FREE_TEXT_LINE = 'Was ist passiert? ';

function callLine(call: FailedCall | undefined): string {
  if (!call) return 'keiner';
  const status = call.status === 0 ? '0 (keine Antwort)' : String(call.status);
  return `${call.method} ${call.path} (Status ${status})`;
}

/** A device value as one plain line: no line breaks, nothing but printable text, and not too long. */
function plain(value: string, max = 80): string {
  const text = value.replace(/[^\P{Cc}]/gu, ' ').trim();
  return text.length > max ? text.slice(0, max) : text;
}

const size = (n: number) => (Number.isFinite(n) && n > 0 ? String(Math.round(n)) : '?');

export function reportText(facts: ReportFacts): string {
  const time = Number.isFinite(facts.time) ? new Date(facts.time).toISOString() : '?';
  return [
    `Seite: ${facts.route}`,
    `Fehlgeschlagener Aufruf: ${callLine(facts.call)}`,
    `App-Version: ${plain(facts.version)} (${plain(facts.platform)})`,
    `Sprache: ${plain(facts.language) || '?'}`,
    `Bildschirmgröße: ${size(facts.width)} × ${size(facts.height)}`,
    `Zeit: ${time}`,
    '',
    FREE_TEXT_LINE,
  ].join('\n');
}

export const ERROR_REPORT_ROUTE = '/errorReport';

/** The route a report is about, per app: set by the button that opens the report. */
const origins = new WeakMap<AppContext, string>();

/**
 * Opens the report about the screen on show. From the error screen it is about the screen whose call
 * failed, which the error screen replaced.
 */
export function openErrorReport(app: AppContext): void {
  const here = app.nav.path();
  const failed = lastFailedCall(app.http);
  origins.set(app, here === '/error' && failed ? failed.route : redactRoute(here, knownValues(app.root)));
  app.nav.go(ERROR_REPORT_ROUTE);
}

export function reportOrigin(app: AppContext): string | undefined {
  return origins.get(app);
}
