/** A screen that sent a visitor to the login asks to be shown again once the login succeeded. */
import type { KeyValueStore } from '../device/device.ts';

const KEY = 'returnAfterLogin';

/** Kept in the per-launch session store, so that it lasts through the login screen and no longer. */
export function returnAfterLogin(session: KeyValueStore, path: string): void {
  session.set(KEY, path);
}

/** The route to return to, once: taking it removes it. Only a client route counts. */
export function takeReturnAfterLogin(session: KeyValueStore): string | undefined {
  const path = session.get(KEY);
  if (path === null) return undefined;
  session.remove(KEY);
  return path.startsWith('/') && !path.startsWith('//') ? path : undefined;
}
