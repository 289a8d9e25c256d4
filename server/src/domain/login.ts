import type { Member, MembersRepo, SocialType } from '../store/members-repo.ts';
import { isSocialType } from '../store/members-repo.ts';
import type { SessionsRepo } from '../store/sessions-repo.ts';
import { dummyHash, verifyPassword } from '../store/passwords.ts';
import type { FailureLimiter } from './failure-limit.ts';
import type { ProofVerifiers } from './social-proof.ts';

export const WRONG_CREDENTIALS = 'Benutzername oder Passwort falsch';
export const TOO_MANY_ATTEMPTS =
  'Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuche es in einigen Minuten noch einmal.';
export const PROOF_REJECTED = 'Die Anmeldung konnte nicht bestätigt werden. Bitte versuche es noch einmal.';
export const UNSUPPORTED_NETWORK = 'Diese Anmeldung wird nicht unterstützt.';
export const NOT_CONFIRMED =
  'Bitte bestätige zuerst deine Registrierung mit dem Bestätigungscode aus unserer Mail.';

const NETWORK_NAMES: Record<SocialType, string> = { FACEBOOK: 'Facebook', GOOGLE: 'Google' };

export interface LoginAnswer {
  loggedIn: boolean;
  username?: string;
  profile?: number;
  author?: number;
  isEditor?: boolean;
  /** the session token; sent once, as `Authorization: Bearer <token>` afterwards */
  token?: string;
  expiresAt?: string;
  error?: string;
}

export type LoginOutcome = { answer: LoginAnswer } | { retryAfter: number };

export function userRecord(member: Member) {
  return {
    username: member.username,
    profile: member.profile,
    author: member.author,
    isEditor: member.isEditor,
  };
}

export function createLogin(deps: {
  members: MembersRepo;
  sessions: SessionsRepo;
  limiter: FailureLimiter;
  verifiers: ProofVerifiers;
}) {
  const { members, sessions, limiter, verifiers } = deps;
  // Made now, so that the first unknown user takes no longer than the others.
  void dummyHash();

  function opened(member: Member): LoginOutcome {
    const { token, expiresAt } = sessions.open(member.id);
    return {
      answer: {
        loggedIn: true,
        ...userRecord(member),
        token,
        expiresAt: new Date(expiresAt).toISOString(),
      },
    };
  }

  return {
    async password(input: {
      shapeId: string;
      username: string;
      password: string;
      address: string;
    }): Promise<LoginOutcome> {
      const nameKey = `user:${input.shapeId}:${input.username.trim().toLowerCase()}`;
      const keys = [nameKey, `address:${input.address}`];
      const wait = limiter.retryAfter(keys);
      if (wait > 0) return { retryAfter: wait };
      // Counted as failed while the hash runs, so that attempts sent side by side meet the limit too.
      const at = Date.now();
      limiter.fail(keys, at);

      const found = members.withPassword(input.shapeId, input.username.trim());
      // An unknown user costs a hash like a wrong password, so the answer's time tells nothing.
      const ok = await verifyPassword(input.password, found?.passwordHash ?? (await dummyHash()));
      if (!found || !ok) return { answer: { loggedIn: false, error: WRONG_CREDENTIALS } };
      limiter.forgive(keys, at);
      limiter.clear(nameKey);
      if (!members.isConfirmed(found.member.id)) return { answer: { loggedIn: false, error: NOT_CONFIRMED } };
      return opened(found.member);
    },

    async social(input: {
      shapeId: string;
      type: string;
      userId: string;
      proof: string | undefined;
      address: string;
    }): Promise<LoginOutcome> {
      if (!isSocialType(input.type)) return { answer: { loggedIn: false, error: UNSUPPORTED_NETWORK } };
      const verifier = verifiers[input.type];
      if (!verifier)
        return {
          answer: {
            loggedIn: false,
            error: `Die Anmeldung mit ${NETWORK_NAMES[input.type]} ist auf diesem Server nicht eingerichtet.`,
          },
        };
      const keys = [`social:${input.type}:${input.userId}`, `address:${input.address}`];
      const wait = limiter.retryAfter(keys);
      if (wait > 0) return { retryAfter: wait };
      // A real provider's check goes over the network; attempts meanwhile must see this one counted.
      const at = Date.now();
      limiter.fail(keys, at);

      const proven = input.proof ? await verifier.verify(input.type, input.userId, input.proof) : false;
      if (!proven) return { answer: { loggedIn: false, error: PROOF_REJECTED } };
      limiter.forgive(keys, at);
      const member = members.bySocialAccount(input.type, input.userId);
      // Without an error text the client names the network in its own message.
      if (!member || member.shapeId !== input.shapeId) return { answer: { loggedIn: false } };
      return opened(member);
    },
  };
}

export type Login = ReturnType<typeof createLogin>;
