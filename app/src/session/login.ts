/**
 * Logging in, with user name and password or with a linked social account: the login screen's own
 * steps; the session they start is the one the restore starts (session.ts).
 */
import type { AppContext } from '../core/app-context.ts';
import { checkEmptyValue } from '@velora/protocol/text-checks.ts';
import { ownEntry } from '../core/own-entry.ts';
import { answerOf, establishSession, isReply, keepToken } from './session.ts';
import { isFlagSet, userRecordFrom, type UserRecord } from './user-record.ts';
import type { Credentials, LoginAnswer } from './user-service.ts';

export const WRONG_CREDENTIALS = 'Benutzername oder Passwort falsch';
export const INCOMPLETE_DATA = 'Daten unvollständig';

const NETWORK_NAMES: Readonly<Record<string, string>> = {
  FACEBOOK: 'Facebook',
  GOOGLE: 'Google+',
  TWITTER: 'Twitter',
};

export function unlinkedAccountMessage(type: string): string {
  const name = ownEntry(NETWORK_NAMES, type) ?? '';
  return `Anmeldung fehlgeschlagen. Dein ${name} Konto ist mit keinem Benutzerprofil verknüpft.`;
}

/** A refused login: the server's answer, with the message for the member in `error`. */
export type RefusedLogin = LoginAnswer & { error: string };

function startSession(app: AppContext, user: UserRecord, answer: LoginAnswer): UserRecord {
  // Before establishing: the start screen's first calls already need the token.
  keepToken(app, typeof answer.token === 'string' && answer.token !== '' ? answer.token : null);
  establishSession(app, user);
  void app.services.preferences.setPreference('user', JSON.stringify(user));
  return user;
}

function refuse(app: AppContext, answer: LoginAnswer, fallback: string): never {
  app.device.session.set('loggedIn', 'false');
  const error = typeof answer.error === 'string' && answer.error !== '' ? answer.error : fallback;
  const refused: RefusedLogin = { ...answer, error };
  delete refused.token;
  throw refused;
}

/**
 * Login with user name and password. Rejects with the refused answer (carrying `error`) or with the
 * failed reply of the request.
 */
export async function login(app: AppContext, credentials: Credentials): Promise<UserRecord> {
  const answer = answerOf(await app.services.user.login(credentials));
  const user = isFlagSet(answer.loggedIn) ? userRecordFrom(answer, isFlagSet(answer.isEditor)) : undefined;
  if (!user) return refuse(app, answer, WRONG_CREDENTIALS);
  return startSession(app, user, answer);
}

/**
 * Login with a linked social account; `token` is the provider's proof. A social login never opens the
 * editor's start screen: the record says `isEditor` false whatever the server answers.
 */
export async function socialLogin(
  app: AppContext,
  type: string,
  userId: string,
  token = '',
): Promise<UserRecord> {
  if (checkEmptyValue(type) || checkEmptyValue(userId)) throw INCOMPLETE_DATA;
  const answer = answerOf(await app.services.user.socialLogin(type, userId, token));
  const user = isFlagSet(answer.loggedIn) ? userRecordFrom(answer, false) : undefined;
  if (!user) return refuse(app, answer, unlinkedAccountMessage(type));
  return startSession(app, user, answer);
}

/** The message a failed login shows above the form, if any. */
export function loginFailureMessage(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const { error } = failure as { error?: unknown };
  if (typeof error === 'string' && error !== '') return error;
  // Too many attempts: the server's answer tells the member when to try again.
  if (isReply(failure) && failure.status === 429) {
    const text = answerOf(failure).error;
    if (typeof text === 'string' && text !== '') return text;
  }
  return undefined;
}
