import type { ServerContext } from '../context.ts';
import { codeMail } from '../mail/code-mail.ts';
import { isPlainAddress } from '../mail/mail.ts';
import type { Member } from '../store/members-repo.ts';
import { hashPassword, verifyPassword } from '../store/passwords.ts';
import { propertyKey, type Question } from '../store/questionnaire-model.ts';
import { checkAnswers, faultMessage, validEmail, type Fault } from './answer-rules.ts';
import { createAttemptLimit } from './attempts.ts';
import { addressLabel } from '@velora/protocol/address-labels.ts';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 200;
export const MAX_EMAIL_LENGTH = 254;

export const TEXTS = {
  noRegistration: 'Für diese Gemeinschaft ist keine Registrierung möglich.',
  usernameMissing: 'Bitte gib einen Benutzernamen an.',
  usernameForm:
    'Der Benutzername muss 3 bis 30 Zeichen lang sein und darf nur Buchstaben, Ziffern, Leerzeichen sowie . _ - enthalten.',
  usernameTaken: 'Dieser Benutzername ist bereits vergeben.',
  emailMissing: 'Bitte gib deine Emailadresse an.',
  emailInvalid: 'Bitte gib eine gültige Emailadresse an.',
  emailTaken: 'Diese Emailadresse wird bereits verwendet.',
  passwordMissing: 'Bitte gib ein Passwort an.',
  passwordShort: `Das Passwort muss mindestens ${MIN_PASSWORD_LENGTH} Zeichen lang sein.`,
  passwordLong: `Das Passwort darf höchstens ${MAX_PASSWORD_LENGTH} Zeichen lang sein.`,
  passwordSpecial: 'Das Passwort darf keine Sonderzeichen wie {} <> enthalten.',
  passwordIsName: 'Das Passwort darf nicht dein Benutzername sein.',
  passwordsDiffer: 'Die beiden Passwörter stimmen nicht überein.',
  tooMany: 'Zu viele Registrierungen in kurzer Zeit. Bitte versuche es später noch einmal.',
  tooManyCodes:
    'An diese Emailadresse wurden gerade mehrere Codes geschickt. Bitte versuche es später noch einmal.',
  mailFailed: 'Die Bestätigungsmail konnte nicht verschickt werden. Bitte versuche es später noch einmal.',
} as const;

/** An address a member may give: of sensible length, well formed and one plain recipient. */
export function acceptableEmail(email: string): boolean {
  // The client's check lets quoted local parts through, which could carry further recipients.
  return email.length <= MAX_EMAIL_LENGTH && validEmail(email) && isPlainAddress(email);
}

/** The password rule, for registration and for a member changing the password. */
export function passwordErrors(password: string, repeated: string, username: string): string[] {
  const errors: string[] = [];
  if (password === '') errors.push(TEXTS.passwordMissing);
  else if (password.length < MIN_PASSWORD_LENGTH) errors.push(TEXTS.passwordShort);
  else if (password.length > MAX_PASSWORD_LENGTH) errors.push(TEXTS.passwordLong);
  // The login screen refuses these characters, so such a password could never be used.
  else if (/[{}<>]/.test(password)) errors.push(TEXTS.passwordSpecial);
  else if (password.trim().toLowerCase() === username.toLowerCase()) errors.push(TEXTS.passwordIsName);
  if (password !== '' && password !== repeated) errors.push(TEXTS.passwordsDiffer);
  return errors;
}

const USERNAME = /^[\p{L}\p{N}][\p{L}\p{N} ._-]{1,28}[\p{L}\p{N}]$/u;

/** The message the registration screen would show beside the question, named by the question. */
export function faultText(fault: Fault): string {
  const q = fault.question;
  const type = q.propertyInfo.type;
  const message = faultMessage(fault);
  if (type.propertyKind === 'ADDRESS') {
    const sub = type.subEntries?.find((s) => s.suffix.value === fault.key);
    const label = sub ? addressLabel(sub.shortName) : fault.key;
    return `${q.questionText} (${label}): ${message}`;
  }
  return `${q.questionText}: ${message}`;
}

/** registration attempts per sender address and hour, refused ones included */
export const REGISTRATION_LIMIT = 20;

export interface RegistrationInput {
  username?: string;
  email?: string;
  password?: string;
  repeatedPassword?: string;
  data?: Record<string, unknown>;
  /** the parts of each ADDRESS answer as typed, by property key, beside its one text in `data` */
  addressParts?: Record<string, unknown>;
  shapeId: string;
  /** the sender's address, for the limit */
  sender: string;
}

export type RegistrationOutcome =
  { success: true } | { success: false; errors: string[] } | { malformed: string };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The answers with each ADDRESS text replaced by its parts where the client sent them, so that
 * blanks and commas inside a part survive; a request without parts keeps the text, read by the rules.
 */
export function withAddressParts(
  questions: readonly Question[],
  data: Record<string, unknown>,
  parts: Record<string, unknown> | undefined,
): Record<string, unknown> {
  if (!parts) return data;
  const out = { ...data };
  for (const question of questions) {
    if (question.propertyInfo.type.propertyKind !== 'ADDRESS') continue;
    const key = propertyKey(question);
    const given = parts[key];
    if (!isRecord(given)) continue;
    const suffixes = new Set((question.propertyInfo.type.subEntries ?? []).map((s) => s.suffix.value));
    out[key] = Object.fromEntries(Object.entries(given).filter(([suffix]) => suffixes.has(suffix)));
  }
  return out;
}

class Refused extends Error {}

/**
 * Registration: the account, its answers, its code and the mail with the code are written in one
 * transaction, the mail to the outbox, and delivered after it. A member who sends the same
 * registration again before confirming it (same name, address and password) gets a fresh code.
 */
export function createRegistration(ctx: ServerContext) {
  const { members, questionnaires, answers, codes, outbox } = ctx.repos;
  // Registrations cost a password hash and a mail each, and their refusals tell which names and
  // addresses are taken: every attempt from one address counts.
  const attempts = createAttemptLimit(REGISTRATION_LIMIT, 60 * 60 * 1000);

  /** An unconfirmed account whose code has run out holds its name and address no longer. */
  function holds(member: Member | undefined): boolean {
    if (!member) return false;
    if (members.isConfirmed(member.id) || codes.hasPending(member.id, 'VERIFY')) return true;
    members.remove(member.id);
    return false;
  }

  /** the still unconfirmed account this registration repeats, if it is one */
  async function repeatedAccount(input: RegistrationInput, username: string): Promise<Member | undefined> {
    if (username === '' || !input.email || !input.password) return undefined;
    const found = members.withPassword(input.shapeId, username);
    if (!found || members.isConfirmed(found.member.id)) return undefined;
    if (found.member.email.toLowerCase() !== input.email.toLowerCase()) return undefined;
    // Only the one who chose the password repeats it; anyone else could take over the account.
    return (await verifyPassword(input.password, found.passwordHash)) ? found.member : undefined;
  }

  function accountErrors(input: RegistrationInput, username: string, repeated: Member | undefined): string[] {
    const errors: string[] = [];
    const other = (m: Member | undefined) => m !== undefined && m.id !== repeated?.id;
    if (username === '') errors.push(TEXTS.usernameMissing);
    else if (!USERNAME.test(username)) errors.push(TEXTS.usernameForm);
    else if (other(members.withPassword(input.shapeId, username)?.member)) errors.push(TEXTS.usernameTaken);

    const email = input.email ?? '';
    if (email.trim() === '') errors.push(TEXTS.emailMissing);
    else if (!acceptableEmail(email)) errors.push(TEXTS.emailInvalid);
    else if (other(members.byEmail(email))) errors.push(TEXTS.emailTaken);

    errors.push(...passwordErrors(input.password ?? '', input.repeatedPassword ?? '', username));
    return errors;
  }

  async function register(input: RegistrationInput): Promise<RegistrationOutcome> {
    if (attempts.take([`register:${input.sender}`]) > 0) return { success: false, errors: [TEXTS.tooMany] };

    const questionnaire = questionnaires.find('registration', { shapeId: input.shapeId });
    if (!questionnaire) return { success: false, errors: [TEXTS.noRegistration] };
    const questions = questionnaire.definition.questionList;
    const data = withAddressParts(questions, input.data ?? {}, input.addressParts);
    const checked = checkAnswers(questions, data, 'registration');
    if ('malformed' in checked) return { malformed: checked.malformed };

    // Stale unconfirmed accounts give way before the names are judged.
    const username = input.username?.trim() ?? '';
    if (username !== '') holds(members.withPassword(input.shapeId, username)?.member);
    if (input.email) holds(members.byEmail(input.email));
    const repeated = await repeatedAccount(input, username);
    const errors = [...accountErrors(input, username, repeated), ...checked.faults.map(faultText)];
    if (errors.length > 0) return { success: false, errors };

    const email = input.email!;
    const passwordHash = await hashPassword(input.password!);
    let mailId: number;
    try {
      mailId = ctx.db.transaction(() => {
        // Checked again: another registration may have taken the name while the hash was made.
        const holder = members.withPassword(input.shapeId, username)?.member;
        const emailHolder = members.byEmail(email);
        let member: Member;
        if (repeated) {
          if (holder?.id !== repeated.id || members.isConfirmed(repeated.id))
            throw new Refused(TEXTS.usernameTaken);
          if (emailHolder && emailHolder.id !== repeated.id) throw new Refused(TEXTS.emailTaken);
          member = repeated;
          members.setPasswordHash(member.id, passwordHash);
          answers.replace(questionnaire.id, member.id, checked.answers);
        } else {
          if (holder) throw new Refused(TEXTS.usernameTaken);
          if (emailHolder) throw new Refused(TEXTS.emailTaken);
          member = members.create({ shapeId: input.shapeId, username, email, passwordHash });
          members.setConfirmed(member.id, false);
          answers.save(questionnaire.id, member.id, checked.answers);
        }
        const issued = codes.issue({ shapeId: input.shapeId, memberId: member.id, type: 'VERIFY', email });
        if ('retryAfter' in issued) throw new Refused(TEXTS.tooManyCodes);
        return outbox.add(codeMail('VERIFY', email, username, issued.code), { expiresAt: issued.expiresAt });
      })();
    } catch (error) {
      if (error instanceof Refused) return { success: false, errors: [error.message] };
      if (error instanceof Error && /UNIQUE constraint failed: members\.username/.test(error.message))
        return { success: false, errors: [TEXTS.usernameTaken] };
      throw error;
    }
    // A mail that cannot go out now stays in the outbox and is tried again; the account is kept.
    await ctx.outbox.deliver(mailId);
    return { success: true };
  }

  return register;
}

const ADDRESS_FIELDS = ['firstname', 'lastname', 'street', 'number', 'city', 'zip', 'country'] as const;

/** The prefill of an application: the address parts of the member's registration, and the e-mail address. */
export function addressData(ctx: ServerContext, me: Member): Record<string, string | null> {
  const { questionnaires, answers } = ctx.repos;
  const data: Record<string, string | null> = {};
  const questionnaire = questionnaires.find('registration', { shapeId: me.shapeId });
  const given = questionnaire && answers.get(questionnaire.id, me.id);
  const question = questionnaire?.definition.questionList.find(
    (q) => propertyKey(q) === 'basis.adresse' && q.propertyInfo.type.propertyKind === 'ADDRESS',
  );
  const address = question && given?.['basis.adresse'];
  for (const field of ADDRESS_FIELDS) {
    const value = isRecord(address) ? address[field] : null;
    data[field] = typeof value === 'string' && value !== '' ? value : null;
  }
  data.email = me.email;
  return data;
}
