import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, on, testApp } from '../root/testing.ts';
import type { PushNotification } from '../device/device.ts';
import { FOREGROUND_CHECK_DELAY_MS } from './push-notifications.ts';

const CONFIG = { android: { senderID: '1234567890123' }, ios: {} };

/** A registered device: the notifications reach the client through the handler it registered. */
async function registeredApp(options: { path?: string; loggedIn?: boolean; isEditor?: boolean } = {}) {
  const component = fakeDevice();
  const alerts: string[] = [];
  component.device.dialogs.alert = async (message) => void alerts.push(message);
  const t = testApp(
    [
      on('GET', '/util/getpushserverurl', { body: 'http://server.test/push/' }),
      (r) => (r.url === 'push-config.json' ? { body: CONFIG } : undefined),
    ],
    { device: component.device, path: options.path ?? '/' },
  );
  await t.app.services.push.register('lena');
  if (options.loggedIn !== undefined) {
    t.app.root.loggedIn = options.loggedIn;
    t.app.root.user = options.loggedIn
      ? { username: 'lena', profile: '101', author: '201', isEditor: options.isEditor ?? false }
      : {};
  }
  const checks = vi.fn(async () => undefined);
  t.app.root.checkForNotifications = checks;
  const notify = (n: PushNotification) => component.log.notify!(n);
  return { ...t, alerts, checks, notify };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('a notification opened from outside', () => {
  it.each([
    ['on the first page, leads to the profile', '/', false, '/profile'],
    ['on another screen, leads to the profile', '/projects', false, '/profile'],
    ['for a member who has logged out, leads to the profile', '/', undefined, '/profile'],
  ])('%s', async (_, path, isEditor, expected) => {
    const t = await registeredApp({ path, loggedIn: isEditor !== undefined, isEditor });
    t.notify({ alert: 'Neue Antwort', foreground: false });
    expect(t.app.nav.path()).toBe(expected);
    expect(t.alerts).toEqual([]);
    expect(t.checks).not.toHaveBeenCalled();
  });

  it('while the profile is on show, builds it afresh', async () => {
    const t = await registeredApp({ path: '/profile', loggedIn: true });
    const reload = vi.spyOn(t.app.nav, 'reload');
    t.notify({ alert: 'Neue Antwort', foreground: false });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(t.app.nav.path()).toBe('/profile');
  });

  it('by an editor, shows its text in a dialog and keeps the screen', async () => {
    const t = await registeredApp({ path: '/projects', loggedIn: true, isEditor: true });
    t.notify({ alert: 'Projekt-News: Tester gesucht', foreground: false });
    await Promise.resolve();
    expect(t.alerts).toEqual(['Projekt-News: Tester gesucht']);
    expect(t.app.nav.path()).toBe('/projects');
  });
});

describe('a notification in front', () => {
  it('changes nothing at once and runs the notification check 5 seconds later', async () => {
    const t = await registeredApp({ path: '/projects', loggedIn: true });
    t.notify({ alert: 'Neue Antwort', foreground: true });
    vi.advanceTimersByTime(FOREGROUND_CHECK_DELAY_MS - 1);
    expect(t.checks).not.toHaveBeenCalled();
    expect(t.app.nav.path()).toBe('/projects');
    vi.advanceTimersByTime(1);
    expect(t.checks).toHaveBeenCalledTimes(1);
    expect(FOREGROUND_CHECK_DELAY_MS).toBe(5000);
  });
});

describe('the memory of the last notification', () => {
  it('lets only the first of two equal texts in a row lead anywhere, and a third text again', async () => {
    const t = await registeredApp({ path: '/projects', loggedIn: true, isEditor: true });
    t.notify({ alert: 'Eins', foreground: false });
    t.notify({ alert: 'Eins', foreground: false });
    t.notify({ alert: 'Eins', foreground: true });
    t.notify({ alert: 'Zwei', foreground: false });
    await Promise.resolve();
    vi.runAllTimers();
    expect(t.alerts).toEqual(['Eins', 'Zwei']);
    expect(t.checks).not.toHaveBeenCalled();
  });

  it('ignores a notification before the session is known, and does not remember it', async () => {
    const t = await registeredApp({ path: '/projects' });
    t.notify({ alert: 'Eins', foreground: false });
    vi.runAllTimers();
    expect(t.app.nav.path()).toBe('/projects');
    t.app.root.loggedIn = true;
    t.app.root.user = { username: 'lena', profile: '101', isEditor: false };
    t.notify({ alert: 'Eins', foreground: false });
    expect(t.app.nav.path()).toBe('/profile');
  });
});
