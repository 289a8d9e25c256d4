/*
 * Checks the text of an error report and turns it into the mail for the team. The two steps are
 * separate: the check returns messages, with an empty list meaning acceptable, while building the
 * mail checks nothing, so the check has to come first.
 */
import { COMMUNITY_LABEL } from '../mail/code-mail.ts';
import type { Mail } from '../mail/mail.ts';
import { bodyLines } from './contact.ts';

export const MAX_ERROR_REPORT_LENGTH = 8000;

export const ERROR_REPORT_TEXTS = {
  missing: 'Bitte beschreibe den Fehler.',
  tooLong: `Der Bericht darf höchstens ${MAX_ERROR_REPORT_LENGTH} Zeichen lang sein.`,
  captchaWrong:
    'Der Sicherheitscode ist nicht korrekt oder abgelaufen. Bitte gib den neuen Sicherheitscode ein.',
  tooMany: 'Du hast uns gerade schon mehrere Berichte geschickt. Bitte versuche es später noch einmal.',
  mailFailed: 'Dein Bericht konnte nicht verschickt werden. Bitte versuche es später noch einmal.',
} as const;

export function errorReportErrors(report: string): string[] {
  if (report.trim() === '') return [ERROR_REPORT_TEXTS.missing];
  // Measured untrimmed in UTF-16 units: 8000 passes, 8001 is refused, and surrounding blanks
  // count.
  if (report.length > MAX_ERROR_REPORT_LENGTH) return [ERROR_REPORT_TEXTS.tooLong];
  return [];
}

/** The team's mail: the report as the member saw and sent it, and nothing the server adds about them. */
export function errorReportMail(report: string, teamMail: string): Mail {
  const lines = bodyLines(report);
  return {
    to: teamMail,
    subject: `Fehlerbericht aus der App der ${COMMUNITY_LABEL}`,
    text: lines.join('\n'),
  };
}
