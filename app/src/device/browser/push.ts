/**
 * The browser's push component. It registers this browser at the push server for the web variant under
 * the alias, and hears of notifications over the server's event channel while the client is open.
 * Where the browser offers Web Push and the member allows notifications, it also subscribes the
 * service worker, so that a notification reaches a closed client; opening it starts (or focuses) the
 * client, which then gets it with `foreground` false.
 */
import type { PushComponent, PushNotification, SecretStore } from '../device.ts';
import { latest } from '../../core/kit/latest.ts';
import { OPENED_MESSAGE, REGISTRATION_KEY } from './push-keys.ts';

const DEVICE_TOKEN_KEY = 'velora.push.device';
/** where the service worker leaves a notification the member opened while no client was open */
export const OPENED_CACHE = 'velora-push';
export const OPENED_KEY = '/__velora-push-opened';
export { OPENED_MESSAGE };
/** an opened notification older than this is not acted on any more */
const OPENED_MAX_AGE_MS = 10 * 60 * 1000;
const RECONNECT_MS = 3000;
const SUBSCRIBE_TIMEOUT_MS = 60_000;

interface Registration {
  server: string;
  /** "Basic …" of the web variant */
  auth: string;
}

function readJson<T>(win: Window, key: string): T | undefined {
  try {
    const text = win.localStorage.getItem(key);
    return text ? (JSON.parse(text) as T) : undefined;
  } catch {
    return undefined;
  }
}

function writeJson(win: Window, key: string, value: unknown): void {
  try {
    if (value === undefined) win.localStorage.removeItem(key);
    else win.localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Storage may be off (private mode); the registration then lasts one launch.
  }
}

/** This browser's own token at the push server: random, kept across launches. */
function deviceToken(win: Window): string {
  const known = readJson<string>(win, DEVICE_TOKEN_KEY);
  if (typeof known === 'string' && known.length >= 32) return known;
  const bytes = win.crypto.getRandomValues(new Uint8Array(32));
  const token = base64url(bytes);
  writeJson(win, DEVICE_TOKEN_KEY, token);
  return token;
}

function base64url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

function textField(record: Record<string, unknown>, group: string, field: string): string | undefined {
  const part = record[group];
  if (typeof part !== 'object' || part === null) return undefined;
  const value = (part as Record<string, unknown>)[field];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

async function refusal(response: Response): Promise<Error> {
  let text = '';
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body.error === 'string') text = ` ${body.error}`;
  } catch {
    // no reason given
  }
  return new Error(`push server answered ${response.status}${text}`);
}

/**
 * The service worker that receives Web Push: the client's own worker when one is registered (it imports
 * the push handlers), else the push worker alone.
 */
export async function pushWorker(win: Window): Promise<ServiceWorkerRegistration | undefined> {
  const workers = win.navigator?.serviceWorker;
  if (!workers) return undefined;
  const existing = await workers.getRegistration();
  if (!existing) await workers.register('push-sw.js');
  return workers.ready;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((x, i) => x === b[i]);
}

export interface BrowserPushOptions {
  /** the worker that receives Web Push; swapped for the client's own worker where one exists */
  worker?: (win: Window) => Promise<ServiceWorkerRegistration | undefined>;
  /** a notification the member opened before this component was loaded */
  openedBefore?: string;
}

export function createBrowserPush(
  win: Window,
  credentials: SecretStore,
  options: BrowserPushOptions = {},
): PushComponent {
  const worker = options.worker ?? pushWorker;
  let queue: Promise<unknown> = Promise.resolve();
  /** each registration takes a turn; an unregistration or a later registration ends it */
  const turns = latest();
  let channel: AbortController | undefined;
  let handler: ((n: PushNotification) => void) | undefined;
  let openedWhileAway: string | undefined = options.openedBefore;

  /** operations run one after another, so that an unregistration never overtakes a registration */
  function serially<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  }

  function opened(alert: unknown): void {
    const text = typeof alert === 'string' ? alert : '';
    if (handler) handler({ alert: text, foreground: false });
    else openedWhileAway = text;
  }

  win.navigator?.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; alert?: unknown } | null;
    if (data && data.type === OPENED_MESSAGE) opened(data.alert);
  });

  /** a notification the service worker kept because no client was open when the member opened it */
  async function takeOpenedFromWorker(): Promise<string | undefined> {
    try {
      const cache = await win.caches.open(OPENED_CACHE);
      const answer = await cache.match(OPENED_KEY);
      if (!answer) return undefined;
      await cache.delete(OPENED_KEY);
      const kept = (await answer.json()) as { alert?: unknown; at?: unknown };
      const fresh = typeof kept.at === 'number' && Math.abs(Date.now() - kept.at) < OPENED_MAX_AGE_MS;
      return fresh && typeof kept.alert === 'string' ? kept.alert : undefined;
    } catch {
      return undefined;
    }
  }

  async function subscription(server: string): Promise<PushSubscriptionJSON | undefined> {
    if (!('PushManager' in win) || !('Notification' in win) || !win.navigator?.serviceWorker)
      return undefined;
    const notifications = (win as Window & { Notification: typeof Notification }).Notification;
    let permission = notifications.permission;
    if (permission === 'default') permission = await notifications.requestPermission();
    if (permission !== 'granted') return undefined;
    const keyAnswer = await win.fetch(`${server}rest/webpush/key`);
    if (!keyAnswer.ok) return undefined;
    const { publicKey } = (await keyAnswer.json()) as { publicKey?: unknown };
    if (typeof publicKey !== 'string') return undefined;
    const key = fromBase64url(publicKey);
    const registration = await worker(win);
    if (!registration) return undefined;
    let current = await registration.pushManager.getSubscription();
    // A server with a new key pair cannot reach the old subscription.
    if (current && !sameKey(current.options.applicationServerKey, key)) {
      await current.unsubscribe();
      current = null;
    }
    current ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return current.toJSON();
  }

  /** Web Push is a bonus: without it (no push service, no permission) the event channel still works. */
  function subscriptionOrNone(server: string): Promise<PushSubscriptionJSON | undefined> {
    return new Promise((resolve) => {
      const timer = win.setTimeout(() => resolve(undefined), SUBSCRIBE_TIMEOUT_MS);
      subscription(server).then(
        (s) => {
          win.clearTimeout(timer);
          resolve(s);
        },
        () => {
          win.clearTimeout(timer);
          resolve(undefined);
        },
      );
    });
  }

  function deliver(data: string, onNotification: (n: PushNotification) => void): void {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { alert } = message as { alert?: unknown };
    onNotification({
      ...(message as Record<string, unknown>),
      alert: typeof alert === 'string' ? alert : '',
      foreground: true,
    });
  }

  /** The event channel: read while registered, opened again after a break. */
  async function listen(
    registration: Registration,
    token: string,
    mine: () => boolean,
    onNotification: (n: PushNotification) => void,
  ): Promise<void> {
    while (mine()) {
      const abort = new AbortController();
      channel = abort;
      let gone = false;
      try {
        const response = await win.fetch(`${registration.server}rest/events`, {
          headers: {
            Authorization: registration.auth,
            'VIZ-Device-Token': token,
            Accept: 'text/event-stream',
          },
          cache: 'no-store',
          signal: abort.signal,
        });
        // The registration is gone (removed elsewhere, or the session ended): nothing more will come.
        if (response.status === 401 || response.status === 404) gone = true;
        else if (response.ok && response.body) {
          const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
          let buffered = '';
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            buffered += value.replace(/\r\n?/g, '\n');
            let end: number;
            while ((end = buffered.indexOf('\n\n')) >= 0) {
              const block = buffered.slice(0, end);
              buffered = buffered.slice(end + 2);
              const lines = block.split('\n');
              const data = lines
                .filter((l) => l.startsWith('data:'))
                .map((l) => l.slice(5).replace(/^ /, ''))
                .join('\n');
              const event =
                lines
                  .find((l) => l.startsWith('event:'))
                  ?.slice(6)
                  .trim() ?? 'message';
              if (data && event === 'notification' && mine()) deliver(data, onNotification);
            }
          }
        }
      } catch {
        // a break in the connection, or the abort of an unregistration
      }
      if (gone || !mine()) return;
      await new Promise((r) => win.setTimeout(r, RECONNECT_MS));
    }
  }

  function stopListening(): void {
    turns.drop();
    channel?.abort();
    channel = undefined;
  }

  return {
    register(record, onNotification) {
      // An unregistration or another registration asked for after this one overtakes it.
      const mine = turns.begin();
      channel?.abort();
      return serially(async () => {
        if (!mine()) return;
        const server = typeof record.pushServerURL === 'string' ? withSlash(record.pushServerURL) : undefined;
        const variantId = textField(record, 'web', 'variantID');
        const secret = textField(record, 'web', 'variantSecret');
        const alias = typeof record.alias === 'string' ? record.alias : '';
        if (!server || !variantId || !secret) throw new Error('no web variant in the push configuration');
        const session = await credentials.get();
        if (!session) throw new Error('no session to register with');
        if (!mine()) return;
        const token = deviceToken(win);
        const registration: Registration = { server, auth: `Basic ${btoa(`${variantId}:${secret}`)}` };
        const post = (webPush?: PushSubscriptionJSON) =>
          win.fetch(`${server}rest/registry/device`, {
            method: 'POST',
            headers: {
              Authorization: registration.auth,
              'VIZ-Session': session,
              'Content-Type': 'application/json',
            },
            body: JSON.stringify({ deviceToken: token, alias, ...(webPush ? { webPush } : {}) }),
          });
        const response = await post();
        if (!response.ok) throw await refusal(response);
        writeJson(win, REGISTRATION_KEY, registration);
        // An unregistration asked for meanwhile follows in the queue; nothing is heard until then.
        if (!mine()) return;
        handler = onNotification;
        void listen(registration, token, mine, onNotification);
        // Web Push comes on top, without holding up the registration (the member may be asked first).
        void subscriptionOrNone(server).then((webPush) =>
          webPush
            ? serially(async () => {
                if (mine()) await post(webPush);
              }).catch(() => undefined)
            : undefined,
        );
        const away = openedWhileAway ?? (await takeOpenedFromWorker());
        openedWhileAway = undefined;
        if (away !== undefined) onNotification({ alert: away, foreground: false });
      });
    },
    reachesClosedClient() {
      // The event channel is heard only while the client is open; a closed one needs Web Push.
      const notifications = (win as Partial<Window> & { Notification?: typeof Notification }).Notification;
      return 'PushManager' in win && notifications?.permission === 'granted';
    },
    unregister() {
      // Nothing more reaches the client from now on, even before the push server has been told.
      stopListening();
      handler = undefined;
      return serially(async () => {
        // Also after a restart: the registration of the last launch is known from storage.
        const registration = readJson<Registration>(win, REGISTRATION_KEY);
        if (!registration) return;
        const response = await win.fetch(`${registration.server}rest/registry/device`, {
          method: 'DELETE',
          headers: { Authorization: registration.auth, 'VIZ-Device-Token': deviceToken(win) },
        });
        if (!response.ok && response.status !== 401) throw await refusal(response);
        writeJson(win, REGISTRATION_KEY, undefined);
      });
    },
  };
}
