/*
 * Checks the captcha routes over HTTP and the challenge rules directly on the domain object, where
 * a clock value can be passed in. The right answers are read from the server's database, since no
 * route gives them out. One server serves the whole suite, so the per-address limits add up across
 * its tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAPTCHA_LIFETIME_MS, CHECKS_PER_CAPTCHA, createCaptchas } from '../domain/captcha.ts';
import { captchaAnswer } from '../outbox-support.ts';
import { rest, testServer, type TestServer } from '../test-support.ts';

describe('captcha', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());

  // Each call counts towards the issue limit of its address, so tests that need many keys pass an
  // address of their own.
  const newKey = async (ip = '127.0.0.1') => {
    const response = await server.app.inject({ url: rest('/captcha/get'), remoteAddress: ip });
    expect(response.statusCode).toBe(200);
    return response.body;
  };
  const check = (key: string, input: string, ip = '127.0.0.1') =>
    server.app.inject({
      method: 'POST',
      url: rest('/captcha/check'),
      payload: { key, input },
      remoteAddress: ip,
    });

  it('hands out a key and its picture as Base64 PNG data, never the answer', async () => {
    const key = await newKey();
    expect(key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    const image = await server.app.inject({ url: rest(`/captcha/image/${key}`) });
    expect(image.statusCode).toBe(200);
    expect(image.headers['cache-control']).toBe('no-store');
    const png = Buffer.from(image.body, 'base64');
    // A PNG opens with this eight-byte signature. Four bytes of chunk length and four of chunk
    // type follow, which puts the width at byte 16 and the height at byte 20, both big-endian.
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    expect(png.readUInt32BE(16)).toBe(200);
    expect(png.readUInt32BE(20)).toBe(70);
    expect(image.body).not.toContain(captchaAnswer(server.ctx.db, key)!);
  });

  // In the last key %2F is an encoded slash, so it reaches the route as one path segment instead
  // of changing the path.
  it.each(['unknownkey1234567890', 'short', '..%2F..'])('has no picture for the key %s', async (key) => {
    expect((await server.app.inject({ url: rest(`/captcha/image/${key}`) })).statusCode).toBe(404);
  });

  it('checks an answer without spending the challenge, in any letter case and with blanks', async () => {
    const key = await newKey();
    const answer = captchaAnswer(server.ctx.db, key)!;
    expect((await check(key, 'WRONG')).body).toBe('false');
    expect((await check(key, answer)).body).toBe('true');
    expect((await check(key, ` ${answer.toLowerCase().split('').join(' ')} `)).body).toBe('true');
  });

  it(`answers "false" after ${CHECKS_PER_CAPTCHA} checks of one challenge, even for the right answer`, async () => {
    const key = await newKey();
    const answer = captchaAnswer(server.ctx.db, key)!;
    // Wrong guesses use up the challenge's own allowance, so the right answer that follows comes
    // one check too late.
    for (let i = 0; i < CHECKS_PER_CAPTCHA; i++) await check(key, 'NOPE0');
    expect((await check(key, answer)).body).toBe('false');
  });

  it('refuses a spent or run-out challenge', () => {
    const captchas = createCaptchas(server.ctx.db);
    const now = Date.now();
    const spent = captchas.issue(now);
    const answer = captchaAnswer(server.ctx.db, spent)!;
    expect(captchas.use(spent, answer, now)).toBe(true);
    expect(captchas.use(spent, answer, now)).toBe(false);
    expect(captchas.check(spent, answer, now)).toBe(false);

    const old = captchas.issue(now);
    const oldAnswer = captchaAnswer(server.ctx.db, old)!;
    // The check leaves the challenge unspent, so the refusal one millisecond later comes from its
    // age: the lifetime ends exactly at CAPTCHA_LIFETIME_MS.
    expect(captchas.check(old, oldAnswer, now + CAPTCHA_LIFETIME_MS - 1)).toBe(true);
    expect(captchas.use(old, oldAnswer, now + CAPTCHA_LIFETIME_MS)).toBe(false);

    const wrong = captchas.issue(now);
    // Unlike check, use spends the challenge even when the answer is wrong, so the right answer
    // fails afterwards.
    expect(captchas.use(wrong, 'WRONG', now)).toBe(false);
    expect(captchas.use(wrong, captchaAnswer(server.ctx.db, wrong)!, now)).toBe(false);
  });

  it('turns away an address that asks for too many challenges, with Retry-After', async () => {
    // The route allows 30 challenges per address in ten minutes, so the request after this loop is
    // the first to be refused.
    for (let i = 0; i < 30; i++) await newKey('10.1.1.1');
    const refused = await server.app.inject({ url: rest('/captcha/get'), remoteAddress: '10.1.1.1' });
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(
      (await server.app.inject({ url: rest('/captcha/get'), remoteAddress: '10.1.1.2' })).statusCode,
    ).toBe(200);
  });
});
