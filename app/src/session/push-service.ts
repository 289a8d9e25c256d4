/**
 * The device's push registration: the push server's address from the REST server, the push
 * configuration file shipped with the client, and the push component of the device layer. The
 * registration chain is not waited for; a later `register` or `unregister` drops a chain still running,
 * so that a logout or a new login always has the last word.
 */
import type { Http } from '../core/http.ts';
import type { PushComponent, PushNotification } from '../device/device.ts';
import { isRecord, parseJson, textOf } from '@velora/protocol/records.ts';
import { latest } from '../core/kit/latest.ts';
import type { DBService } from './db-service.ts';

export interface PushService {
  /** Registers the device under the user name (lower-cased). */
  register(username: string): Promise<void>;
  /** Asks the push component to remove the device's registration; the result only reaches the log. */
  unregister(): Promise<void>;
  /** `unregister`, then deletes every row of the legacy registration table. */
  unregisterLegacyUser(): Promise<void>;
  /**
   * Whether push reaches the member: settles once the last registration has ended, true when the device
   * is registered and the platform lets notifications through; false while unregistered.
   */
  granted(): Promise<boolean>;
}

export const PUSH_CONFIG_FILE = 'push-config.json';

export interface PushServiceDeps {
  http: Http;
  /** the REST base */
  base: string;
  db: DBService;
  push: PushComponent;
  log(message: string, failure?: unknown): void;
  /** receives every notification the push component delivers */
  onNotification(notification: PushNotification): void;
  /** the text of the client's push configuration file; read anew at every registration */
  readConfig?: () => Promise<unknown>;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** The configuration as a record, from its text (or from an answer already decoded as JSON). */
function configRecord(content: unknown): Record<string, unknown> {
  const decoded = typeof content === 'string' ? parseJson(content) : content;
  if (!isRecord(decoded)) throw new Error('push configuration is not a JSON object');
  return decoded;
}

export function createPushService(deps: PushServiceDeps): PushService {
  const { http, base, db, push, log } = deps;
  const chain = latest();
  let granted: Promise<boolean> = Promise.resolve(false);
  const readConfig =
    deps.readConfig ??
    (async () =>
      (await http.get<unknown>(PUSH_CONFIG_FILE, { headers: { Accept: 'application/json' } })).data);
  const succeeded = () => log('push action succeeded');
  const failed = (error: unknown) => log(`push action failed: ${describe(error)}`);

  /** The registration chain; true when it ended registered and the platform lets notifications through. */
  async function registerChain(username: string): Promise<boolean> {
    const current = chain.begin();
    let pushServerURL: string | undefined;
    try {
      pushServerURL = textOf((await http.get<unknown>(`${base}/util/getpushserverurl`)).data)?.trim();
      if (!pushServerURL) throw new Error('no push server address in the answer');
    } catch (failure) {
      log('Error while fetching push server url', failure);
      return false;
    }
    if (!current()) return false;
    let registered: Promise<void>;
    try {
      const config = configRecord(await readConfig());
      // A logout or login while the file was read has the last word.
      if (!current()) return false;
      const record = { ...config, alias: username.toLowerCase(), pushServerURL };
      registered = push.register(record, deps.onNotification);
    } catch (failure) {
      log('no push config found', failure);
      return false;
    }
    const ok = await registered.then(
      () => {
        succeeded();
        return true;
      },
      (error: unknown) => {
        failed(error);
        return false;
      },
    );
    return ok && current() && (push.reachesClosedClient?.() ?? true);
  }

  const service: PushService = {
    register(username) {
      let settle!: (granted: boolean) => void;
      granted = new Promise((resolve) => (settle = resolve));
      const done = registerChain(username);
      void done.then(settle, () => settle(false));
      return done.then(() => undefined);
    },
    async unregister() {
      chain.drop();
      granted = Promise.resolve(false);
      let removed: Promise<void>;
      try {
        removed = push.unregister();
      } catch (failure) {
        removed = Promise.reject(failure);
      }
      await removed.then(succeeded, failed);
    },
    granted: () => granted,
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
