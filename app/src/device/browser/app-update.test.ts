import { describe, expect, it } from 'vitest';
import { createAppUpdates } from './app-update.ts';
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
