import type { ServerContext } from '../context.ts';
import { isCodeType, normalizeCode } from '../store/codes-repo.ts';
import { createFailureLimiter } from './failure-limit.ts';

export const VERIFY_TEXTS = {
  typeMissing: 'Bitte wähle aus, wofür der Code gilt.',
  codeForm: 'Bitte gib den Code aus der Mail ein.',
  codeInvalid: 'Der Code ist ungültig oder abgelaufen.',
  emailTaken: 'Diese Emailadresse wird inzwischen von einem anderen Konto verwendet.',
  tooMany: 'Zu viele falsche Codes. Bitte versuche es in einigen Minuten noch einmal.',
} as const;

/** Wrong codes allowed within the window: per code and per logged-in account first, per address only loosely. */
export const CODE_LIMITS = { perCode: 5, perAccount: 10, perAddress: 100, windowMs: 15 * 60 * 1000 } as const;

const CODE_FORM = /^[A-Za-z0-9 -]{1,40}$/;

export interface CodeAttempt {
  shapeId: string;
  type: string;
  code: string;
  /** the sender's address */
  address: string;
  /** the member of the request's session, when one is logged in */
  memberId?: number;
}

/**
 * Confirms a mailed code. The answer is always a list of error texts, empty when the code was accepted,
 * refusals of the limits included: the verification screen reads nothing else. A registration code
 * confirms the member, an e-mail code moves the account to the new address; a password code is only
 * looked at here and used up when the new password is set.
 */
export function createCodeCheck(ctx: ServerContext) {
  const { codes, members } = ctx.repos;
  // Codes are long enough not to be guessed in a lifetime; the limits keep anyone from trying. Many
  // members share an address (a household, a mobile network), so it caps only a flood.
  const strict = createFailureLimiter({ limit: CODE_LIMITS.perCode, windowMs: CODE_LIMITS.windowMs });
  const accounts = createFailureLimiter({ limit: CODE_LIMITS.perAccount, windowMs: CODE_LIMITS.windowMs });
  const addresses = createFailureLimiter({ limit: CODE_LIMITS.perAddress, windowMs: CODE_LIMITS.windowMs });

  return function verify(attempt: CodeAttempt): string[] {
    const { shapeId, type, code } = attempt;
    if (!isCodeType(type)) return [VERIFY_TEXTS.typeMissing];
    if (!CODE_FORM.test(code)) return [VERIFY_TEXTS.codeForm];

    const normalized = normalizeCode(code);
    const codeKey = [`code:${shapeId}:${type}:${normalized}`];
    const accountKey = attempt.memberId === undefined ? [] : [`account:${attempt.memberId}`];
    const addressKey = [`address:${attempt.address}`];
    if (
      strict.retryAfter(codeKey) > 0 ||
      accounts.retryAfter(accountKey) > 0 ||
      addresses.retryAfter(addressKey) > 0
    )
      return [VERIFY_TEXTS.tooMany];

    const owner =
      type === 'RESET_PASSWORD'
        ? codes.peek(shapeId, type, normalized)
        : codes.consume(shapeId, type, normalized);
    if (!owner) {
      strict.fail(codeKey);
      accounts.fail(accountKey);
      addresses.fail(addressKey);
      return [VERIFY_TEXTS.codeInvalid];
    }
    if (type === 'VERIFY') members.setConfirmed(owner.memberId, true);
    if (type === 'CHANGE_EMAIL') {
      // Another account may have registered the address while the code was on its way.
      const holder = members.byEmail(owner.email);
      if (holder && holder.id !== owner.memberId) return [VERIFY_TEXTS.emailTaken];
      members.setEmail(owner.memberId, owner.email);
    }
    return [];
  };
}
