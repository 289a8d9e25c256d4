import { describe, expect, it } from 'vitest';
import { createAppUpdates, type UpdatePage } from './app-update.ts';
import { isNativeShell } from '../native-shell.ts';

function fakeRegister() {
  const calls: Array<boolean | undefined> = [];
  let needRefresh: (() => void) | undefined;
  const register = (options: { onNeedRefresh?: () => void }) => {
    needRefresh = options.onNeedRefresh;
    return async (reload?: boolean) => void calls.push(reload);
  };
  return { register, calls, arrive: () => needRefresh?.() };
}

describe('offering a waiting update', () => {
  it('tells its listeners once an update waits and switches only when asked', async () => {
    const sw = fakeRegister();
    const updates = createAppUpdates(sw.register);
    let told = 0;
    updates.onWaiting(() => told++);
    expect(updates.waiting()).toBe(false);
    await updates.apply();
    expect(sw.calls).toEqual([]);

    sw.arrive();
    expect([updates.waiting(), told]).toEqual([true, 1]);
    expect(sw.calls).toEqual([]);
    await updates.apply();
    expect(sw.calls).toEqual([true]);
    expect(updates.waiting()).toBe(false);
  });

  /** A page with a registration whose next worker activates when told to skip waiting. */
  function fakePage(options: { waiting: boolean; controlled: boolean }) {
    const pageListeners = new Set<() => void>();
    const workerListeners = new Set<() => void>();
    const told: unknown[] = [];
    let reloads = 0;
    const worker = {
      state: 'installed' as ServiceWorkerState,
      postMessage: (message: unknown) => void told.push(message),
      addEventListener: (_: string, listener: () => void) => void workerListeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => void workerListeners.delete(listener),
    };
    const page = {
      container: {
        getRegistration: async () => ({ waiting: options.waiting ? worker : null, installing: null }),
        addEventListener: (_: string, listener: () => void) => void pageListeners.add(listener),
        removeEventListener: (_: string, listener: () => void) => void pageListeners.delete(listener),
      },
      reload: () => void reloads++,
    } as unknown as UpdatePage;
    /** The worker is active: the page hears of a new controller when one controlled it. */
    const activate = () => {
      worker.state = 'activated';
      if (options.controlled) for (const listener of [...pageListeners]) listener();
      for (const listener of [...workerListeners]) listener();
    };
    return { page, told, activate, reloads: () => reloads };
  }

  it.each([
    ['a page the old version controls', true],
    ['a page no version controlled', false],
  ])('on %s, reloads once the new version has taken over, and only then', async (_, controlled) => {
    const sw = fakeRegister();
    const fake = fakePage({ waiting: true, controlled });
    const updates = createAppUpdates(sw.register, fake.page);
    sw.arrive();
    const applied = updates.apply();
    // a request the old version still serves holds the activation: no reload yet
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.told).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(fake.reloads()).toBe(0);
    // a second tap starts no second switch
    await updates.apply();
    expect(fake.told).toHaveLength(1);
    fake.activate();
    await applied;
    expect(fake.reloads()).toBe(1);
    expect(updates.waiting()).toBe(false);
  });

  it('reloads at once when nothing waits any more', async () => {
    const sw = fakeRegister();
    const fake = fakePage({ waiting: false, controlled: true });
    const updates = createAppUpdates(sw.register, fake.page);
    sw.arrive();
    await updates.apply();
    expect(fake.reloads()).toBe(1);
  });

  it('offers nothing without a service worker', async () => {
    const updates = createAppUpdates(undefined);
    expect(updates.waiting()).toBe(false);
    await expect(updates.apply()).resolves.toBeUndefined();
  });

  it.each([
    ['a plain browser', {}, false],
    ['the native shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the bridge in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
  ])('%s is native: %s', (_what, win, native) => {
    expect(isNativeShell(win as unknown as Window)).toBe(native);
  });
});
