/*
 * Drives the login routes of a test server to check that failed attempts lock both the user name
 * and the address. All tests share one server and its counters, so each uses addresses of its own.
 * Refusals are recognised by status 429 with a waiting time, while a wrong password is an ordinary
 * 200 answer with loggedIn false.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest, SHAPE, TEST_PASSWORD, testServer, type TestServer } from '../test-support.ts';
import { TOO_MANY_ATTEMPTS } from './login.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

const login = (username: string, password: string, remoteAddress: string) =>
  server.app.inject({
    method: 'POST',
    url: rest('/user/auth'),
    payload: { username, password, shapeId: SHAPE },
    remoteAddress,
  });

/**
 * The wait can be at most 300 seconds, the limiter's default window of five minutes.
 */
function expectLimited(response: Awaited<ReturnType<typeof login>>) {
  expect(response.statusCode).toBe(429);
  const wait = Number(response.headers['retry-after']);
  expect(wait).toBeGreaterThan(0);
  expect(wait).toBeLessThanOrEqual(300);
  expect(response.json()).toEqual({ loggedIn: false, error: TOO_MANY_ATTEMPTS });
}

describe('login failures', () => {
  it('let a member in right after a few typos', async () => {
    for (let i = 0; i < 3; i++)
      expect((await login('lena', `tippfehler${i}`, '10.1.0.1')).json().loggedIn).toBe(false);
    expect((await login('lena', TEST_PASSWORD, '10.1.0.1')).json().loggedIn).toBe(true);
  });

  it('lock a user name after 10 failures, from whatever address', async () => {
    // The address changes each time, so only the name's counter reaches 10.
    for (let i = 0; i < 10; i++) {
      const response = await login('max', 'geraten', `10.2.0.${i}`);
      expect(response.statusCode).toBe(200);
    }
    expectLimited(await login('max', TEST_PASSWORD, '10.2.1.1'));
    // The limiter key uses the lower-cased name, so another spelling does not get fresh attempts.
    expectLimited(await login('MAX', TEST_PASSWORD, '10.2.1.2'));
    expect((await login('lena', TEST_PASSWORD, '10.2.1.3')).json().loggedIn).toBe(true);
  });

  it('lock an address after 10 failures, whatever the user name', async () => {
    // Here the names change and only the address's counter reaches 10.
    for (let i = 0; i < 10; i++) await login(`unbekannt${i}`, 'geraten', '10.3.0.1');
    expectLimited(await login('redaktion', TEST_PASSWORD, '10.3.0.1'));
    expect((await login('redaktion', TEST_PASSWORD, '10.3.0.2')).json().loggedIn).toBe(true);
  });

  it('hold for attempts sent side by side, before any of them is answered', async () => {
    const burst = await Promise.all(
      Array.from({ length: 25 }, (_, i) => login(`niemand${i}`, 'geraten', '10.5.0.1')),
    );
    // Each attempt is counted before its password hash is awaited, so the eleventh already finds
    // ten failures although none has been answered.
    expect(burst.filter((r) => r.statusCode === 200)).toHaveLength(10);
    for (const response of burst.filter((r) => r.statusCode !== 200)) expectLimited(response);
  });

  it('leave no failure behind for a login that succeeds', async () => {
    for (let i = 0; i < 9; i++) await login(`fremd${i}`, 'geraten', '10.6.0.1');
    expect((await login('lena', TEST_PASSWORD, '10.6.0.1')).json().loggedIn).toBe(true);
    // The successful login took its own count back, leaving nine. This attempt is the tenth
    // failure and still gets an answer; the next one is refused, even with the right password.
    expect((await login('fremd9', 'geraten', '10.6.0.1')).statusCode).toBe(200);
    expectLimited(await login('lena', TEST_PASSWORD, '10.6.0.1'));
  });

  it('count forged social proofs too', async () => {
    const social = () =>
      server.app.inject({
        method: 'POST',
        url: rest('/user/auth/social'),
        payload: { userId: '10158000000000042', type: 'FACEBOOK', shapeId: SHAPE, token: 'gefälscht' },
        remoteAddress: '10.4.0.1',
      });
    for (let i = 0; i < 10; i++) expect((await social()).statusCode).toBe(200);
    expectLimited(await social());
  });
});
