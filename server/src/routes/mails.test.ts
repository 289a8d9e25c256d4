import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCaptchas } from '../domain/captcha.ts';
import { CONTACT_TEXTS, wrapLine } from '../domain/contact.ts';
import { captchaAnswer, readOutbox } from '../outbox-support.ts';
import { rest, SHAPE, testServer, type TestServer } from '../test-support.ts';

const TEAM = 'team@probierstube.example';

describe('contact mail', () => {
  let server: TestServer;
  let ip = 0;
  const nextIp = () => `10.3.0.${++ip}`;
  beforeAll(async () => {
    server = await testServer({ teamMail: TEAM });
  });
  afterAll(() => server.close());

  function captcha(): { captchaKey: string; captchaInput: string } {
    const captchaKey = createCaptchas(server.ctx.db).issue();
    return { captchaKey, captchaInput: captchaAnswer(server.ctx.db, captchaKey)! };
  }
  const message = (overrides: Record<string, unknown> = {}) => ({
    sender: { firstname: 'Jana', lastname: 'Vogt', email: 'jana@example.org' },
    message: 'Hallo Team,\n\nwann startet der nächste Kaffeetest? ☕\n\tGrüße',
    shapeId: SHAPE,
    ...captcha(),
    ...overrides,
  });
  const send = (body: object, remoteAddress = nextIp()) =>
    server.app.inject({ method: 'POST', url: rest('/mails/contact'), payload: body, remoteAddress });
  const teamMails = () => readOutbox(server.dataDir).filter((m) => m.to === TEAM);

  it('sends the message to the team with its text intact and the sender to answer', async () => {
    const response = await send(message());
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('true');
    const [mail] = teamMails();
    expect(mail!.headers).toContain('Reply-To: <jana@example.org>');
    expect(mail!.body).toContain('Vorname: Jana\nNachname: Vogt\nE-Mail-Adresse: jana@example.org');
    expect(mail!.body).toContain(
      'Nachricht:\nHallo Team,\n\nwann startet der nächste Kaffeetest? ☕\n\tGrüße',
    );
  });

  it.each<[string, () => Record<string, unknown>]>([
    ['no captcha', () => ({ captchaKey: undefined, captchaInput: undefined })],
    ['a wrong answer', () => ({ captchaInput: 'WRONG' })],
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
  ])('refuses a message with %s', async (_what, captchaOf) => {
    const before = teamMails().length;
    const response = await send(message(captchaOf()));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual([CONTACT_TEXTS.captchaWrong]);
    expect(teamMails()).toHaveLength(before);
  });

  it('spends the captcha with the message', async () => {
    const body = message();
    expect((await send(body)).statusCode).toBe(200);
    expect((await send(body)).json()).toEqual([CONTACT_TEXTS.captchaWrong]);
  });

  it.each([
    ['Jana\r\nBcc: victim@example.com', 'Vogt'],
    ['Jana', 'Vogt\nSubject: Gewinn'],
    ['Jana\rTo: x@example.com', 'Vogt'],
  ])('keeps header lines in the names %j %j out of every header', async (firstname, lastname) => {
    const before = teamMails().length;
    const response = await send(message({ sender: { firstname, lastname, email: 'jana@example.org' } }));
    expect(response.statusCode).toBe(400);
    expect(teamMails()).toHaveLength(before);
  });

  it('puts names with header-like text only into the body', async () => {
    const firstname = 'Bcc: victim@example.com';
    const lastname = '=?UTF-8?B?U3ViamVjdDo=?= Müller';
    expect(
      (await send(message({ sender: { firstname, lastname, email: 'jana@example.org' } }))).statusCode,
    ).toBe(200);
    const mail = teamMails().at(-1)!;
    expect(mail.headers.join('\n')).not.toMatch(/victim|Müller|U3ViamVjdDo/);
    expect(mail.headers.filter((h) => /^(To|Cc|Bcc|Reply-To):/i.test(h))).toEqual([
      `To: <${TEAM}>`,
      'Reply-To: <jana@example.org>',
    ]);
    expect(mail.body).toContain(`Vorname: ${firstname}\nNachname: ${lastname}`);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a quoted address', { email: '"x" <victim@example.com>, "y"@example.org' }, CONTACT_TEXTS.emailInvalid],
    [
      'an address with a line break',
      { email: 'jana@example.org\r\nBcc: v@example.com' },
      CONTACT_TEXTS.emailInvalid,
    ],
    ['no address', { email: ' ' }, CONTACT_TEXTS.emailMissing],
    ['no first name', { firstname: '' }, CONTACT_TEXTS.firstname],
    ['a name with "<"', { firstname: '<b>Jana</b>' }, `${CONTACT_TEXTS.firstname} ${CONTACT_TEXTS.special}`],
  ])('refuses a sender with %s', async (_what, sender, error) => {
    const body = message({
      sender: { firstname: 'Jana', lastname: 'Vogt', email: 'jana@example.org', ...sender },
    });
    const response = await send(body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual([error]);
  });

  it.each<[string, string, string]>([
    ['empty', '  \n ', CONTACT_TEXTS.message],
    ['holding "{"', 'Preis {sehr} gut', `${CONTACT_TEXTS.message} ${CONTACT_TEXTS.special}`],
    ['too long', 'a'.repeat(5001), CONTACT_TEXTS.messageLong],
  ])('refuses a message %s', async (_what, text, error) => {
    expect((await send(message({ message: text }))).json()).toEqual([error]);
  });

  it('sends a long paragraph in lines a mail can carry, every word kept', async () => {
    const paragraph = Array.from({ length: 400 }, (_, i) => `Wort${i}ä`).join(' ');
    expect((await send(message({ message: paragraph }))).statusCode).toBe(200);
    const body = teamMails().at(-1)!.body;
    const lines = body.slice(body.indexOf('Nachricht:\n') + 'Nachricht:\n'.length).split('\n');
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.every((line) => Buffer.byteLength(line) <= 800)).toBe(true);
    expect(lines.join(' ')).toBe(paragraph);
  });

  it('splits a word longer than a line by itself', () => {
    const word = 'ü'.repeat(1000);
    const lines = wrapLine(word);
    expect(lines.join('')).toBe(word);
    expect(lines.every((line) => Buffer.byteLength(line) <= 800)).toBe(true);
  });

  it('limits the messages of one sender address, with Retry-After', async () => {
    const sender = { firstname: 'Viel', lastname: 'Schreiber', email: 'viel@example.org' };
    for (let i = 0; i < 5; i++) expect((await send(message({ sender }))).statusCode).toBe(200);
    const refused = await send(message({ sender }));
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('limits the messages from one network address', async () => {
    const from = nextIp();
    for (let i = 0; i < 10; i++) await send(message({ captchaInput: 'WRONG' }), from);
    expect((await send(message(), from)).statusCode).toBe(429);
  });

  it('answers 503 with a text when the mail cannot go out', async () => {
    const mail = server.ctx.mail;
    server.ctx.mail = { outbox: undefined, send: () => Promise.reject(new Error('smtp down')) };
    try {
      const response = await send(message());
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual([CONTACT_TEXTS.mailFailed]);
    } finally {
      server.ctx.mail = mail;
    }
  });
});
