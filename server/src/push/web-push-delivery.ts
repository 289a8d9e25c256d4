/** Web Push (RFC 8030) with VAPID (RFC 8292) and the message encrypted for the subscription (RFC 8291). */
import { generateRequestDetails } from 'web-push';
import type { PushKeys, WebPushSubscription } from './push-store.ts';

const KEY_PATTERN = /^[A-Za-z0-9_-]+={0,2}$/;
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\]|localhost)$/i;

/** a day: a member who opens the client later still hears of it, a stale message does not linger */
const TIME_TO_LIVE_S = 24 * 60 * 60;

function decodedLength(text: string): number {
  return Buffer.from(text, 'base64url').length;
}

/**
 * Whether a subscription may be stored: an https endpoint (the browser's push service), keys of the
 * sizes RFC 8291 gives. Plain http reaches this machine only, and only where the settings allow it.
 */
export function acceptableSubscription(value: unknown, allowLoopback: boolean): value is WebPushSubscription {
  if (typeof value !== 'object' || value === null) return false;
  const { endpoint, keys } = value as Partial<WebPushSubscription>;
  if (typeof endpoint !== 'string' || endpoint.length > 2048) return false;
  if (typeof keys !== 'object' || keys === null) return false;
  const { p256dh, auth } = keys;
  if (typeof p256dh !== 'string' || !KEY_PATTERN.test(p256dh) || decodedLength(p256dh) !== 65) return false;
  if (typeof auth !== 'string' || !KEY_PATTERN.test(auth) || decodedLength(auth) !== 16) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return allowLoopback && url.protocol === 'http:' && LOOPBACK.test(url.hostname);
}

export type WebPushResult = 'sent' | 'gone' | 'failed';

export async function sendWebPush(
  subscription: WebPushSubscription,
  payload: string,
  keys: PushKeys,
  subject: string,
): Promise<WebPushResult> {
  const details = generateRequestDetails(subscription, payload, {
    vapidDetails: { subject, publicKey: keys.vapidPublicKey, privateKey: keys.vapidPrivateKey },
    TTL: TIME_TO_LIVE_S,
    contentEncoding: 'aes128gcm',
  });
  const response = await fetch(details.endpoint, {
    method: details.method,
    headers: details.headers as Record<string, string>,
    body: details.body ? new Uint8Array(details.body) : undefined,
    // A push service answers; it does not send the message elsewhere.
    redirect: 'error',
    signal: AbortSignal.timeout(10_000),
  });
  await response.arrayBuffer().catch(() => undefined);
  if (response.ok) return 'sent';
  // The browser dropped the subscription: it will never accept another message.
  return response.status === 404 || response.status === 410 ? 'gone' : 'failed';
}
