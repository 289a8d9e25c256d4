import { COMMUNITY_LABEL } from '../mail/code-mail.ts';
import { emptyOrMalicious } from '../plugins/input-checks.ts';
import type { Mail } from '../mail/mail.ts';
import { acceptableEmail } from './registration.ts';

export const MAX_NAME_LENGTH = 100;
export const MAX_MESSAGE_LENGTH = 5000;

export const CONTACT_TEXTS = {
  firstname: 'Bitte gib deinen Vornamen an.',
  lastname: 'Bitte gib deinen Nachnamen an.',
  emailMissing: 'Bitte gib deine E-Mail-Adresse an.',
  emailInvalid: 'Bitte gib eine gültige E-Mail-Adresse an.',
  message: 'Bitte gib eine Nachricht ein.',
  special: 'Eingabe fehlt oder es sind Sonderzeichen wie { } < > enthalten',
  nameLong: `Namen dürfen höchstens ${MAX_NAME_LENGTH} Zeichen lang sein.`,
  messageLong: `Die Nachricht darf höchstens ${MAX_MESSAGE_LENGTH} Zeichen lang sein.`,
  captchaWrong:
    'Der Sicherheitscode ist nicht korrekt oder abgelaufen. Bitte gib den neuen Sicherheitscode ein.',
  tooMany: 'Du hast uns gerade schon mehrere Nachrichten geschickt. Bitte versuche es später noch einmal.',
  mailFailed: 'Deine Nachricht konnte nicht verschickt werden. Bitte versuche es später noch einmal.',
} as const;

/** below the 998 bytes a mail line may hold, with room to spare */
const MAX_LINE_BYTES = 800;

export interface ContactMessage {
  firstname: string;
  lastname: string;
  email: string;
  message: string;
}

// Line breaks and other control characters in a name would end the line it stands on.
const CONTROL = /\p{Cc}/u;

/** The texts that refuse a message; the empty list when it may go out. */
export function contactErrors(m: ContactMessage): string[] {
  const errors: string[] = [];
  for (const [value, missing] of [
    [m.firstname, CONTACT_TEXTS.firstname],
    [m.lastname, CONTACT_TEXTS.lastname],
  ] as const) {
    if (value.trim() === '') errors.push(missing);
    else if (emptyOrMalicious(value) || CONTROL.test(value))
      errors.push(`${missing} ${CONTACT_TEXTS.special}`);
    else if (value.length > MAX_NAME_LENGTH) errors.push(CONTACT_TEXTS.nameLong);
  }
  const email = m.email.trim();
  if (email === '') errors.push(CONTACT_TEXTS.emailMissing);
  else if (!acceptableEmail(email)) errors.push(CONTACT_TEXTS.emailInvalid);
  if (m.message.trim() === '') errors.push(CONTACT_TEXTS.message);
  else if (emptyOrMalicious(m.message)) errors.push(`${CONTACT_TEXTS.message} ${CONTACT_TEXTS.special}`);
  else if (m.message.length > MAX_MESSAGE_LENGTH) errors.push(CONTACT_TEXTS.messageLong);
  return errors;
}

/** Splits a line past the mail's line limit at blanks, or inside a word that is longer on its own. */
export function wrapLine(line: string): string[] {
  if (Buffer.byteLength(line) <= MAX_LINE_BYTES) return [line];
  const out: string[] = [];
  let current = '';
  for (const word of line.split(' ')) {
    const joined = current === '' ? word : `${current} ${word}`;
    if (Buffer.byteLength(joined) <= MAX_LINE_BYTES) {
      current = joined;
      continue;
    }
    if (current !== '') out.push(current);
    current = '';
    for (const char of word) {
      if (Buffer.byteLength(current + char) > MAX_LINE_BYTES) {
        out.push(current);
        current = '';
      }
      current += char;
    }
  }
  out.push(current);
  return out;
}

/** A member's text as the lines of a mail body: tabs stay, other control characters go, long lines wrap. */
export function bodyLines(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[^\P{Cc}\n\t]/gu, '')
    .split('\n')
    .flatMap(wrapLine);
}

/**
 * The team's mail. The sender's texts stand only in the body; the one header they reach is Reply-To,
 * and only with an address checked to be one plain address.
 */
export function contactMail(m: ContactMessage, teamMail: string): Mail {
  const body = bodyLines(m.message);
  return {
    to: teamMail,
    replyTo: m.email.trim(),
    subject: `Nachricht über das Kontaktformular der ${COMMUNITY_LABEL}`,
    text: [
      `Vorname: ${m.firstname.trim()}`,
      `Nachname: ${m.lastname.trim()}`,
      `E-Mail-Adresse: ${m.email.trim()}`,
      '',
      'Nachricht:',
      ...body,
    ].join('\n'),
  };
}
