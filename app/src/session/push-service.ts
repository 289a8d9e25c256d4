/**
 * The device's push registration. Registering with a push server is not part of this client yet:
 * `register` and `unregister` keep their places in the session steps and do nothing further, and
 * the legacy clean-up empties its table in the local store.
 */
import type { DBService } from './db-service.ts';

export interface PushService {
  /** Registers the device under the user name (lower-cased); no push server is reached yet. */
  register(username: string): Promise<void>;
  /** Removes the device's registration; no push server is reached yet. */
  unregister(): Promise<void>;
  /** `unregister`, then deletes every row of the legacy registration table. */
  unregisterLegacyUser(): Promise<void>;
}

export function createPushService(db: DBService): PushService {
  const service: PushService = {
    register: async () => undefined,
    unregister: async () => undefined,
    async unregisterLegacyUser() {
      // Both are requested at once, so the delete keeps its place in the store's queue at start-up.
      const unregistered = service.unregister();
      let failure: Error | undefined;
      const deleted = db.transaction(
        (tx) => void tx.execute('delete from current_push_user;'),
        (error) => {
          failure = error;
        },
      );
      await Promise.all([unregistered, deleted]);
      if (failure) throw failure;
    },
  };
  return service;
}
