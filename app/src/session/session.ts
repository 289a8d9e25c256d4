import type { AppContext } from '../core/app-context.ts';
import type { UserRecord } from './user-record.ts';

/** Makes the session known to the session store and the root state. */
export function establishSession(app: AppContext, user: UserRecord): void {
  app.device.session.set('user', JSON.stringify(user));
  app.device.session.set('loggedIn', 'true');
  app.root.user = { ...user };
  app.root.loggedIn = true;
}

export async function logout(app: AppContext, options: { navigate?: boolean } = {}): Promise<void> {
  app.device.session.set('user', '{}');
  app.device.session.set('loggedIn', 'false');
  app.root.user = {};
  app.root.loggedIn = false;
  await app.services.user.logout().catch(() => undefined);
  if (options.navigate !== false) app.nav.go('/');
}
