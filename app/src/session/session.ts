/**
 * The session: its start (after a login, see login.ts), the restore at start-up and logging out.
 * Every place that holds the session is set here: the session store, the root state, the stored
 * preference "user", the push registration, and the token in the request layer and the device's
 * credential store.
 */
import { takeReturnAfterLogin } from '../core/after-login.ts';
import type { AppContext } from '../core/app-context.ts';
import type { Reply } from '../core/http.ts';
import { decodeStoredUser, isFlagSet, userRecordFrom, type UserRecord } from './user-record.ts';
import type { LoginAnswer } from './user-service.ts';
import { isRecord } from '@velora/protocol/records.ts';

export interface SessionOptions {
  /** false keeps the screen on show (a deep link at start-up) */
  navigate?: boolean;
}

export function answerOf(reply: Reply<unknown>): LoginAnswer {
  const data = reply.data;
  return isRecord(data) ? (data as LoginAnswer) : {};
}

export function isReply(value: unknown): value is Reply<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as Reply).status === 'number';
}

/** The token travels with every call from now on and is kept apart from the stored user record. */
export function keepToken(app: AppContext, token: string | null): void {
  app.http.setAuthToken(token);
  app.device.credentials
    .set(token)
    .catch((e: unknown) => app.log('Error while keeping the session token', e));
}

function hasToken(app: AppContext): boolean {
  return 'Authorization' in app.http.commonHeaders();
}

/** Bumped by every established or ended session, so that slower work can tell it was overtaken. */
const sessionChanges = new WeakMap<AppContext, number>();

/** How often the session has been established or ended so far. */
export function sessionChangeCount(app: AppContext): number {
  return sessionChanges.get(app) ?? 0;
}

function sessionChanged(app: AppContext): void {
  sessionChanges.set(app, sessionChangeCount(app) + 1);
}

function renewPush(app: AppContext, username: string): void {
  const { push } = app.services;
  const at = sessionChangeCount(app);
  const current = () => sessionChangeCount(app) === at;
  push
    .unregister()
    // A later login or logout has the last word: no registration under a former alias.
    .then(() => (current() ? push.register(username) : undefined))
    .catch((e: unknown) => app.log('Error while renewing the push registration', e))
    // Where push does not reach the member, what is due now is shown at start instead.
    .then(async () =>
      current() ? (await import('./reminder-notices.ts')).showDueReminders(app, current) : undefined,
    )
    .catch((e: unknown) => app.log('Error while showing reminders', e));
}

/** The step every successful login and the restore share. */
export function establishSession(app: AppContext, user: UserRecord, options: SessionOptions = {}): void {
  sessionChanged(app);
  app.device.session.set('user', JSON.stringify(user));
  app.device.session.set('loggedIn', 'true');
  app.root.user = { ...user };
  app.root.loggedIn = true;
  renewPush(app, user.username);
  if (options.navigate !== false) {
    const back = takeReturnAfterLogin(app.device.session);
    app.nav.go(user.isEditor ? '/' : (back ?? '/profile'));
  }
}

/** Nothing typed on this device stays for the next one to use it, the registration's draft included. */
function clearDrafts(app: AppContext): void {
  for (const drafts of [app.drafts, app.visitorDrafts])
    drafts.clear().catch((e: unknown) => app.log('Error while clearing the drafts', e));
}

/**
 * Ends the session everywhere at once and goes to the first page. The returned promise settles when
 * the server has been told to revoke the token; its answer changes nothing here.
 */
export function logout(app: AppContext, options: SessionOptions = {}): Promise<void> {
  // Start-up also ends here when nobody was logged in; only a member's logout empties the offline copies.
  const hadSession = app.root.loggedIn === true || hasToken(app);
  // Before the member is gone from the root state: the drafts are cleared under the member's name.
  if (hadSession) clearDrafts(app);
  sessionChanged(app);
  app.root.user = {};
  app.root.loggedIn = false;
  app.root.reminderNotices = [];
  app.device.session.set('user', '{}');
  app.device.session.set('loggedIn', 'false');
  app.services.push
    .unregister()
    .catch((e: unknown) => app.log('Error while removing the push registration', e));
  void app.services.preferences.setPreference('user', null);
  if (hadSession) {
    app.device.offlineCopies
      .clear()
      .catch((e: unknown) => app.log('Error while clearing the offline copies', e));
    app.services.offlinePages
      .removeAll()
      .catch((e: unknown) => app.log('Error while removing the pages kept for offline reading', e));
  }
  // The request takes the token with it before the token is dropped below.
  const revoked = hasToken(app)
    ? app.services.user.logout().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
  keepToken(app, null);
  // On the first page already, going there would keep what the member saw (editor previews): build it anew.
  if (options.navigate !== false) {
    if (app.nav.path() === '/') app.nav.reload();
    else app.nav.go('/');
  }
  return revoked;
}

/**
 * The stored session, checked once with the server: the user record to establish, or null when there
 * is none to keep (no token, an unreadable store, or refused by the server; without a stored user record,
 * also when the server cannot be reached).
 * The role comes from the server's answer, never from the device. When the server cannot be reached,
 * the member stays logged in, but not as an editor: the server decides on every later call anyway.
 * A login or logout while the check runs wins: the restore then touches neither token nor store, and
 * its caller drops its result (see `sessionChangeCount`).
 */
export async function restoreSession(app: AppContext): Promise<UserRecord | null> {
  const at = sessionChangeCount(app);
  const overtaken = () => sessionChangeCount(app) !== at;
  // The token first: without one nobody can be logged in, and the visitor's "Login" must not wait for the
  // local store's database engine to load.
  let token: string | null = null;
  try {
    token = await app.device.credentials.get();
  } catch {
    token = null;
  }
  if (!token || overtaken()) return null;
  let stored: UserRecord | undefined;
  try {
    stored = decodeStoredUser((await app.services.preferences.getPreference('user')).value);
  } catch (e) {
    app.log('Error while reading the stored session', e);
    return null;
  }
  if (overtaken()) return null;

  // A token without its user record: the page went before the login's record reached the store (on a slow
  // line the store's engine may still be on its way). The server still knows whose token it is.
  app.http.setAuthToken(token);
  try {
    const answer = answerOf(await app.services.user.getSession());
    if (overtaken()) return null;
    // An answer that says so ends the stored session like a refused token.
    if (answer.loggedIn !== undefined && !isFlagSet(answer.loggedIn)) return dropToken(app);
    const user =
      userRecordFrom(answer, isFlagSet(answer.isEditor)) ?? (stored && { ...stored, isEditor: false });
    if (!user) return dropToken(app);
    void app.services.preferences.setPreference('user', JSON.stringify(user));
    return user;
  } catch (failure) {
    if (overtaken()) return null;
    if (isReply(failure) && (failure.status === 401 || failure.status === 403)) return dropToken(app);
    app.log('Error while checking the stored session', failure);
    return stored ? { ...stored, isEditor: false } : dropToken(app);
  }
}

/** Nothing to revoke: the server no longer knows the token. */
function dropToken(app: AppContext): null {
  app.http.setAuthToken(null);
  return null;
}
