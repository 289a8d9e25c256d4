/**
 * The error report's text: what the member sees in the form is, to the letter, what the team receives.
 * It names the screen and the failed call (both redacted), the client and the device, the time, and
 * leaves the last line for the member. Nothing of the member's answers or identity is in it.
 */
import type { AppContext } from '../core/app-context.ts';
import type { Http } from '../core/http.ts';
import { lastFailure } from '../core/failed-call.ts';
import { redactRestPath, redactRoute } from '../core/redact.ts';
import { reportOriginFacts } from './error-report-offer.ts';

export { ERROR_REPORT_ROUTE, ERROR_REPORT_TEXTS, openErrorReport } from './error-report-offer.ts';

/** A failed call as the report names it: method, redacted path and status, and the redacted route on show. */
export interface FailedCall {
  method: string;
  /** below the origin, personal and secret segments hidden */
  path: string;
  /** 0 when no answer came */
  status: number;
  route: string;
}

/** The last failed call, redacted with the member's identifiers of the moment it failed. */
export function lastFailedCall(http: Http): FailedCall | undefined {
  const facts = lastFailure(http);
  if (!facts) return undefined;
  return {
    method: facts.method,
    path: redactRestPath(facts.url, facts.basePath, facts.known),
    status: facts.status,
    route: redactRoute(facts.screen.route, facts.screen.known),
  };
}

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

/** The redacted route of the screen the report is about. */
export function reportOrigin(app: AppContext): string | undefined {
  const origin = reportOriginFacts(app);
  return origin && redactRoute(origin.route, origin.known);
}
