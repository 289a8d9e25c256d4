import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_TEXTS } from '../domain/account.ts';
import { createCaptchas } from '../domain/captcha.ts';
import { captchaAnswer, mailedCode, readOutbox } from '../outbox-support.ts';
import { CODE_LIFETIME_MS } from '../store/codes-repo.ts';
import { bearer, rest, SHAPE, TEST_PASSWORD, testServer, type TestServer } from '../test-support.ts';
import { TEXTS } from './registration.ts';
import { VERIFY_TEXTS } from './verify.ts';

const NEW_PASSWORD = 'Neues-Passwort-2027';

describe('account maintenance', () => {
  let server: TestServer;
  let ip = 0;
  // Each test speaks from its own address, so that the per-address limits of one never meet another.
  const nextIp = () => `10.2.0.${++ip}`;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());

  const post = (
    url: string,
    payload: object,
    headers: Record<string, string> = {},
    remoteAddress = nextIp(),
  ) => server.app.inject({ method: 'POST', url: rest(url), payload, headers, remoteAddress });
  const login = (username: string, password: string) =>
    server.app.inject({
      method: 'POST',
      url: rest('/user/auth'),
      payload: { username, password, shapeId: SHAPE },
    });
  const verify = (type: string, code: string) =>
    server.app.inject({ url: rest(`/verify/code/${SHAPE}/${type}/${encodeURIComponent(code)}`) });
  const mailsTo = (to: string) => readOutbox(server.dataDir).filter((m) => m.to === to);

  function captcha(): { captchaKey: string; captchaInput: string } {
    const captchaKey = createCaptchas(server.ctx.db).issue();
    return { captchaKey, captchaInput: captchaAnswer(server.ctx.db, captchaKey)! };
  }

  describe('change of e-mail address', () => {
    it('needs the member’s own token', async () => {
      const max = await server.login('max');
      const body = { password: TEST_PASSWORD, email: 'max.neu@example.org', profileId: max.profile };
      expect((await post('/user/changeEmail', body)).statusCode).toBe(401);
      const lena = await server.login('lena');
      expect((await post('/user/changeEmail', body, bearer(lena.token))).statusCode).toBe(403);
    });

    it.each<[string, { password: string; email: string }, string[]]>([
      [
        'a wrong password',
        { password: 'falsch-falsch', email: 'max.x@example.org' },
        [ACCOUNT_TEXTS.passwordWrong],
      ],
      ['no password', { password: '', email: 'max.x@example.org' }, [ACCOUNT_TEXTS.passwordMissing]],
      ['a malformed address', { password: TEST_PASSWORD, email: 'abc' }, [ACCOUNT_TEXTS.emailInvalid]],
      [
        'a quoted address',
        { password: TEST_PASSWORD, email: '"a b"@example.org' },
        [ACCOUNT_TEXTS.emailInvalid],
      ],
      ['the own address', { password: TEST_PASSWORD, email: 'MAX@example.org' }, [ACCOUNT_TEXTS.emailSame]],
      [
        'an address in use',
        { password: TEST_PASSWORD, email: 'lena@example.org' },
        [ACCOUNT_TEXTS.emailTaken],
      ],
    ])('refuses %s and mails nothing', async (_what, input, errors) => {
      const max = await server.login('max');
      const before = readOutbox(server.dataDir).length;
      const response = await post(
        '/user/changeEmail',
        { ...input, profileId: max.profile },
        bearer(max.token),
      );
      expect(response.json()).toEqual(errors);
      expect(readOutbox(server.dataDir)).toHaveLength(before);
    });

    it('mails a code to the new address and a notice to the old one; the address moves only with the code', async () => {
      const max = await server.login('max');
      const response = await post(
        '/user/changeEmail',
        { password: TEST_PASSWORD, email: 'max.neu@example.org', profileId: max.profile },
        bearer(max.token),
      );
      expect(response.json()).toEqual([]);
      const code = mailedCode(server.dataDir, 'max.neu@example.org')!;
      expect(code).toMatch(/^[A-Z0-9]{10}$/);
      await expect
        .poll(() => mailsTo('max@example.org').map((m) => m.body))
        .toEqual([expect.stringContaining('neue Emailadresse angegeben')]);
      expect(mailsTo('max@example.org')[0]!.body).not.toContain('max.neu@example.org');
      const maxId = server.ctx.repos.members.withPassword(SHAPE, 'max')!.member.id;
      expect(server.ctx.repos.members.byId(maxId)!.email).toBe('max@example.org');
      expect((await verify('CHANGE_EMAIL', code)).json()).toEqual([]);
      expect(server.ctx.repos.members.byId(maxId)!.email).toBe('max.neu@example.org');
      expect((await verify('CHANGE_EMAIL', code)).json()).toEqual([VERIFY_TEXTS.codeInvalid]);
    });

    it('mails codes to at most five new addresses an hour', async () => {
      const redaktion = await server.login('redaktion');
      const change = (n: number) =>
        post(
          '/user/changeEmail',
          { password: TEST_PASSWORD, email: `redaktion.${n}@example.org`, profileId: redaktion.profile },
          bearer(redaktion.token),
        );
      for (let n = 0; n < 5; n++) expect((await change(n)).json()).toEqual([]);
      const refused = await change(5);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual([ACCOUNT_TEXTS.tooManyRequests]);
      expect(mailedCode(server.dataDir, 'redaktion.5@example.org')).toBeUndefined();
    });

    it('turns away the 11th wrong password with 429 and Retry-After', async () => {
      const max = await server.login('max');
      const from = nextIp();
      const body = { password: 'falsch-falsch', email: 'max.y@example.org', profileId: max.profile };
      for (let i = 0; i < 10; i++) await post('/user/changeEmail', body, bearer(max.token), from);
      const refused = await post(
        '/user/changeEmail',
        { ...body, password: TEST_PASSWORD },
        bearer(max.token),
        from,
      );
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json()).toEqual([ACCOUNT_TEXTS.tooManyPasswords]);
    });
  });

  describe('forgotten password', () => {
    const forgotten = (body: object, remoteAddress?: string) =>
      post(`/user/passwordForgotten/${SHAPE}`, body, {}, remoteAddress);

    it.each<[string, () => object]>([
      ['no captcha', () => ({})],
      ['a wrong answer', () => ({ ...captcha(), captchaInput: 'WRONG' })],
      ['an unknown key', () => ({ captchaKey: 'unknownkey1234567890', captchaInput: 'ABCDE' })],
      [
        'a used captcha',
        () => {
          const c = captcha();
          createCaptchas(server.ctx.db).use(c.captchaKey, c.captchaInput);
          return c;
        },
      ],
      [
        'an expired captcha',
        () => {
          const captchaKey = createCaptchas(server.ctx.db).issue(Date.now() - 10 * 60 * 1000);
          return { captchaKey, captchaInput: captchaAnswer(server.ctx.db, captchaKey)! };
        },
      ],
    ])('refuses the request with %s and mails nothing', async (_what, captchaOf) => {
      const before = readOutbox(server.dataDir).length;
      const response = await forgotten({ username: 'lena', email: 'lena@example.org', ...captchaOf() });
      expect(response.json()).toEqual([ACCOUNT_TEXTS.captchaWrong]);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(readOutbox(server.dataDir)).toHaveLength(before);
    });

    it('spends the captcha: the same one does not carry a second request', async () => {
      const c = captcha();
      expect((await forgotten({ username: 'nobody', email: 'nobody@example.org', ...c })).json()).toEqual([]);
      expect((await forgotten({ username: 'nobody', email: 'nobody@example.org', ...c })).json()).toEqual([
        ACCOUNT_TEXTS.captchaWrong,
      ]);
    });

    it.each([
      ['an unknown name', 'niemand', 'lena@example.org'],
      ['a name with another member’s address', 'lena', 'max@example.org'],
      ['a made-up address', 'lena', 'lena@example.com'],
    ])('answers %s exactly like a member’s and mails nothing', async (_what, username, email) => {
      const before = readOutbox(server.dataDir).length;
      const response = await forgotten({ username, email, ...captcha() });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(readOutbox(server.dataDir)).toHaveLength(before);
    });

    it.each<[object, string[]]>([
      [{ username: ' ', email: 'lena@example.org' }, [ACCOUNT_TEXTS.usernameMissing]],
      [{ username: 'lena', email: 'lena' }, [ACCOUNT_TEXTS.emailInvalid]],
      [{}, [ACCOUNT_TEXTS.usernameMissing, ACCOUNT_TEXTS.emailMissing]],
    ])('names missing fields of %j', async (fields, errors) => {
      expect((await forgotten({ ...fields, ...captcha() })).json()).toEqual(errors);
    });

    it('answers before it looks up the member or issues a code, so that its time tells nothing', async () => {
      const steps: string[] = [];
      const members = server.ctx.repos.members;
      const codes = server.ctx.repos.codes;
      const realLookup = members.withPassword.bind(members);
      const realIssue = codes.issue.bind(codes);
      const spiedLookup = vi.spyOn(members, 'withPassword').mockImplementation((...args) => {
        steps.push('looked up');
        return realLookup(...args);
      });
      const spiedIssue = vi.spyOn(codes, 'issue').mockImplementation((...args) => {
        steps.push('issued');
        return realIssue(...args);
      });
      try {
        const before = mailsTo('redaktion@example.org').length;
        const response = await forgotten({
          username: 'redaktion',
          email: 'redaktion@example.org',
          ...captcha(),
        });
        steps.push('answered');
        expect(response.json()).toEqual([]);
        await vi.waitFor(() => expect(mailsTo('redaktion@example.org')).toHaveLength(before + 1));
        expect(steps).toEqual(['answered', 'looked up', 'issued']);
      } finally {
        spiedLookup.mockRestore();
        spiedIssue.mockRestore();
      }
    });

    it('limits the requests of one address', async () => {
      const from = nextIp();
      for (let i = 0; i < 10; i++)
        await forgotten({ username: 'x', email: 'x@example.org', ...captcha() }, from);
      const refused = await forgotten({ username: 'x', email: 'x@example.org', ...captcha() }, from);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    });
  });

  describe('new password', () => {
    const reset = (body: object, remoteAddress?: string) =>
      post(`/user/resetPassword/${SHAPE}`, body, {}, remoteAddress);

    // One mailed code serves every test below: a refused password leaves it live.
    let code: string;
    beforeAll(async () => {
      const response = await post(`/user/passwordForgotten/${SHAPE}`, {
        username: 'Lena',
        email: 'LENA@example.org',
        ...captcha(),
      });
      expect(response.json()).toEqual([]);
      await vi.waitFor(() => expect(mailedCode(server.dataDir, 'lena@example.org')).toBeTruthy());
      code = mailedCode(server.dataDir, 'lena@example.org')!;
    });

    it.each<[string, object, string[]]>([
      [
        'two different passwords',
        { password: NEW_PASSWORD, passwordRepeated: `${NEW_PASSWORD}!` },
        [TEXTS.passwordsDiffer],
      ],
      ['a short password', { password: 'kurz', passwordRepeated: 'kurz' }, [TEXTS.passwordShort]],
      ['no password', { password: '', passwordRepeated: '' }, [TEXTS.passwordMissing]],
      ['the user name', { password: 'lena', passwordRepeated: 'lena' }, [TEXTS.passwordShort]],
      [
        'a special character',
        { password: 'abc<defgh', passwordRepeated: 'abc<defgh' },
        [TEXTS.passwordSpecial],
      ],
    ])('refuses %s and keeps the code', async (_what, passwords, errors) => {
      expect((await reset({ ...passwords, code })).json()).toEqual(errors);
      expect(server.ctx.repos.codes.peek(SHAPE, 'RESET_PASSWORD', code)).toBeDefined();
    });

    it('sets the password once with a code, ends every session, and the old password stops working', async () => {
      const session = await server.login('lena');
      expect((await verify('RESET_PASSWORD', code)).json()).toEqual([]);
      const done = await reset({
        password: NEW_PASSWORD,
        passwordRepeated: NEW_PASSWORD,
        code: code.toLowerCase(),
      });
      expect(done.json()).toEqual([]);
      const again = await reset({ password: 'Noch-eins-2028', passwordRepeated: 'Noch-eins-2028', code });
      expect(again.json()).toEqual([ACCOUNT_TEXTS.codeInvalid]);
      const sessionCheck = await server.app.inject({
        url: rest('/user/session'),
        headers: bearer(session.token),
      });
      expect(sessionCheck.statusCode).toBe(401);
      expect((await login('lena', TEST_PASSWORD)).json().loggedIn).toBe(false);
      expect((await login('lena', NEW_PASSWORD)).json().loggedIn).toBe(true);
    });

    it('refuses a run-out code', async () => {
      const lenaId = server.ctx.repos.members.withPassword(SHAPE, 'lena')!.member.id;
      const issued = server.ctx.repos.codes.issue(
        { shapeId: SHAPE, memberId: lenaId, type: 'RESET_PASSWORD', email: 'lena@example.org' },
        Date.now() - CODE_LIFETIME_MS,
      );
      if (!('code' in issued)) throw new Error('rate-limited');
      const response = await reset({
        password: NEW_PASSWORD,
        passwordRepeated: NEW_PASSWORD,
        code: issued.code,
      });
      expect(response.json()).toEqual([ACCOUNT_TEXTS.codeInvalid]);
    });

    it.each(['', 'abc', 'ÄÖÜ', '../..'])('refuses the code %j', async (code) => {
      expect((await reset({ password: NEW_PASSWORD, passwordRepeated: NEW_PASSWORD, code })).json()).toEqual([
        ACCOUNT_TEXTS.codeInvalid,
      ]);
    });

    it('turns an address away after 10 wrong codes', async () => {
      const from = nextIp();
      const body = { password: NEW_PASSWORD, passwordRepeated: NEW_PASSWORD };
      for (let i = 0; i < 10; i++) await reset({ ...body, code: `WRONG${i}` }, from);
      const refused = await reset({ ...body, code: 'WRONGX' }, from);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual([ACCOUNT_TEXTS.tooManyCodesTried]);
    });
  });
});
