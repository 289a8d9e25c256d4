import { describe, expect, it } from 'vitest';
import { createBrowserPush } from './push.ts';
import type { SecretStore } from '../device.ts';

const record = {
  alias: 'lena',
  pushServerURL: 'http://127.0.0.1:1/push',
  web: { variantID: 'w-variant', variantSecret: 'w-secret' },
};

/** A window with storage and a push server that knows no event channel (so listening stops at once). */
function fakeWindow() {
  const calls: Array<{ method: string; url: string; headers?: unknown; body?: unknown }> = [];
  const stored = new Map<string, string>();
  const win = {
    localStorage: {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
      removeItem: (k: string) => void stored.delete(k),
    },
    crypto: { getRandomValues: (a: Uint8Array) => a.fill(7) },
    navigator: {},
    caches: {
      open: () => Promise.reject(new Error('no caches')),
    },
    setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    fetch: async (url: string, init: RequestInit = {}) => {
      calls.push({
        method: init.method ?? 'GET',
        url,
        headers: init.headers,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      });
      return new Response(null, { status: url.endsWith('/rest/events') ? 404 : 200 });
    },
  } as unknown as Window;
  return { win, calls };
}

/** A session store whose answer comes when the test says so. */
function heldCredentials() {
  let release: (token: string) => void = () => undefined;
  const answer = new Promise<string | null>((resolve) => (release = resolve));
  const store: SecretStore = { get: () => answer, set: async () => undefined };
  return { store, release: (token: string) => release(token) };
}

describe('browser push component', () => {
  it('registers under the alias with the session and the web variant', async () => {
    const { win, calls } = fakeWindow();
    const held = heldCredentials();
    const push = createBrowserPush(win, held.store);
    const registering = push.register(record, () => undefined);
    held.release('session-1');
    await registering;
    expect(calls[0]).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:1/push/rest/registry/device',
      headers: { Authorization: `Basic ${btoa('w-variant:w-secret')}`, 'VIZ-Session': 'session-1' },
      body: { alias: 'lena' },
    });
  });

  it('registers nothing when an unregistration comes while the session is still being read', async () => {
    const { win, calls } = fakeWindow();
    const held = heldCredentials();
    const push = createBrowserPush(win, held.store);
    const registering = push.register(record, () => undefined);
    const unregistering = push.unregister();
    held.release('session-1');
    await Promise.all([registering, unregistering]);
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
  });
});

describe('whether the browser is reached while the client is closed', () => {
  const store: SecretStore = { get: async () => 'token', set: async () => undefined };
  it.each([
    ['Web Push allowed', true, 'granted', true],
    ['the member not asked yet', true, 'default', false],
    ['notifications refused', true, 'denied', false],
    ['a browser without Web Push', false, 'granted', false],
  ])('with %s', (_case, pushManager, permission, reached) => {
    const { win } = fakeWindow();
    const extended = win as unknown as Record<string, unknown>;
    extended.Notification = { permission };
    if (pushManager) extended.PushManager = function PushManager() {};
    expect(createBrowserPush(win, store).reachesClosedClient?.()).toBe(reached);
  });
});
