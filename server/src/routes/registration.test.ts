/*
 * Checks sign-up from the posted form to the mailed code, the confirmation, the first login and
 * the address data drawn from the answers, all through requests injected into the app. The main
 * suite keeps one server and one database for its tests, so accounts are numbered and senders get
 * addresses of their own. A code is read from the mail files on disk and then handed to the verify
 * route. Where mail has to fail, a test swaps the mailer on the server context, puts it back and
 * then drives the outbox itself. The restart test instead builds two servers, one after the other,
 * over the same data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { NOT_CONFIRMED } from '../domain/login.ts';
import { CODE_LIFETIME_MS } from '../store/codes-repo.ts';
import { bearer, rest, SHAPE, testServer, type TestServer } from '../test-support.ts';
import { REGISTRATION_LIMIT } from '../domain/registration.ts';
import { TEXTS } from './registration.ts';
import { VERIFY_TEXTS } from './verify.ts';

/**
 * Both account() and the default of login() use this, so login(username) works for an account
 * registered without a password of its own.
 */
const PASSWORD = 'kaffee-und-kuchen';

/** answers to the seeded registration questionnaire, as the client sends them */
const ANSWERS = {
  'basis.geburtsdatum': '14.03.1991',
  'basis.adresse': 'Jana Vogt, Gartenweg 3, 04109 Leipzig, Deutschland',
  'basis.geschlecht': 'weiblich',
  'basis.einkaufsland': 'Deutschland',
  'basis.haushalt': '2',
  'interessen.kategorien': { Technik: true, Süßes: false },
  'interessen.kaufkriterien': { Preis: 'wichtig', Qualität: 'sehr wichtig', Nachhaltigkeit: 'wichtig' },
  'basis.newsletter': 'NO',
  'basis.einwilligung': 'TRUE',
};

/**
 * Counts on through the whole run and is not reset, so two accounts share a name or an e-mail
 * address only where a test overrides them to do so.
 */
let counter = 0;
/**
 * The overrides are spread last and win over the defaults. An override of undefined also wins, and
 * the key then vanishes when the body is turned into JSON, which is how the cases with no user
 * name or no community are made.
 */
function account(overrides: Record<string, unknown> = {}) {
  counter += 1;
  return {
    username: `jana${counter}`,
    email: `jana${counter}@example.org`,
    password: PASSWORD,
    repeatedPassword: PASSWORD,
    data: ANSWERS,
    shapeId: SHAPE,
    ...overrides,
  };
}

describe('registration', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());
  // Some tests move the clock forward. Putting the real one back here, even after a failed test,
  // keeps codes and limits in later tests from being judged at a shifted time.
  afterEach(() => vi.useRealTimers());

  // Every attempt counts toward the limit of its sender, so each comes from an address of its own.
  let sender = 0;
  const register = (
    body: Record<string, unknown>,
    ip = `10.1.${Math.floor(++sender / 250)}.${sender % 250}`,
  ) => server.app.inject({ method: 'POST', url: rest('/user/register'), payload: body, remoteAddress: ip });
  // Encoding keeps a code with special characters within one path segment, so "<script>" travels
  // as "%3Cscript%3E" and reaches the code check instead of changing the path.
  const verify = (type: string, code: string) =>
    server.app.inject({ url: rest(`/verify/code/${SHAPE}/${type}/${encodeURIComponent(code)}`) });
  const login = (username: string, password = PASSWORD) =>
    server.app.inject({
      method: 'POST',
      url: rest('/user/auth'),
      payload: { username, password, shapeId: SHAPE },
    });

  // Counts the whole table, seeded members included, so tests compare a value from before with one
  // from after and do not expect a fixed number.
  const memberCount = () =>
    (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;

  /** the code of the newest mail to this address, read from the outbox as a person would */
  function mailedCode(email: string): string {
    const outbox = path.join(server.dataDir, 'outbox');
    // The last file in sort order is taken as the newest, so this relies on mail file names that
    // sort by the time they were written. The filter on the To line comes after the sort and keeps
    // that order.
    const mails = fs
      .readdirSync(outbox)
      .filter((f) => f.endsWith('.eml'))
      .sort()
      .map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'))
      .filter((text) => text.includes(`To: <${email}>`));
    // With no matching mail the empty string is searched instead, which yields undefined and leads
    // to the error below. The optional \r accepts mails with CRLF line ends.
    const code = /^Bestätigungscode: (\S+)\r?$/m.exec(mails.at(-1) ?? '')?.[1];
    // Two tests count on this throw as their proof that no mail was written, so returning
    // undefined here would break them.
    if (!code) throw new Error(`no code mailed to ${email}`);
    return code;
  }

  // Returns the posted body together with its code, so a test can log in with it or post the same
  // object again. In that second post the code field simply travels along in the body.
  async function registered(overrides: Record<string, unknown> = {}) {
    const body = account(overrides);
    const reply = await register(body);
    expect(reply.json()).toEqual({ success: true });
    return { ...body, code: mailedCode(body.email) };
  }

  describe('refuses with texts for the member', () => {
    // Each row holds a title, the overrides and the complete list of expected texts. The list is
    // compared exactly, so an override has to break one thing only, which is why both password
    // fields change together where the length or the characters are at fault.
    it.each([
      ['no user name', { username: undefined }, [TEXTS.usernameMissing]],
      ['a user name with markup', { username: 'ja<b>na' }, [TEXTS.usernameForm]],
      ['a taken user name in other letters', { username: 'LENA' }, [TEXTS.usernameTaken]],
      ['no e-mail address', { email: undefined }, [TEXTS.emailMissing]],
      ['an e-mail address without a domain', { email: 'jana@localhost' }, [TEXTS.emailInvalid]],
      ['a taken e-mail address in other letters', { email: 'Lena@Example.org' }, [TEXTS.emailTaken]],
      [
        'an e-mail address that names a further recipient',
        { email: '"jana" <jemand@example.com>, "x"@example.org' },
        [TEXTS.emailInvalid],
      ],
      ['a short password', { password: 'kurz', repeatedPassword: 'kurz' }, [TEXTS.passwordShort]],
      [
        'a password the login would refuse',
        { password: 'kaffee<>kuchen', repeatedPassword: 'kaffee<>kuchen' },
        [TEXTS.passwordSpecial],
      ],
      ['two different passwords', { repeatedPassword: 'kaffee-und-torte' }, [TEXTS.passwordsDiffer]],
      ['no password at all', { password: undefined, repeatedPassword: undefined }, [TEXTS.passwordMissing]],
      [
        'a missing required answer',
        { data: { ...ANSWERS, 'basis.einwilligung': 'FALSE' } },
        ['Einwilligung: Diese Angabe bedarf deiner Bestätigung'],
      ],
      [
        'a member under 18',
        { data: { ...ANSWERS, 'basis.geburtsdatum': '01.01.2020' } },
        [
          'Wann bist du geboren?: Das Mindestalter für die Registrierung und Teilnahme an Tests ist 18 Jahre.',
        ],
      ],
      [
        'an address without a street',
        { data: { ...ANSWERS, 'basis.adresse': 'Jana Vogt,  3, 04109 Leipzig, Deutschland' } },
        ['Deine Adresse (Straße): Eingabe fehlt oder es sind Sonderzeichen wie {} > < enthalten'],
      ],
    ])('%s', async (_name, overrides, errors) => {
      // A refused registration must leave no row behind, which the reply alone would not show.
      const before = memberCount();
      const reply = await register(account(overrides));
      // Faults the member can correct come back with status 200 and their texts in errors. Status
      // 400 is kept for bodies the client's form would not send, as in the table further down.
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ success: false, errors });
      expect(memberCount()).toBe(before);
    });

    it('names every fault at once', async () => {
      // An empty user name gets the same text as an absent one, and the empty data leaves every
      // required question open.
      const reply = await register(account({ username: '', email: 'x', data: {} }));
      const { errors } = reply.json<{ errors: string[] }>();
      // The first two places show the order: faults of the account come before those of the
      // questionnaire. The password is valid here and adds nothing between them.
      expect(errors.slice(0, 2)).toEqual([TEXTS.usernameMissing, TEXTS.emailInvalid]);
      expect(errors).toContain('Du bist: Bitte wähle eine der folgenden Auswahlmöglichkeiten');
      expect(errors).toContain(
        'Wofür interessierst du dich?: Bitte wähle mindestens eine der folgenden Auswahlmöglichkeiten',
      );
    });
  });

  // The first two rows pass the route's body schema, which asks only that data be an object, and
  // are turned down when the answers are held against the questionnaire. The third lacks shapeId,
  // the one field the schema requires.
  it.each([
    ['answers of the wrong shape', { data: { ...ANSWERS, 'basis.geschlecht': ['weiblich'] } }],
    ['an answer to no question', { data: { ...ANSWERS, 'basis.passwort': 'x' } }],
    ['no community', { shapeId: undefined }],
  ])('answers %s with 400', async (_name, overrides) => {
    const reply = await register(account(overrides));
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toBeTruthy();
  });

  it('mails a code that confirms the member, who may log in only then', async () => {
    const jana = await registered();
    // The password is right, so the missing confirmation is the only ground for this refusal.
    const refused = await login(jana.username);
    expect(refused.json()).toMatchObject({ loggedIn: false, error: NOT_CONFIRMED });
    expect(refused.json()).not.toHaveProperty('token');

    // The verify route answers with a list of error texts, and an empty list means the code was
    // accepted.
    expect((await verify('VERIFY', jana.code)).json()).toEqual([]);
    expect((await login(jana.username)).json()).toMatchObject({ loggedIn: true, username: jana.username });
  });

  it('takes a code once only', async () => {
    const jana = await registered();
    expect((await verify('VERIFY', jana.code)).json()).toEqual([]);
    // A used code gets the same text as an expired one or one of another type, so the reply does
    // not tell these cases apart.
    expect((await verify('VERIFY', jana.code)).json()).toEqual([VERIFY_TEXTS.codeInvalid]);
  });

  it('refuses a code after 30 minutes, and then frees the name for a new registration', async () => {
    // Only Date is faked. Real timers keep running, so requests that wait on one still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const jana = await registered();
    // One second past the lifetime, so the result does not hang on how the exact limit is treated.
    vi.setSystemTime(Date.now() + CODE_LIFETIME_MS + 1000);
    expect((await verify('VERIFY', jana.code)).json()).toEqual([VERIFY_TEXTS.codeInvalid]);
    expect((await login(jana.username)).json()).toMatchObject({ loggedIn: false });

    // The same name and address are accepted again because the old code has run out. While it is
    // live, another registration under that name is refused, as a later test shows.
    const again = await registered({ username: jana.username, email: jana.email });
    expect((await verify('VERIFY', again.code)).json()).toEqual([]);
    expect((await login(jana.username)).json()).toMatchObject({ loggedIn: true });
  });

  it('keeps the account and its mail when the mail cannot go out yet, and sends it on a retry', async () => {
    const mail = server.ctx.mail;
    // The context's mailer is replaced after the server was built, which works because the outbox
    // looks it up when it sends.
    server.ctx.mail = { outbox: undefined, send: () => Promise.reject(new Error('smtp down')) };
    const body = account();
    try {
      // The reply is a success although sending fails: the mail waits in the outbox, and the
      // failure does not reach the member.
      expect((await register(body)).json()).toEqual({ success: true });
    } finally {
      // The server is shared, so a mailer left broken would leave the later tests without codes,
      // even if the assertion above fails.
      server.ctx.mail = mail;
    }
    expect(server.ctx.repos.members.byEmail(body.email)).toBeDefined();
    expect(() => mailedCode(body.email)).toThrow();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Far enough for the first retry to be due, and well within the lifetime of the code, which
    // must still confirm the account below.
    vi.setSystemTime(Date.now() + 61_000);
    await server.ctx.outbox.deliverDue();
    expect((await verify('VERIFY', mailedCode(body.email))).json()).toEqual([]);
  });

  it('drops a code mail that could not go out within the code’s lifetime', async () => {
    const mail = server.ctx.mail;
    server.ctx.mail = { outbox: undefined, send: () => Promise.reject(new Error('smtp down')) };
    const body = account();
    try {
      expect((await register(body)).json()).toEqual({ success: true });
    } finally {
      server.ctx.mail = mail;
    }
    vi.useFakeTimers({ toFake: ['Date'] });
    // The working mailer is back by now, so if no mail appears it is because the code has expired
    // and not because sending failed.
    vi.setSystemTime(Date.now() + CODE_LIFETIME_MS + 1000);
    await server.ctx.outbox.deliverDue(true);
    expect(() => mailedCode(body.email)).toThrow();
    // This looks at the queue of the whole server, so it holds only if the earlier tests left no
    // mail waiting either.
    expect(server.ctx.repos.outbox.nextAttemptAt()).toBeUndefined();
  });

  describe('a registration sent again before it is confirmed', () => {
    it('mails a fresh code, and only the fresh one confirms', async () => {
      const jana = await registered();
      const members = memberCount();
      // Name, address and password are all the same as before, which marks this as the same person
      // trying again. The unchanged member count shows that no second account is made.
      const again = await register(jana);
      expect(again.json()).toEqual({ success: true });
      expect(memberCount()).toBe(members);
      const fresh = mailedCode(jana.email);
      expect(fresh).not.toBe(jana.code);
      // The old code is tried first, while the account is still unconfirmed. After a confirmation
      // with the fresh code its refusal would prove less.
      expect((await verify('VERIFY', jana.code)).json()).toEqual([VERIFY_TEXTS.codeInvalid]);
      expect((await verify('VERIFY', fresh)).json()).toEqual([]);
      expect((await login(jana.username)).json()).toMatchObject({ loggedIn: true });
    });

    it.each([
      [
        'another password',
        (j: ReturnType<typeof account>) => ({
          ...j,
          password: 'anderes-passwort',
          repeatedPassword: 'anderes-passwort',
        }),
        TEXTS.usernameTaken,
      ],
      [
        'another address',
        (j: ReturnType<typeof account>) => ({ ...j, email: `anders.${j.email}` }),
        TEXTS.usernameTaken,
      ],
    ])('is refused with %s, as the name belongs to someone else', async (_name, change, error) => {
      const jana = await registered();
      const reply = await register(change(jana));
      // Other texts may stand beside the expected one, since the row with another password also
      // repeats an e-mail address already in use.
      expect(reply.json<{ errors: string[] }>().errors).toContain(error);
    });

    it('is refused once the account is confirmed', async () => {
      const jana = await registered();
      await verify('VERIFY', jana.code);
      // The same body that earned a fresh code before confirmation now collides on both fields,
      // with the user name reported first.
      expect((await register(jana)).json()).toEqual({
        success: false,
        errors: [TEXTS.usernameTaken, TEXTS.emailTaken],
      });
    });
  });

  it('counts every attempt from one address toward the limit, refused ones too', async () => {
    // Uses up the whole allowance with attempts that fail on the short password. The address lies
    // outside the 10.1 range handed out by register(), so no other test adds to its count.
    for (let i = 0; i < REGISTRATION_LIMIT; i++)
      expect((await register(account({ password: 'kurz' }), '10.9.9.9')).json()).toMatchObject({
        success: false,
      });
    // This body is valid, so the limit alone refuses it, and its text stands in place of any
    // other.
    expect((await register(account(), '10.9.9.9')).json()).toEqual({
      success: false,
      errors: [TEXTS.tooMany],
    });
    // The neighbouring address still gets through, so the count belongs to the sender and not to
    // the server.
    expect((await register(account(), '10.9.9.10')).json()).toEqual({ success: true });
  });

  it('keeps the name of an unconfirmed registration while its code is live', async () => {
    const jana = await registered();
    // account() gives this attempt a new e-mail address, so the name is the only thing taken.
    expect((await register(account({ username: jana.username }))).json()).toEqual({
      success: false,
      errors: [TEXTS.usernameTaken],
    });
  });

  // Where the code is undefined the test uses the live one it was mailed, so the type alone is at
  // fault. A known type that does not fit the code is an invalid code, while an unknown type
  // counts as none chosen.
  it.each([
    ['a code of another type', 'RESET_PASSWORD', undefined, [VERIFY_TEXTS.codeInvalid]],
    ['an unknown type', 'SOMETHING', undefined, [VERIFY_TEXTS.typeMissing]],
    ['a code with markup', 'VERIFY', '<script>', [VERIFY_TEXTS.codeForm]],
  ])('refuses %s', async (_name, type, code, errors) => {
    const jana = await registered();
    expect((await verify(type, code ?? jana.code)).json()).toEqual(errors);
  });

  it('answers a code without a chosen type', async () => {
    // The double slash leaves the type segment empty. The route must still match and answer with a
    // text, not with 404.
    const reply = await server.app.inject({ url: rest(`/verify/code/${SHAPE}//ABCDEFGHJK`) });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([VERIFY_TEXTS.typeMissing]);
  });

  it('stores the answers with the member, the address as a record', async () => {
    const jana = await registered();
    await verify('VERIFY', jana.code);
    const me = (await login(jana.username)).json<{ token: string; profile: number }>();
    const reply = await server.app.inject({
      url: rest(`/user/addressData/${me.profile}`),
      headers: bearer(me.token),
    });
    // The one line of address text comes back as seven parts, and the e-mail address is added from
    // the account. The postcode stays text, or 04109 would lose its leading zero.
    expect(reply.json()).toEqual({
      firstname: 'Jana',
      lastname: 'Vogt',
      street: 'Gartenweg',
      number: '3',
      zip: '04109',
      city: 'Leipzig',
      country: 'Deutschland',
      email: jana.email,
    });
  });
  describe('address parts sent beside the address text', () => {
    const PARTS = {
      firstname: 'Jana',
      lastname: 'Vogt',
      street: 'Gartenweg',
      number: '3',
      zip: '04109',
      city: 'Leipzig',
      country: 'Deutschland',
    };
    // Splitting the text could not restore these parts: in "Anna Lena Schmidt" nothing tells where
    // the first name ends, and a trailing blank is easily trimmed away.
    it.each([
      ['a house number with a trailing blank', { number: '12 ' }],
      ['a first name of two words', { firstname: 'Anna Lena', lastname: 'Schmidt' }],
      ['a city holding ", "', { city: 'Frankfurt, Oder' }],
    ])('keep %s as typed, for the prefill too', async (_name, change) => {
      const typed = { ...PARTS, ...change };
      // The text is built from the same parts so that the two agree. "Frankfurt, Oder" makes it
      // fall into five pieces at the commas where a plain address has four.
      const text = `${typed.firstname} ${typed.lastname}, ${typed.street} ${typed.number}, ${typed.zip} ${typed.city}, ${typed.country}`;
      const jana = await registered({
        data: { ...ANSWERS, 'basis.adresse': text },
        addressParts: { 'basis.adresse': typed },
      });
      await verify('VERIFY', jana.code);
      const me = (await login(jana.username)).json<{ token: string; profile: number }>();
      const reply = await server.app.inject({
        url: rest(`/user/addressData/${me.profile}`),
        headers: bearer(me.token),
      });
      // An exact comparison, so the blank in "12 " has to survive both storing and replying.
      expect(reply.json()).toEqual({ ...typed, email: jana.email });
    });

    it('take only the parts the address question asks for', async () => {
      const jana = await registered({ addressParts: { 'basis.adresse': { ...PARTS, etage: '3. OG' } } });
      // Reads the stored row directly, because the reply schema would drop an undeclared part such
      // as etage and hide that it had been saved.
      const stored = server.ctx.db
        .prepare(
          'SELECT answers FROM questionnaire_answers a JOIN members m ON m.id = a.member_id WHERE m.email = ?',
        )
        .get(jana.email) as { answers: string };
      expect(JSON.parse(stored.answers)['basis.adresse']).toEqual(PARTS);
    });
  });
});

describe('a server stopped before its mails went out', () => {
  it('delivers them on the next start', async () => {
    // Both servers need the same folder, as the second must find what the first left behind.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-outbox-'));
    const config = {
      ...loadConfig({}),
      dataDir,
      clientDir: path.join(dataDir, 'none'),
      logLevel: 'silent' as const,
    };
    try {
      const first = await buildServer(config);
      first.ctx.mail = {
        outbox: undefined,
        // The rejection comes on a later turn of the event loop, after send has returned its
        // promise, much as a broken connection would show itself.
        send: () => new Promise<void>((_, reject) => setTimeout(() => reject(new Error('crash')), 0)),
      };
      const body = account();
      const reply = await first.app.inject({ method: 'POST', url: rest('/user/register'), payload: body });
      expect(reply.json()).toEqual({ success: true });
      await first.app.close();
      // No outbox folder means the first server wrote no mail, so what is found below comes from
      // the second.
      expect(fs.existsSync(path.join(dataDir, 'outbox'))).toBe(false);

      const second = await buildServer(config);
      // Waits for the deliveries made at the start. Reading the folder sooner could find it
      // missing or empty.
      await second.delivered;
      const mails = fs
        .readdirSync(path.join(dataDir, 'outbox'))
        .map((f) => fs.readFileSync(path.join(dataDir, 'outbox', f), 'utf8'));
      // Exactly one mail: it is neither lost in the restart nor sent twice.
      expect(mails.filter((m) => m.includes(`To: <${body.email}>`))).toHaveLength(1);
      expect(second.ctx.repos.outbox.nextAttemptAt()).toBeUndefined();
      await second.app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('address data', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A server of its own, so the seeded members are untouched by the registrations above.
    server = await testServer();
  });
  afterAll(() => server.close());

  it('comes from the seed member’s registration answers', async () => {
    const lena = await server.login('lena');
    const reply = await server.app.inject({
      url: rest(`/user/addressData/${lena.profile}`),
      headers: bearer(lena.token),
    });
    expect(reply.json()).toEqual({
      firstname: 'Lena',
      lastname: 'Berger',
      street: 'Lindenstraße',
      number: '12',
      zip: '50667',
      city: 'Köln',
      country: 'Deutschland',
      email: 'lena@example.org',
    });
  });

  it('is for the member alone', async () => {
    const lena = await server.login('lena');
    const max = await server.login('max');
    // Without a token the caller is unknown and gets 401. Max is known but asks for another
    // member's profile, so he gets 403.
    expect((await server.app.inject({ url: rest(`/user/addressData/${lena.profile}`) })).statusCode).toBe(
      401,
    );
    expect(
      (
        await server.app.inject({
          url: rest(`/user/addressData/${lena.profile}`),
          headers: bearer(max.token),
        })
      ).statusCode,
    ).toBe(403);
  });
});
