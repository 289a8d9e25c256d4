import { describe, expect, it, vi } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import type { Device, SocialIdentity } from '../device/device.ts';
import { openMemoryDatabase } from '../device/sqlite-memory.ts';
import { LoginCtrl, PASSWORD_MESSAGE, USERNAME_MESSAGE } from './login-ctrl.ts';

const lena = { loggedIn: true, username: 'lena', profile: 101, author: 201, isEditor: false, token: 't' };

function screen(answerers: Answerer[], device: Partial<Device> = {}) {
  const hide = vi.fn();
  const t = testApp(answerers, {
    device: { openDatabase: () => openMemoryDatabase(), statusBar: { hide }, ...device },
  });
  t.app.nav.go('/login');
  const ctrl = LoginCtrl(t.app);
  const calls = () =>
    t.requests.map((r) => `${r.method} ${r.url.replace('http://server.test/rest/rest', '')}`);
  return { ...t, ctrl, hide, calls };
}

describe('LoginCtrl', () => {
  it('sends the version probe on opening and starts with an empty form', () => {
    const { ctrl, calls, requests } = screen([]);
    expect(calls()).toEqual(['GET /version/check/login']);
    expect(requests[0]!.headers['VIZ-ClientVersion']).toBe('1.1.51');
    expect(ctrl.state).toMatchObject({
      loggedIn: false,
      loginData: { username: '', password: '' },
      error: '',
    });
  });

  it.each([
    ['', 'pw', true, false],
    ['   ', 'pw', true, false],
    ['le<na', 'pw', true, false],
    ['lena', '', false, true],
    ['lena', 'pass}', false, true],
    ['{lena}', '\t', true, true],
  ])(
    'rejects user name %j / password %j on the screen and sends nothing',
    async (username, password, u, p) => {
      const { ctrl, calls, hide } = screen([]);
      ctrl.state.loginData = { username, password };
      await ctrl.login();
      expect(hide).toHaveBeenCalled();
      expect(ctrl.state.fieldErrors).toEqual({ username: u, password: p });
      expect(ctrl.messageFor('username')).toBe(u ? USERNAME_MESSAGE : '');
      expect(ctrl.messageFor('password')).toBe(p ? PASSWORD_MESSAGE : '');
      expect(calls()).toEqual(['GET /version/check/login']);
    },
  );

  it('has the exact field messages', () => {
    expect(USERNAME_MESSAGE).toBe(
      'Bitte gib deinen Benutzernamen an und verwende keine Sonderzeichen wie "{ } < >"',
    );
    expect(PASSWORD_MESSAGE).toBe(
      'Bitte gib dein Passwort an und verwende keine Sonderzeichen wie "{ } < >"',
    );
  });

  it('shows a field’s message once it was edited and is empty again', () => {
    const { ctrl } = screen([]);
    expect(ctrl.messageFor('username')).toBe('');
    ctrl.state.loginData.username = 'l';
    ctrl.edit('username');
    expect(ctrl.messageFor('username')).toBe('');
    ctrl.state.loginData.username = '';
    expect(ctrl.messageFor('username')).toBe(USERNAME_MESSAGE);
    expect(ctrl.messageFor('password')).toBe('');
    // Blanks alone are empty too.
    ctrl.state.loginData.password = ' \t ';
    ctrl.edit('password');
    expect(ctrl.messageFor('password')).toBe(PASSWORD_MESSAGE);
  });

  it('logs in, clears the message and leaves for the member’s start screen', async () => {
    const { ctrl, app, requests } = screen([on('POST', '/user/auth', { body: lena })]);
    ctrl.state.error = 'alt';
    ctrl.state.loginData = { username: 'lena', password: 'geheim' };
    await ctrl.login();
    expect(requests.find((r) => r.method === 'POST')!.body).toEqual({
      username: 'lena',
      password: 'geheim',
      shapeId: 'velora.viz',
    });
    expect(ctrl.state.error).toBe('');
    expect(app.nav.path()).toBe('/profile');
    expect(ctrl.state.loggedIn).toBe(true);
  });

  it.each([
    [
      'a refusal',
      on('POST', '/user/auth', { body: { loggedIn: false } }),
      'Benutzername oder Passwort falsch',
    ],
    [
      'too many attempts',
      on('POST', '/user/auth', { status: 429, body: { loggedIn: false, error: 'Zu viele Versuche' } }),
      'Zu viele Versuche',
    ],
    ['a server failure', on('POST', '/user/auth', { status: 500, body: { error: 'Internal' } }), ''],
    ['no answer', on('POST', '/user/auth', 'network-error'), ''],
  ])(
    'after %s shows its message if any, keeps the input and logs the failure',
    async (_case, answer, error) => {
      const { ctrl, logs, app } = screen([answer]);
      ctrl.state.loginData = { username: 'lena', password: 'Geheim-7x' };
      await ctrl.login();
      expect(ctrl.state.error).toBe(error);
      expect(ctrl.state.loginData).toEqual({ username: 'lena', password: 'Geheim-7x' });
      expect(logs.map((l) => l.message)).toEqual(['Error while trying to log in']);
      expect(JSON.stringify(logs)).not.toContain('Geheim-7x');
      expect(app.nav.path()).toBe('/login');
    },
  );

  it('sends one login at a time', async () => {
    const { ctrl, calls } = screen([on('POST', '/user/auth', { body: { loggedIn: false } })]);
    ctrl.state.loginData = { username: 'lena', password: 'x' };
    await Promise.all([ctrl.login(), ctrl.login()]);
    expect(calls().filter((c) => c === 'POST /user/auth')).toHaveLength(1);
  });

  it('shows that the member is logged in already', () => {
    const t = testApp([]);
    t.app.root.loggedIn = true;
    expect(LoginCtrl(t.app).state.loggedIn).toBe(true);
  });

  describe('social sign-in', () => {
    it.each([
      ['Facebook', 'facebook', { permissions: ['public_profile'] }, 'FACEBOOK'],
      ['Google', 'google', { iOSApiKey: 'ios-key' }, 'GOOGLE'],
    ] as const)(
      '%s asks the device and logs in with the account it gives',
      async (_n, provider, options, type) => {
        const socialLogin = vi.fn(async (): Promise<SocialIdentity> => ({ userId: 'acc-1', token: 'proof' }));
        const { ctrl, app, requests } = screen([on('POST', '/user/auth/social', { body: lena })], {
          socialLogin,
        });
        app.root.googlePlusIosKey = 'ios-key';
        await (type === 'FACEBOOK' ? ctrl.facebookLogin() : ctrl.googleLogin());
        expect(socialLogin).toHaveBeenCalledWith(provider, options);
        expect(requests.find((r) => r.method === 'POST')!.body).toEqual({
          userId: 'acc-1',
          type,
          token: 'proof',
          shapeId: 'velora.viz',
        });
        expect(app.nav.path()).toBe('/profile');
      },
    );

    it.each([
      ['cancelled', async () => null],
      [
        'failing on the device',
        async () => {
          throw new Error('plugin missing');
        },
      ],
    ])('does nothing when the sign-in is %s', async (_case, socialLogin) => {
      const { ctrl, calls, logs } = screen([], { socialLogin });
      await ctrl.facebookLogin();
      expect(calls()).toEqual(['GET /version/check/login']);
      expect(ctrl.state.error).toBe('');
      expect(logs).toEqual([]);
    });

    it.each([
      ['facebook', 'Error while trying to log in via facebook account', 'Facebook'],
      ['google', 'Error while trying to log in via google+ account', 'Google+'],
    ] as const)('shows the refusal for %s and logs it', async (provider, line, network) => {
      const { ctrl, logs } = screen([on('POST', '/user/auth/social', { body: { loggedIn: false } })], {
        socialLogin: async () => ({ userId: 'x', token: 'y' }),
      });
      await (provider === 'facebook' ? ctrl.facebookLogin() : ctrl.googleLogin());
      expect(ctrl.state.error).toBe(
        `Anmeldung fehlgeschlagen. Dein ${network} Konto ist mit keinem Benutzerprofil verknüpft.`,
      );
      expect(logs.map((l) => l.message)).toEqual([line]);
    });
  });
});
