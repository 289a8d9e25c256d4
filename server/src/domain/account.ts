import type { ServerContext } from '../context.ts';
import { codeMail } from '../mail/code-mail.ts';
import { createFailureLimiter } from './failure-limit.ts';
import { normalizeCode } from '../store/codes-repo.ts';
import type { Member } from '../store/members-repo.ts';
import { dummyHash, hashPassword, verifyPassword } from '../store/passwords.ts';
import { emailChangeNotice } from './account-mails.ts';
import { createAttemptLimit } from './attempts.ts';
import type { Captchas } from './captcha.ts';
import { acceptableEmail, passwordErrors, TEXTS as REGISTRATION_TEXTS } from './registration.ts';

export const ACCOUNT_TEXTS = {
  passwordMissing: 'Bitte gib dein aktuelles Passwort ein.',
  passwordWrong: 'Das Passwort ist nicht korrekt.',
  emailMissing: REGISTRATION_TEXTS.emailMissing,
  emailInvalid: REGISTRATION_TEXTS.emailInvalid,
  emailTaken: REGISTRATION_TEXTS.emailTaken,
  emailSame: 'Das ist bereits deine Emailadresse.',
  usernameMissing: 'Bitte gib deinen Benutzernamen an.',
  captchaWrong:
    'Der Sicherheitscode ist nicht korrekt oder abgelaufen. Bitte gib den neuen Sicherheitscode ein.',
  codeInvalid: 'Der Code ist ungültig oder abgelaufen. Bitte fordere einen neuen an.',
  tooManyCodes: REGISTRATION_TEXTS.tooManyCodes,
  tooManyPasswords: 'Zu viele falsche Passwörter. Bitte versuche es in einigen Minuten noch einmal.',
  tooManyRequests: 'Zu viele Anfragen in kurzer Zeit. Bitte versuche es in einigen Minuten noch einmal.',
  tooManyCodesTried: 'Zu viele falsche Codes. Bitte versuche es in einigen Minuten noch einmal.',
  mailFailed: 'Die Mail konnte nicht verschickt werden. Bitte versuche es später noch einmal.',
} as const;

/** A list of error texts, empty on success; `retryAfter` (seconds) when a limit refused the request. */
export type Outcome = { errors: string[]; retryAfter?: number };

const CODE_FORM = /^[A-Z0-9]{1,40}$/;

/** one address that a mail may go to as it stands, or the text that refuses it */
function emailError(email: string): string | undefined {
  if (email.trim() === '') return ACCOUNT_TEXTS.emailMissing;
  if (!acceptableEmail(email)) return ACCOUNT_TEXTS.emailInvalid;
  return undefined;
}

/**
 * Change of e-mail address, forgotten password and the new password. Every step that mails something
 * or tries a secret is counted, and refused past its limit.
 */
export function createAccount(ctx: ServerContext, captchas: Captchas, log: (error: unknown) => void) {
  const { members, codes, sessions } = ctx.repos;
  const wrongPasswords = createFailureLimiter({ limit: 10, windowMs: 15 * 60 * 1000 });
  const wrongCodes = createFailureLimiter({ limit: 10, windowMs: 15 * 60 * 1000 });
  const resetRequests = createAttemptLimit(10, 15 * 60 * 1000);
  // Each new address gets its own few codes; this keeps one account from mailing a long list of them.
  const emailChanges = createAttemptLimit(5, 60 * 60 * 1000);

  return {
    async changeEmail(me: Member, input: { password: string; email: string }, ip: string): Promise<Outcome> {
      const keys = [`change-email:${me.id}`, `address:${ip}`];
      const wait = wrongPasswords.retryAfter(keys);
      if (wait > 0) return { retryAfter: wait, errors: [ACCOUNT_TEXTS.tooManyPasswords] };

      const errors: string[] = [];
      const email = input.email.trim();
      const faulty = emailError(email);
      if (faulty) errors.push(faulty);
      else if (email.toLowerCase() === me.email.toLowerCase()) errors.push(ACCOUNT_TEXTS.emailSame);
      else if (members.byEmail(email)) errors.push(ACCOUNT_TEXTS.emailTaken);

      if (input.password === '') errors.push(ACCOUNT_TEXTS.passwordMissing);
      else {
        const at = Date.now();
        // Counted while the hash runs, so that attempts sent side by side meet the limit too.
        wrongPasswords.fail(keys, at);
        const stored = members.withPassword(me.shapeId, me.username)?.passwordHash;
        if (await verifyPassword(input.password, stored ?? (await dummyHash())))
          wrongPasswords.forgive(keys, at);
        else errors.push(ACCOUNT_TEXTS.passwordWrong);
      }
      if (errors.length > 0) return { errors };

      const busy = emailChanges.take([`change-email-mail:${me.id}`]);
      if (busy > 0) return { retryAfter: busy, errors: [ACCOUNT_TEXTS.tooManyRequests] };
      const issued = codes.issue({ shapeId: me.shapeId, memberId: me.id, type: 'CHANGE_EMAIL', email });
      if ('retryAfter' in issued)
        return { retryAfter: issued.retryAfter, errors: [ACCOUNT_TEXTS.tooManyCodes] };
      try {
        await ctx.mail.send(codeMail('CHANGE_EMAIL', email, me.username, issued.code));
      } catch (error) {
        log(error);
        return { errors: [ACCOUNT_TEXTS.mailFailed] };
      }
      // The owner of the old address learns of it; that mail failing changes nothing.
      ctx.mail.send(emailChangeNotice(me.email, me.username)).catch(log);
      return { errors: [] };
    },

    /**
     * Mails a code when name and address belong to one confirmed member. The answer is the same either
     * way, and nothing about the pair is looked up before it: `afterAnswer` finds the member, issues the
     * code and mails it once the answer is out, so that neither its text nor its time tells who is a member.
     */
    async passwordForgotten(
      input: { shapeId: string; username: string; email: string; captchaKey: unknown; captchaInput: unknown },
      ip: string,
    ): Promise<Outcome & { afterAnswer?: () => void }> {
      const wait = resetRequests.take([`password-forgotten:${ip}`]);
      if (wait > 0) return { retryAfter: wait, errors: [ACCOUNT_TEXTS.tooManyRequests] };
      if (!captchas.use(input.captchaKey, input.captchaInput))
        return { errors: [ACCOUNT_TEXTS.captchaWrong] };

      const errors: string[] = [];
      const username = input.username.trim();
      const email = input.email.trim();
      if (username === '') errors.push(ACCOUNT_TEXTS.usernameMissing);
      const faulty = emailError(email);
      if (faulty) errors.push(faulty);
      if (errors.length > 0) return { errors };

      const afterAnswer = () => {
        const member = members.withPassword(input.shapeId, username)?.member;
        if (!member || member.email.toLowerCase() !== email.toLowerCase() || !members.isConfirmed(member.id))
          return;
        // Past the address's limit no code goes out; saying so would tell that the pair is a member's.
        const issued = codes.issue({
          shapeId: member.shapeId,
          memberId: member.id,
          type: 'RESET_PASSWORD',
          email: member.email,
        });
        if ('code' in issued)
          ctx.mail.send(codeMail('RESET_PASSWORD', member.email, member.username, issued.code)).catch(log);
      };
      return { errors: [], afterAnswer };
    },

    /** Sets the new password with a confirmed code, which it uses up, and ends every session. */
    async resetPassword(
      input: { shapeId: string; password: string; passwordRepeated: string; code: string },
      ip: string,
    ): Promise<Outcome> {
      const keys = [`reset-password:${ip}`];
      const wait = wrongCodes.retryAfter(keys);
      if (wait > 0) return { retryAfter: wait, errors: [ACCOUNT_TEXTS.tooManyCodesTried] };
      const code = normalizeCode(input.code);
      const owner = CODE_FORM.test(code) ? codes.peek(input.shapeId, 'RESET_PASSWORD', code) : undefined;
      const member = owner && members.byId(owner.memberId);
      if (!member) {
        wrongCodes.fail(keys);
        return { errors: [ACCOUNT_TEXTS.codeInvalid] };
      }
      const errors = passwordErrors(input.password, input.passwordRepeated, member.username);
      if (errors.length > 0) return { errors };

      const hash = await hashPassword(input.password);
      const done = ctx.db.transaction(() => {
        // Used up here, so that of two requests sent side by side only one sets a password.
        if (!codes.consume(input.shapeId, 'RESET_PASSWORD', code)) return false;
        members.setPasswordHash(member.id, hash);
        sessions.revokeAll(member.id);
        return true;
      })();
      return { errors: done ? [] : [ACCOUNT_TEXTS.codeInvalid] };
    },
  };
}

export type Account = ReturnType<typeof createAccount>;
