import { describe, expect, it } from 'vitest';
import { heldTestApp, on, testApp } from '../root/testing.ts';
import { openMemoryDatabase } from '../device/sqlite-memory.ts';
import { login } from './login.ts';
import { dismissSessionNotice, watchSessionExpiry } from './session-expiry.ts';

const answer = { loggedIn: true, username: 'lena', profile: 101, author: 201, token: 'tok-lena' };

/**
 * A logged-in member on the projects screen; the application call and every upload answer as the
 * test says.
 */
async function loggedIn(status: number) {
  const t = testApp(
    [
      on('POST', '/user/auth', { body: answer }),
      on('POST', '/user/logout', { status: 401, body: { error: 'Nicht angemeldet' } }),
      on('GET', /\/application\//, { status, body: status === 200 ? {} : { error: 'x' } }),
    ],
    {
      device: {
        openDatabase: () => openMemoryDatabase(),
        upload: () => Promise.reject({ status, body: '{"error":"x"}' }),
      },
    },
  );
  watchSessionExpiry(t.app);
  await login(t.app, { username: 'lena', password: 'x' });
  t.app.nav.go('/projects');
  return t;
}

const application = (app: Awaited<ReturnType<typeof loggedIn>>['app']) =>
  app.services.questionnaires.getApplicationQuestionnaire('kaffee', '101', false).catch(() => undefined);

describe('a session the server no longer knows', () => {
  it('ends on the first 401 as a logout does, with one notice', async () => {
    const { app } = await loggedIn(401);
    await Promise.all([application(app), application(app)]);
    expect(app.root.loggedIn).toBe(false);
    expect(app.root.user).toEqual({});
    expect(app.device.session.get('loggedIn')).toBe('false');
    expect(app.http.authToken()).toBeNull();
    expect(await app.device.credentials.get()).toBeNull();
    expect(app.nav.path()).toBe('/');
    expect(app.root.sessionExpired).toBe(true);
    dismissSessionNotice(app);
    // The second refusal came with the same token, after the session had ended: no second notice.
    await application(app);
    expect(app.root.sessionExpired).toBe(false);
  });

  it.each([403, 500, 503])('stays logged in on a %i', async (status) => {
    const { app } = await loggedIn(status);
    await application(app);
    expect(app.root.loggedIn).toBe(true);
    expect(app.root.sessionExpired).toBe(false);
  });

  it.each([
    [401, false],
    [403, true],
    [500, true],
  ])('an upload refused with %i leaves the member logged in: %s', async (status, stays) => {
    const { app } = await loggedIn(status);
    const upload = app.services.content.saveResource({ src: 'blob:x/1' }, 201, 'Bild');
    await expect(upload).rejects.toMatchObject({ status });
    expect(app.root.loggedIn).toBe(stays);
    expect(app.root.sessionExpired).toBe(!stays);
  });

  it('ignores a late 401 for a token that a new login has replaced, and the next login clears the notice', async () => {
    const { app } = await loggedIn(401);
    await application(app);
    expect(app.root.sessionExpired).toBe(true);
    await login(app, { username: 'lena', password: 'x' });
    await Promise.resolve();
    expect(app.root.sessionExpired).toBe(false);
  });

  it('ignores a refusal of a token that a new login has replaced in the meantime', async () => {
    const t = heldTestApp(
      [
        on('POST', '/user/auth', { body: answer }),
        on('GET', /\/application\//, { status: 401, body: { error: 'x' } }),
      ],
      { device: { openDatabase: () => openMemoryDatabase() } },
    );
    t.app.nav.go('/projects');
    watchSessionExpiry(t.app);
    t.app.http.setAuthToken('tok-earlier');
    t.app.root.loggedIn = true;
    const release = t.hold('/application/kaffee/101');
    const late = application(t.app);
    await login(t.app, { username: 'lena', password: 'x' });
    release();
    await late;
    expect(t.app.root.loggedIn).toBe(true);
    expect(t.app.http.authToken()).toBe('tok-lena');
    expect(t.app.root.sessionExpired).toBe(false);
  });
});
