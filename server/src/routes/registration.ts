import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { checkAnswers, validEmail, type Fault } from '../domain/answer-rules.ts';
import { codeMail } from '../mail/code-mail.ts';
import { createFailureLimiter } from '../domain/failure-limit.ts';
import { isPlainAddress } from '../mail/mail.ts';
import type { Member } from '../store/members-repo.ts';
import { hashPassword } from '../store/passwords.ts';
import { propertyKey } from '../store/questionnaire-model.ts';
import { idText, paramsOf } from './schemas.ts';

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

const USERNAME = /^[\p{L}\p{N}][\p{L}\p{N} ._-]{1,28}[\p{L}\p{N}]$/u;

const ADDRESS_LABELS: Record<string, string> = {
  'First Name': 'Vorname',
  'Last Name': 'Nachname',
  Street: 'Straße',
  Number: 'Nr.',
  City: 'Ort',
  'Zip Code': 'PLZ',
  Country: 'Land',
};

const CHOOSE = 'Bitte wähle eine der folgenden Auswahlmöglichkeiten';
const MISSING = 'Eingabe fehlt oder es sind Sonderzeichen wie {} > < enthalten';

/** The message the registration screen would show beside the question, named by the question. */
export function faultText(fault: Fault): string {
  const q = fault.question;
  const type = q.propertyInfo.type;
  let message: string;
  switch (fault.code) {
    case 'invalidEmail':
      message = 'Die Email Adresse ist nicht korrekt';
      break;
    case 'date':
      message = 'Deine Eingabe ist kein gültiges Datum oder entspricht nicht der Form TT.MM.JJJJ';
      break;
    case 'time':
      message =
        'Deine Eingabe ist kein gültiges Datum/keine gültige Uhrzeit oder entspricht nicht der Form TT.MM.JJJJ HH:MM';
      break;
    case 'between':
      message = `Deine Eingabe muss zwischen ${type.earliest ?? ''} und ${type.latest ?? ''} liegen`;
      break;
    case 'toYoung':
      message = 'Das Mindestalter für die Registrierung und Teilnahme an Tests ist 18 Jahre.';
      break;
    case 'notANumber':
      message = 'Bitte nur Zahlen eingeben';
      break;
    case 'maxmin':
      message = `Die Zahl muss zwischen ${type.minimum ?? ''} und ${type.maximum ?? ''} liegen`;
      break;
    case 'decimal':
      message = `Die Anzahl der Nachkommastelle darf ${type.maxDecimals ?? ''} nicht überschreiten`;
      break;
    case 'size':
      message = `Bitte wähle mindestens ${type.minSelect ?? ''} aber nicht mehr als ${type.maxSelect ?? ''} Antwort(en) aus`;
      break;
    default:
      message = emptyMessage(type.propertyKind, fault);
  }
  if (type.propertyKind === 'ADDRESS') {
    const sub = type.subEntries?.find((s) => s.suffix.value === fault.key);
    const label = sub ? (ADDRESS_LABELS[sub.shortName] ?? sub.shortName) : fault.key;
    return `${q.questionText} (${label}): ${message}`;
  }
  return `${q.questionText}: ${message}`;
}

function emptyMessage(kind: string, fault: Fault): string {
  switch (kind) {
    case 'COUNTRY':
    case 'CHOICE':
      return CHOOSE;
    case 'SCALE':
      return 'Bitte wählen Sie eine der folgenden Auswahlmöglichkeiten';
    case 'BOOLEAN':
      return 'Diese Angabe bedarf deiner Bestätigung';
    case 'DOUBLE_OPTIN':
      return 'Diese Angabe bedarf ihrer Bestätigung';
    case 'MULTICHOICE':
      return 'Bitte wähle mindestens eine der folgenden Auswahlmöglichkeiten';
    case 'MATRIX':
      return 'Bitte wähle pro Zeile mindestens eine der Auswahlmöglichkeiten';
    case 'ADDRESS':
      return fault.key === 'country' ? CHOOSE : MISSING;
    default:
      return MISSING;
  }
}

const optionalText = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const registerBody = {
  type: 'object',
  required: ['shapeId'],
  properties: {
    username: optionalText(1000),
    email: optionalText(1000),
    password: optionalText(1024),
    repeatedPassword: optionalText(1024),
    data: { type: 'object' },
    shapeId: idText,
  },
} as const;

interface RegisterBody {
  username?: string;
  email?: string;
  password?: string;
  repeatedPassword?: string;
  data?: Record<string, unknown>;
  shapeId: string;
}

class Refused extends Error {}

/** Registration, which mails a code, and the address data that prefills an application. */
export function registrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { members, questionnaires, answers, codes } = ctx.repos;
  // Registrations cost a password hash and a mail each; a flood from one address is turned away.
  const limiter = createFailureLimiter({ limit: 20, windowMs: 60 * 60 * 1000 });

  /** An unconfirmed account whose code has run out holds its name and address no longer. */
  function holds(member: Member | undefined): boolean {
    if (!member) return false;
    if (members.isConfirmed(member.id) || codes.hasPending(member.id, 'VERIFY')) return true;
    members.remove(member.id);
    return false;
  }

  function accountErrors(body: RegisterBody): string[] {
    const errors: string[] = [];
    const username = body.username?.trim() ?? '';
    if (username === '') errors.push(TEXTS.usernameMissing);
    else if (!USERNAME.test(username)) errors.push(TEXTS.usernameForm);
    else if (members.withPassword(body.shapeId, username)) errors.push(TEXTS.usernameTaken);

    const email = body.email ?? '';
    if (email.trim() === '') errors.push(TEXTS.emailMissing);
    // The client's check lets quoted local parts through, which could carry further recipients.
    else if (email.length > MAX_EMAIL_LENGTH || !validEmail(email) || !isPlainAddress(email))
      errors.push(TEXTS.emailInvalid);
    else if (members.byEmail(email)) errors.push(TEXTS.emailTaken);

    const password = body.password ?? '';
    if (password === '') errors.push(TEXTS.passwordMissing);
    else if (password.length < MIN_PASSWORD_LENGTH) errors.push(TEXTS.passwordShort);
    else if (password.length > MAX_PASSWORD_LENGTH) errors.push(TEXTS.passwordLong);
    // The login screen refuses these characters, so such a password could never be used.
    else if (/[{}<>]/.test(password)) errors.push(TEXTS.passwordSpecial);
    else if (password.trim().toLowerCase() === username.toLowerCase()) errors.push(TEXTS.passwordIsName);
    if (password !== '' && password !== (body.repeatedPassword ?? '')) errors.push(TEXTS.passwordsDiffer);
    return errors;
  }

  app.post<{ Body: RegisterBody }>(
    '/user/register',
    { schema: { body: registerBody } },
    async (request, reply) => {
      const body = request.body;
      void reply.header('Cache-Control', 'no-store');
      const questionnaire = questionnaires.find('registration', { shapeId: body.shapeId });
      if (!questionnaire) return { success: false, errors: [TEXTS.noRegistration] };

      const checked = checkAnswers(questionnaire.definition.questionList, body.data ?? {}, 'registration');
      if ('malformed' in checked) return reply.code(400).send({ error: checked.malformed });
      // Stale unconfirmed accounts give way before the names are judged.
      const username = body.username?.trim() ?? '';
      if (username !== '') holds(members.withPassword(body.shapeId, username)?.member);
      if (body.email) holds(members.byEmail(body.email));
      const errors = [...accountErrors(body), ...checked.faults.map(faultText)];
      if (errors.length > 0) return { success: false, errors };

      const rateKey = [`register:${request.ip}`];
      if (limiter.retryAfter(rateKey) > 0) return { success: false, errors: [TEXTS.tooMany] };
      limiter.fail(rateKey);

      const email = body.email!;
      const passwordHash = await hashPassword(body.password!);
      let created: { member: Member; code: string };
      try {
        created = ctx.db.transaction(() => {
          // Checked again: another registration may have taken the name while the hash was made.
          if (members.withPassword(body.shapeId, username)) throw new Refused(TEXTS.usernameTaken);
          if (members.byEmail(email)) throw new Refused(TEXTS.emailTaken);
          const member = members.create({ shapeId: body.shapeId, username, email, passwordHash });
          members.setConfirmed(member.id, false);
          answers.save(questionnaire.id, member.id, checked.answers);
          const issued = codes.issue({ shapeId: body.shapeId, memberId: member.id, type: 'VERIFY', email });
          if ('retryAfter' in issued) throw new Refused(TEXTS.tooManyCodes);
          return { member, code: issued.code };
        })();
      } catch (error) {
        if (error instanceof Refused) return { success: false, errors: [error.message] };
        if (error instanceof Error && /UNIQUE constraint failed: members\.username/.test(error.message))
          return { success: false, errors: [TEXTS.usernameTaken] };
        throw error;
      }

      try {
        await ctx.mail.send(codeMail('VERIFY', email, username, created.code));
      } catch (error) {
        request.log.error({ err: error }, 'registration mail failed');
        members.remove(created.member.id);
        return { success: false, errors: [TEXTS.mailFailed] };
      }
      return { success: true };
    },
  );

  app.get<{ Params: { profile: string } }>(
    '/user/addressData/:profile',
    { schema: { params: paramsOf('profile') } },
    async (request, reply) => {
      const me = await ctx.access.profile(request, reply, request.params.profile);
      if (!me) return reply;
      void reply.header('Cache-Control', 'no-store');
      const data: Record<string, string | null> = {};
      const questionnaire = questionnaires.find('registration', { shapeId: me.shapeId });
      const given = questionnaire && answers.get(questionnaire.id, me.id);
      const question = questionnaire?.definition.questionList.find(
        (q) => propertyKey(q) === 'basis.adresse' && q.propertyInfo.type.propertyKind === 'ADDRESS',
      );
      const address = question && given?.['basis.adresse'];
      for (const field of ['firstname', 'lastname', 'street', 'number', 'city', 'zip', 'country'] as const) {
        const value =
          address && typeof address === 'object' ? (address as Record<string, unknown>)[field] : null;
        data[field] = typeof value === 'string' && value !== '' ? value : null;
      }
      data.email = me.email;
      return data;
    },
  );
}
