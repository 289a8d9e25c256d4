/**
 * A session the server no longer knows (expired, ended on another device, revoked) ends here as a logout
 * does, and the member is told once. Only a refusal of the token that is in use counts: a late answer to a
 * request made with an earlier token must not end the session that followed it.
 */
import { watch } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { logout } from './session.ts';

export const SESSION_EXPIRED_NOTICE = 'Deine Anmeldung ist abgelaufen. Bitte melde dich erneut an.';

export function watchSessionExpiry(app: AppContext): void {
  app.http.addFailureHook((reply, sent) => {
    if (reply.status !== 401 || sent.token === null) return;
    if (app.root.loggedIn !== true || app.http.authToken() !== sent.token) return;
    app.root.sessionExpired = true;
    void logout(app);
  });
  // The notice is about the session that ended: the next one clears it.
  watch(
    () => app.root.loggedIn,
    (loggedIn) => {
      if (loggedIn === true) app.root.sessionExpired = false;
    },
  );
}

export function dismissSessionNotice(app: AppContext): void {
  app.root.sessionExpired = false;
}
