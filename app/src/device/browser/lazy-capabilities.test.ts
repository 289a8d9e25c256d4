/*
 * Exercises `lazyPush` through its effects on a fake window: the requests it sends, recorded as
 * method and address, and the notifications it delivers. What is stored beforehand decides whether
 * unregistering loads the push code at all.
 */
import { describe, expect, it } from 'vitest';
import { lazyPush } from './lazy-capabilities.ts';
import { OPENED_MESSAGE, REGISTRATION_KEY } from './push-keys.ts';
import type { PushNotification } from '../device.ts';

const record = {
  alias: 'lena',
  pushServerURL: 'http://127.0.0.1:1/push',
  web: { variantID: 'w-variant', variantSecret: 'w-secret' },
};

/** A window whose push server answers every call and knows no event channel. */
function fakeWindow(stored: Record<string, string> = {}) {
  const calls: string[] = [];
  const storage = new Map(Object.entries(stored));
  // A plain EventTarget is enough: the early listener attaches with `addEventListener`, and a test
  // can dispatch the worker's messages on it.
  const workers = new EventTarget();
  const win = {
    localStorage: {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    },
    crypto: { getRandomValues: (a: Uint8Array) => a.fill(7) },
    navigator: { serviceWorker: workers },
    caches: { open: () => Promise.reject(new Error('no caches')) },
    setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    fetch: async (url: string, init: RequestInit = {}) => {
      calls.push(`${init.method ?? 'GET'} ${url}`);
      return new Response(null, { status: url.endsWith('/rest/events') ? 404 : 200 });
    },
  } as unknown as Window;
  return { win, calls, workers };
}

const session = { get: async () => 'session-1', set: async () => undefined };

describe('the push component loaded on first use', () => {
  // With an empty storage `unregister` returns before importing the component, so no call is
  // recorded; a stored registration makes it load the component, which sends the DELETE.
  it.each([
    ['without a registration kept from before, asks the push server nothing', {}, []],
    [
      'with one, removes it',
      { [REGISTRATION_KEY]: JSON.stringify({ server: 'http://127.0.0.1:1/push/', auth: 'Basic x' }) },
      ['DELETE http://127.0.0.1:1/push/rest/registry/device'],
    ],
  ])('unregistering at start-up %s', async (_name, stored: Record<string, string>, expected) => {
    const { win, calls } = fakeWindow(stored);
    await lazyPush(win, session).unregister();
    expect(calls).toEqual(expected);
  });

  it('hands a notification opened before it was loaded to the first registration', async () => {
    const { win, workers } = fakeWindow();
    const push = lazyPush(win, session);
    // This must come after `lazyPush`, which attaches the early listener, and before `register`:
    // the listener keeps 'Neu!' and starts the load, and the component receives the text as
    // `openedBefore`.
    workers.dispatchEvent(new MessageEvent('message', { data: { type: OPENED_MESSAGE, alert: 'Neu!' } }));
    const heard: PushNotification[] = [];
    await push.register(record, (n) => heard.push(n));
    // Polling allows the notification to arrive after `register` has resolved.
    await expect.poll(() => heard).toEqual([{ alert: 'Neu!', foreground: false }]);
  });
});
