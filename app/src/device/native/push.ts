/**
 * The push component of the packaged apps: the platform's push network gives the device token, and
 * the push server of the record keeps it under the record's alias for the variant of this platform.
 */
import type { PushComponent, PushNotification } from '../device.ts';
import type { HttpPlugin, Listener, PushNotificationsPlugin } from './plugins.ts';
import { latest } from '../../core/kit/latest.ts';

interface Variant {
  variantID: string;
  variantSecret: string;
}

const TOKEN_WAIT_MS = 30_000;

function variantOf(record: Record<string, unknown>, platform: 'android' | 'ios'): Variant {
  const v = record[platform] as Partial<Variant> | undefined;
  if (typeof v?.variantID !== 'string' || typeof v.variantSecret !== 'string')
    throw new Error(`The push configuration has no ${platform} variant`);
  return { variantID: v.variantID, variantSecret: v.variantSecret };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function registryUrl(server: string): string {
  return `${server.replace(/\/+$/, '')}/rest/registry/device`;
}

function basicAuth({ variantID, variantSecret }: Variant): string {
  return `Basic ${btoa(`${variantID}:${variantSecret}`)}`;
}

function notificationOf(
  n: { title?: string; body?: string; data?: unknown },
  foreground: boolean,
): PushNotification {
  const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
  return { ...data, alert: text(n.body) || text(data.alert) || text(n.title), foreground };
}

export function nativePush(
  plugin: () => PushNotificationsPlugin,
  device: () => { platform: 'android' | 'ios'; version: string },
  http: () => HttpPlugin,
  /** the member's session token: the push server registers an alias only for its own member */
  sessionToken: () => Promise<string | null> = async () => null,
): PushComponent {
  let listeners: Listener[] = [];
  let registered: { url: string; token: string; auth: string } | undefined;
  /** each registration takes a turn; an unregistration or a later registration ends it */
  const turns = latest();
  let queue: Promise<unknown> = Promise.resolve();

  /**
   * One operation after another: an unregistration that comes while a registration still waits for
   * the member's permission or the platform's token removes what that registration leaves behind.
   */
  function serially<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  }

  async function dropListeners(): Promise<void> {
    const old = listeners;
    listeners = [];
    await Promise.all(old.map((l) => l.remove().catch(() => undefined)));
  }

  /** The platform's token for this device, after asking the member once. */
  async function deviceToken(push: PushNotificationsPlugin): Promise<string> {
    let { receive } = await push.checkPermissions();
    if (receive.startsWith('prompt')) ({ receive } = await push.requestPermissions());
    if (receive !== 'granted') throw new Error('Push notifications are not permitted');
    return new Promise<string>((resolve, reject) => {
      // A platform that never answers must not hold the registration open for the whole launch.
      const timer = setTimeout(
        () => reject(new Error('The push network gave no device token')),
        TOKEN_WAIT_MS,
      );
      const settle =
        <T>(done: (value: T) => void) =>
        (value: T) => {
          clearTimeout(timer);
          done(value);
        };
      resolve = settle(resolve);
      reject = settle(reject);
      void Promise.all([
        push.addListener('registration', (token) => resolve(token.value)),
        push.addListener('registrationError', (e) =>
          reject(new Error(text(e.error) || 'registration failed')),
        ),
      ])
        .then((added) => {
          listeners.push(...added);
          return push.register();
        }, reject)
        .catch(reject);
    });
  }

  return {
    register(record, onNotification) {
      const live = turns.begin();
      return serially(async () => {
        if (!live()) return;
        const push = plugin();
        const { platform, version } = device();
        const server = text(record.pushServerURL);
        const alias = text(record.alias);
        if (!server || !alias) throw new Error('The push registration needs a server and an alias');
        const auth = basicAuth(variantOf(record, platform));
        await dropListeners();
        listeners.push(
          await push.addListener('pushNotificationReceived', (n) => {
            if (live()) onNotification(notificationOf(n, true));
          }),
          await push.addListener('pushNotificationActionPerformed', (a) => {
            if (live()) onNotification(notificationOf(a.notification, false));
          }),
        );
        const token = await deviceToken(push);
        const session = await sessionToken();
        // A logout or another login came while the member was asked or the token was on its way.
        if (!live()) {
          await dropListeners();
          return;
        }
        const response = await http().request({
          url: registryUrl(server),
          method: 'POST',
          headers: {
            Authorization: auth,
            'Content-Type': 'application/json',
            Accept: 'application/json',
            ...(session ? { 'VIZ-Session': session } : {}),
          },
          data: {
            deviceToken: token,
            alias,
            deviceType: platform === 'ios' ? 'iPhone' : 'AndroidPhone',
            operatingSystem: platform === 'ios' ? 'iOS' : 'android',
            osVersion: version,
          },
        });
        if (response.status < 200 || response.status > 299)
          throw new Error(`The push server refused the registration (${response.status})`);
        registered = { url: registryUrl(server), token, auth };
      });
    },
    unregister() {
      // Nothing reaches the handler from now on, even before the push server has been told.
      turns.drop();
      return serially(async () => {
        const was = registered;
        registered = undefined;
        await dropListeners();
        if (!was) return;
        const response = await http().request({
          url: was.url,
          method: 'DELETE',
          headers: { Authorization: was.auth, 'VIZ-Device-Token': was.token },
        });
        if ((response.status < 200 || response.status > 299) && response.status !== 404)
          throw new Error(`The push server refused the unregistration (${response.status})`);
      });
    },
  };
}
