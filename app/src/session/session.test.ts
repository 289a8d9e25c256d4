import { describe, expect, it, vi } from 'vitest';
import { heldTestApp, on, testApp, type Answerer } from '../root/testing.ts';
import type { AppContext } from '../core/app-context.ts';
import type { Device } from '../device/device.ts';
import { openMemoryDatabase } from '../device/sqlite-memory.ts';
import { establishSession, logout, restoreSession, sessionChangeCount } from './session.ts';
import { login, socialLogin } from './login.ts';
import type { PushService } from './push-service.ts';
import type { Router } from '../core/navigation.ts';

const lena = {
  loggedIn: true,
  username: 'lena',
  profile: 101,
  author: 201,
  isEditor: false,
  token: 'tok-lena',
};
const lenaRecord = { username: 'lena', profile: '101', author: 201, isEditor: false };

/** The real request layer and services, SQLite in memory, and a push service that records its calls. */
function sessionApp(answerers: Answerer[], device: Partial<Device> = {}) {
  const t = testApp(answerers, { device: { openDatabase: () => openMemoryDatabase(), ...device } });
  const pushCalls: string[] = [];
  const push: PushService = {
    register: async (name) => void pushCalls.push(`register ${name}`),
    unregister: async () => void pushCalls.push('unregister'),
    unregisterLegacyUser: async () => void pushCalls.push('legacy'),
    granted: async () => true,
  };
  t.app.services.push = push;
  return { ...t, pushCalls, paths: () => t.requests.map((r) => `${r.method} ${rest(r.url)}`) };
}

function rest(url: string): string {
  return url.replace('http://server.test/rest/rest', '');
}

async function storedUser(app: AppContext): Promise<unknown> {
  return (await app.services.preferences.getPreference('user')).value;
}

/** Lets pending promise chains (push, credential writes) run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('login with user name and password', () => {
  it.each([
    [1, '/'],
    [true, '/'],
    [0, '/profile'],
    [false, '/profile'],
    [undefined, '/profile'],
    ['1', '/profile'],
  ])('with isEditor %j establishes the session and goes to %s', async (isEditor, path) => {
    const { app, requests, pushCalls } = sessionApp([
      on('POST', '/user/auth', { body: { ...lena, isEditor } }),
    ]);
    const user = await login(app, { username: 'lena', password: 'geheim 1' });
    const record = { ...lenaRecord, isEditor: path === '/' };
    expect(user).toEqual(record);
    expect(requests[0]!.body).toEqual({ username: 'lena', password: 'geheim 1', shapeId: 'velora.viz' });
    expect(app.root).toMatchObject({ loggedIn: true, user: record });
    expect(app.device.session.get('loggedIn')).toBe('true');
    expect(JSON.parse(app.device.session.get('user')!)).toEqual(record);
    expect(app.nav.path()).toBe(path);
    expect(JSON.parse((await storedUser(app)) as string)).toEqual(record);
    await settle();
    expect(pushCalls).toEqual(['unregister', 'register lena']);
  });

  it('keeps the token apart from the stored record and sends it with every later call', async () => {
    const { app, requests } = sessionApp([on('POST', '/user/auth', { body: lena })]);
    await login(app, { username: 'lena', password: 'x' });
    await app.services.version.checkClientVersion('login').catch(() => undefined);
    expect(requests.at(-1)!.headers.Authorization).toBe('Bearer tok-lena');
    expect(await app.device.credentials.get()).toBe('tok-lena');
    expect(String(await storedUser(app))).not.toContain('tok-lena');
    expect(app.device.session.get('user')).not.toContain('tok-lena');
  });

  it.each([
    ['without an error', { loggedIn: false }, 'Benutzername oder Passwort falsch'],
    ['with the server’s error', { loggedIn: 0, error: 'Konto gesperrt' }, 'Konto gesperrt'],
    ['logged in but without a record', { loggedIn: true, token: 't' }, 'Benutzername oder Passwort falsch'],
  ])('refused %s: fails with the message and only marks the session store', async (_case, body, error) => {
    const { app, pushCalls } = sessionApp([on('POST', '/user/auth', { body })]);
    await expect(login(app, { username: 'lena', password: 'x' })).rejects.toMatchObject({ error });
    expect(app.device.session.get('loggedIn')).toBe('false');
    expect(app.root.loggedIn).toBeUndefined();
    expect(app.nav.path()).toBe('/');
    expect(await app.device.credentials.get()).toBeNull();
    expect(pushCalls).toEqual([]);
  });

  it.each([
    ['a server failure', { status: 500 } as const, 500],
    ['no answer', 'network-error' as const, 0],
  ])('fails with the failed reply on %s, and nothing changes', async (_case, answer, status) => {
    const { app } = sessionApp([on('POST', '/user/auth', answer)]);
    await expect(login(app, { username: 'lena', password: 'x' })).rejects.toMatchObject({ status });
    expect(app.device.session.get('loggedIn')).toBeNull();
    expect(app.root.loggedIn).toBeUndefined();
  });
});

describe('social login', () => {
  it('sends the account, its proof and the community, and never opens the editor’s start screen', async () => {
    const { app, requests } = sessionApp([
      on('POST', '/user/auth/social', {
        body: { ...lena, username: 'max', isEditor: true, token: 'tok-max' },
      }),
    ]);
    const user = await socialLogin(app, 'FACEBOOK', 'fb-1001', 'proof-1');
    expect(requests[0]!.body).toEqual({
      userId: 'fb-1001',
      type: 'FACEBOOK',
      token: 'proof-1',
      shapeId: 'velora.viz',
    });
    expect(user).toEqual({ ...lenaRecord, username: 'max', isEditor: false });
    expect(app.nav.path()).toBe('/profile');
    expect(await app.device.credentials.get()).toBe('tok-max');
  });

  it.each([
    ['GOOGLE', 'Anmeldung fehlgeschlagen. Dein Google+ Konto ist mit keinem Benutzerprofil verknüpft.'],
    ['FACEBOOK', 'Anmeldung fehlgeschlagen. Dein Facebook Konto ist mit keinem Benutzerprofil verknüpft.'],
    ['TWITTER', 'Anmeldung fehlgeschlagen. Dein Twitter Konto ist mit keinem Benutzerprofil verknüpft.'],
    ['OTHER', 'Anmeldung fehlgeschlagen. Dein  Konto ist mit keinem Benutzerprofil verknüpft.'],
    ['constructor', 'Anmeldung fehlgeschlagen. Dein  Konto ist mit keinem Benutzerprofil verknüpft.'],
  ])('refused for %s without an error shows the composed message', async (type, error) => {
    const { app } = sessionApp([on('POST', '/user/auth/social', { body: { loggedIn: false } })]);
    await expect(socialLogin(app, type, 'id-1', 'p')).rejects.toMatchObject({ error });
    expect(app.device.session.get('loggedIn')).toBe('false');
  });

  it('passes the server’s error on', async () => {
    const { app } = sessionApp([
      on('POST', '/user/auth/social', { body: { loggedIn: false, error: 'Beweis ungültig' } }),
    ]);
    await expect(socialLogin(app, 'GOOGLE', 'g-1', 'p')).rejects.toMatchObject({ error: 'Beweis ungültig' });
  });

  it.each([
    ['', 'id'],
    ['FACEBOOK', '  '],
    ['FACEBOOK', undefined as unknown as string],
  ])(
    'with type %j and account %j fails with "Daten unvollständig" and sends nothing',
    async (type, userId) => {
      const { app, requests } = sessionApp([]);
      await expect(socialLogin(app, type, userId, 'p')).rejects.toBe('Daten unvollständig');
      expect(requests).toEqual([]);
    },
  );
});

describe('logout', () => {
  it('clears every place, revokes the token on the server and goes to the first page', async () => {
    const { app, requests, pushCalls, paths } = sessionApp([
      on('POST', '/user/auth', { body: lena }),
      on('POST', '/user/logout', { body: 'true' }),
    ]);
    await login(app, { username: 'lena', password: 'x' });
    expect(app.nav.path()).toBe('/profile');
    await settle();
    pushCalls.length = 0;

    await logout(app);
    expect(app.root).toMatchObject({ loggedIn: false, user: {} });
    expect(app.device.session.get('user')).toBe('{}');
    expect(app.device.session.get('loggedIn')).toBe('false');
    expect(app.nav.path()).toBe('/');
    expect(pushCalls).toEqual(['unregister']);
    expect(await storedUser(app)).toBeNull();
    expect(await app.device.credentials.get()).toBeNull();
    const revoke = requests.find((r) => rest(r.url) === '/user/logout')!;
    expect(revoke.headers.Authorization).toBe('Bearer tok-lena');

    await app.services.version.checkClientVersion('login').catch(() => undefined);
    expect(requests.at(-1)!.headers.Authorization).toBeUndefined();
    expect(paths()).toEqual(['POST /user/auth', 'POST /user/logout', 'GET /version/check/login']);
  });

  it('ends the session on the client even when the server cannot revoke the token', async () => {
    const { app } = sessionApp([
      on('POST', '/user/auth', { body: lena }),
      on('POST', '/user/logout', 'network-error'),
    ]);
    await login(app, { username: 'lena', password: 'x' });
    await expect(logout(app)).resolves.toBeUndefined();
    expect(app.root.loggedIn).toBe(false);
    expect(await app.device.credentials.get()).toBeNull();
  });

  it.each(['/', '/projects'])('from %s builds the first page afresh', async (from) => {
    const { app } = sessionApp([on('POST', '/user/auth', { body: { ...lena, isEditor: true } })]);
    await login(app, { username: 'lena', password: 'x' });
    app.nav.go(from);
    const router = app.nav as Router;
    const visit = router.current.visit;
    await logout(app);
    expect(router.current.path).toBe('/');
    // Either way a new visit: the first page's loads run again, now without the editor's previews.
    expect(router.current.visit).toBe(visit + 1);
  });

  it.each([
    ['empties', () => Promise.resolve(), undefined],
    [
      'logs a failure to empty',
      () => Promise.reject(new Error('quota')),
      'Error while clearing the offline copies',
    ],
  ])('%s the offline copies and still ends the session', async (_what, clear, logged) => {
    let clears = 0;
    const { app, logs } = sessionApp([on('POST', '/user/auth', { body: lena })], {
      offlineCopies: { clear: () => (clears++, clear()) },
    });
    await login(app, { username: 'lena', password: 'x' });
    expect(clears).toBe(0);
    await logout(app);
    await settle();
    expect(clears).toBe(1);
    expect(app.root.loggedIn).toBe(false);
    expect(logs.map((l) => l.message).find((m) => m.includes('offline'))).toBe(logged);
  });

  it('keeps the offline copies when nobody was logged in, as at a start without a stored user', async () => {
    let clears = 0;
    const { app } = sessionApp([], { offlineCopies: { clear: async () => void clears++ } });
    await logout(app, { navigate: false });
    expect(clears).toBe(0);
  });

  it("leaves none of the member's drafts, nor the registration's, and keeps a visitor's at a start without a session", async () => {
    const { app } = sessionApp([on('POST', '/user/auth', { body: lena })]);
    app.visitorDrafts.keep('registration', '', { answers: { username: 'greta' } });
    await logout(app, { navigate: false });
    expect(await app.visitorDrafts.read('registration', '')).toBeDefined();

    await login(app, { username: 'lena', password: 'x' });
    app.drafts.keep('comment', 'ARTICLE:7', { title: 'halb' });
    await app.drafts.flush();
    await logout(app);
    await login(app, { username: 'lena', password: 'x' });
    expect(await app.drafts.read('comment', 'ARTICLE:7')).toBeUndefined();
    expect(await app.visitorDrafts.read('registration', '')).toBeUndefined();
  });

  it('sends nothing without a token, and stays on the screen when asked to', async () => {
    const { app, requests } = sessionApp([], {});
    app.nav.go('/projects');
    await logout(app, { navigate: false });
    expect(requests).toEqual([]);
    expect(app.nav.path()).toBe('/projects');
    expect(app.root.loggedIn).toBe(false);
  });
});

describe('restoring the stored session', () => {
  /** A device that already holds a user record and a token, as after an earlier launch. */
  async function launched(
    answerers: Answerer[],
    stored: string | null | undefined,
    token: string | null = 'tok-lena',
  ) {
    const t = sessionApp(answerers);
    if (stored !== undefined) await t.app.services.preferences.setPreference('user', stored);
    await t.app.device.credentials.set(token);
    return t;
  }

  it('takes the role from the server’s answer, not from the device', async () => {
    const { app, requests } = await launched(
      [
        on('GET', '/user/session', {
          body: { loggedIn: true, username: 'lena', profile: 101, author: 201, isEditor: true },
        }),
      ],
      JSON.stringify({ ...lenaRecord, isEditor: false }),
    );
    expect(await restoreSession(app)).toEqual({ ...lenaRecord, isEditor: true });
    expect(requests[0]!.headers.Authorization).toBe('Bearer tok-lena');
    expect(JSON.parse((await storedUser(app)) as string)).toMatchObject({ isEditor: true });
  });

  it('does not make a member an editor because the device says so', async () => {
    const { app } = await launched(
      [on('GET', '/user/session', { body: { loggedIn: true, ...lenaRecord, isEditor: false } })],
      JSON.stringify({ ...lenaRecord, isEditor: true }),
    );
    expect(await restoreSession(app)).toMatchObject({ isEditor: false });
  });

  it.each([
    ['refuses the token', { status: 401 }],
    ['answers that nobody is logged in', { body: { loggedIn: false } }],
  ])('gives nothing to keep when the server %s', async (_case, answer) => {
    const { app, requests } = await launched(
      [on('GET', '/user/session', answer)],
      JSON.stringify(lenaRecord),
    );
    expect(await restoreSession(app)).toBeNull();
    await logout(app, { navigate: false });
    // The refused token is not sent again, not even to revoke it.
    expect(requests.map((r) => rest(r.url))).toEqual(['/user/session']);
    expect(await app.device.credentials.get()).toBeNull();
  });

  it('keeps the stored member, but not as an editor, while the server cannot be reached', async () => {
    const { app, logs } = await launched(
      [on('GET', '/user/session', 'network-error')],
      JSON.stringify({ ...lenaRecord, isEditor: true }),
    );
    expect(await restoreSession(app)).toEqual({ ...lenaRecord, isEditor: false });
    expect(logs.map((l) => l.message)).toEqual(['Error while checking the stored session']);
    expect(JSON.stringify(logs)).not.toContain('tok-lena');
  });

  it.each([
    ['never written (the page went before the login wrote it)', undefined],
    ['null', null],
    ['not JSON', '{"username":'],
    ['JSON without a record', '"lena"'],
    ['a record without a profile', '{"username":"lena"}'],
  ])(
    'restores the member the server names for the token when the stored user is %s',
    async (_case, stored) => {
      const { app } = await launched(
        [on('GET', '/user/session', { body: { loggedIn: true, ...lenaRecord, isEditor: false } })],
        stored,
      );
      expect(await restoreSession(app)).toEqual({ ...lenaRecord, isEditor: false });
      expect(JSON.parse((await storedUser(app)) as string)).toMatchObject({ username: 'lena' });
    },
  );

  it.each([
    ['cannot be reached', 'network-error' as const],
    ['answers without a user record', { body: { loggedIn: true } }],
  ])('has nobody to restore without a stored user when the server %s', async (_case, answer) => {
    const { app } = await launched([on('GET', '/user/session', answer)], undefined);
    expect(await restoreSession(app)).toBeNull();
    expect(app.http.commonHeaders()).not.toHaveProperty('Authorization');
  });

  it('has no stored user without its token', async () => {
    const { app, requests } = await launched([], JSON.stringify(lenaRecord), null);
    expect(await restoreSession(app)).toBeNull();
    expect(requests).toEqual([]);
  });

  it('without a token ends at once, without waiting for the local store to open', async () => {
    // The database engine of a slow line: it never arrives within the test.
    const { app } = sessionApp([], { openDatabase: () => new Promise(() => undefined) });
    await app.device.credentials.set(null);
    await expect(restoreSession(app)).resolves.toBeNull();
  });

  it('has no stored user when the local store cannot be read', async () => {
    // The store reports its own failure to the device log.
    const deviceLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const broken = async () => {
        throw new Error('storage is switched off');
      };
      const t = testApp([], { device: { openDatabase: broken } });
      await t.app.device.credentials.set('tok-lena');
      expect(await restoreSession(t.app)).toBeNull();
      expect(t.logs.map((l) => l.message)).toEqual(['Error while reading the stored session']);
      expect(deviceLog).toHaveBeenCalledWith('ERROR: storage is switched off');
    } finally {
      deviceLog.mockRestore();
    }
  });

  it('establishes the restored session without leaving a deep link', async () => {
    const { app, pushCalls } = sessionApp([]);
    app.nav.go('/project/schoko/article');
    establishSession(app, lenaRecord, { navigate: false });
    expect(app.nav.path()).toBe('/project/schoko/article');
    expect(app.root.loggedIn).toBe(true);
    await settle();
    expect(pushCalls).toEqual(['unregister', 'register lena']);
  });
});

describe('a login or logout that overtakes slower session work', () => {
  const max = { ...lena, username: 'max', profile: 1002, author: 5002, token: 'tok-max' };
  const maxRecord = { username: 'max', profile: '1002', author: 5002, isEditor: false };

  it.each([
    ['refuses the stored token', { status: 401 }],
    ['still knows the stored member', { body: { loggedIn: true, ...lenaRecord } }],
  ])(
    'keeps a login made while the server %s, and the restore leaves token and store alone',
    async (_case, answer) => {
      const t = heldTestApp([on('GET', '/user/session', answer), on('POST', '/user/auth', { body: max })]);
      const { app, requests } = t;
      await app.services.preferences.setPreference('user', JSON.stringify(lenaRecord));
      await app.device.credentials.set('tok-lena');
      const release = t.hold('/user/session');
      const at = sessionChangeCount(app);

      const restore = restoreSession(app);
      // The check is on its way (held), with the stored token.
      await vi.waitFor(() => expect(app.root.pendingRequests).toBe(1));
      await login(app, { username: 'max', password: 'x' });
      release();

      expect(await restore).toBeNull();
      const check = requests.find((r) => rest(r.url) === '/user/session');
      expect(check!.headers.Authorization).toBe('Bearer tok-lena');
      expect(sessionChangeCount(app)).not.toBe(at);
      expect(app.root.user).toEqual(maxRecord);
      expect(app.http.commonHeaders().Authorization).toBe('Bearer tok-max');
      expect(await app.device.credentials.get()).toBe('tok-max');
      expect(JSON.parse((await storedUser(app)) as string)).toEqual(maxRecord);
    },
  );

  it('does not register the device under an alias that a logout has ended', async () => {
    const { app, pushCalls } = sessionApp([]);
    establishSession(app, lenaRecord);
    void logout(app);
    await settle();
    expect(pushCalls).toEqual(['unregister', 'unregister']);

    establishSession(app, lenaRecord);
    await settle();
    expect(pushCalls.at(-1)).toBe('register lena');
  });
});
