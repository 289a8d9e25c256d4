/*
 * Exercises password and social sign-in, the session, logout and the profile's event feed over
 * HTTP injection against one server. The groups share its database, so sessions pile up and one
 * case even expires all of them; cases that need a token therefore log in themselves. Sign-in
 * failures mostly come back as 200 with `loggedIn: false`, which is why many cases look at the
 * body, while a malformed body gives 400 and a bad token 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, rest, SHAPE, TEST_PASSWORD, testServer, type TestServer } from '../test-support.ts';
import { PROOF_REJECTED, WRONG_CREDENTIALS } from '../domain/login.ts';
import { createDevIdp, devIdpSecret } from '../domain/social-proof.ts';
import { REFUSAL_TEXTS } from '../plugins/refusal-texts.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/** each case from its own address, so that the failure counter of one case never touches another */
let nextAddress = 1;
/**
 * Used as a default parameter, so it runs again for each request: a case that posts twice comes
 * from two addresses, the first being 10.0.0.1.
 */
const freshAddress = () => `10.0.0.${nextAddress++}`;

function postAuth(payload: Record<string, unknown>, remoteAddress = freshAddress()) {
  return server.app.inject({ method: 'POST', url: rest('/user/auth'), payload, remoteAddress });
}

function postSocial(payload: Record<string, unknown>, remoteAddress = freshAddress()) {
  return server.app.inject({ method: 'POST', url: rest('/user/auth/social'), payload, remoteAddress });
}

describe('POST /user/auth', () => {
  it.each([
    ['lena', false],
    ['redaktion', true],
  ])('logs %s in with the user record and a session token', async (username, isEditor) => {
    const response = await postAuth({ username, password: TEST_PASSWORD, shapeId: SHAPE });
    expect(response.statusCode).toBe(200);
    // The reply carries the session token, which no cache may keep.
    expect(response.headers['cache-control']).toBe('no-store');
    const body = response.json();
    expect(body).toMatchObject({ loggedIn: true, username, isEditor });
    expect(typeof body.profile).toBe('number');
    expect(typeof body.author).toBe('number');
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('takes the user name in any letter case and answers with its stored form', async () => {
    const body = (await postAuth({ username: 'LENA', password: TEST_PASSWORD, shapeId: SHAPE })).json();
    expect(body).toMatchObject({ loggedIn: true, username: 'lena' });
  });

  // All three replies must be identical, so that nobody can tell from them whether a user name
  // exists. The third uses lena's correct password under another shape, which shows that an
  // account counts only within its own shape.
  it('answers a wrong password and an unknown user alike', async () => {
    const wrong = await postAuth({ username: 'lena', password: 'falsch', shapeId: SHAPE });
    const unknown = await postAuth({ username: 'niemand', password: TEST_PASSWORD, shapeId: SHAPE });
    const otherShape = await postAuth({ username: 'lena', password: TEST_PASSWORD, shapeId: 'andere.viz' });
    for (const response of [wrong, unknown, otherShape]) {
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ loggedIn: false, error: WRONG_CREDENTIALS });
    }
  });

  it('stores only the hash of a token', async () => {
    const { token } = await server.login('max');
    const rows = server.ctx.db.prepare('SELECT token_hash FROM sessions').all() as Array<{
      token_hash: string;
    }>;
    // Without this check the next line would also pass on an empty table.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });

  // The second value is the field at fault; it serves only to check that the reply does not
  // mention it. An empty or overlong password counts as malformed here and not as a wrong one,
  // hence 400 instead of 200.
  it.each([
    [{ password: TEST_PASSWORD, shapeId: SHAPE }, 'username'],
    [{ username: 'lena', shapeId: SHAPE }, 'password'],
    [{ username: 'lena', password: '', shapeId: SHAPE }, 'password'],
    [{ username: 'lena', password: 'x'.repeat(2000), shapeId: SHAPE }, 'password'],
  ])('refuses a malformed body with 400 and a German message that names no field', async (payload, field) => {
    const response = await postAuth(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: REFUSAL_TEXTS.invalid });
    // Fastify's own validation message would name the field, so this fails if that message ever
    // gets through.
    expect(response.body).not.toContain(field);
  });
});

describe('GET /user/session and POST /user/logout', () => {
  it('answers the token holder with the role from the server', async () => {
    const editor = await server.login('redaktion');
    const response = await server.app.inject({ url: rest('/user/session'), headers: bearer(editor.token) });
    expect(response.statusCode).toBe(200);
    // An exact comparison: the reply may hold nothing else, so the token is not sent back either.
    expect(response.json()).toEqual({
      loggedIn: true,
      username: 'redaktion',
      profile: editor.profile,
      author: editor.author,
      isEditor: true,
    });
  });

  // The unknown token has the length of a real one, so its form alone does not give it away.
  it.each([
    ['no header', {}],
    ['an unknown token', bearer('A'.repeat(43))],
    ['another scheme', { authorization: 'Basic bGVuYTpwdw==' }],
  ])('refuses %s with 401', async (_name, headers) => {
    const response = await server.app.inject({ url: rest('/user/session'), headers });
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
  });

  // Two logins of the same member give two sessions; logout must end the one whose token it was
  // sent with and leave the other alone.
  it('revokes the token at logout, and only that one', async () => {
    const first = await server.login('lena');
    const second = await server.login('lena');
    const logout = await server.app.inject({
      method: 'POST',
      url: rest('/user/logout'),
      headers: bearer(first.token),
    });
    expect(logout.statusCode).toBe(200);
    expect(logout.body).toBe('true');
    const feed = `/user/profileEventFeed/${SHAPE}/${first.profile}?editor=false`;
    // Tries routes of different modules, since a revoked token has to fail wherever a member is
    // required and not only at the session route.
    for (const url of ['/user/session', feed, `/menu/shape/${SHAPE}/${first.profile}`]) {
      const response = await server.app.inject({ url: rest(url), headers: bearer(first.token) });
      // The second argument puts the address into the failure message, which tells the rounds of
      // the loop apart.
      expect(response.statusCode, url).toBe(401);
    }
    const again = await server.app.inject({
      method: 'POST',
      url: rest('/user/logout'),
      headers: bearer(first.token),
    });
    // Logging out needs a live session itself, so repeating it gives 401 and not another "true".
    expect(again.statusCode).toBe(401);
    const other = await server.app.inject({ url: rest('/user/session'), headers: bearer(second.token) });
    expect(other.statusCode).toBe(200);
  });

  // Fastify's default JSON parser rejects an empty body sent with a JSON content type, so the
  // second case passes only if the logout route forgives it.
  it.each([
    ['no body', {}, undefined],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['an empty JSON object', { 'content-type': 'application/json' }, '{}'],
  ])('logs out with %s', async (_name, headers, payload) => {
    const { token } = await server.login('lena');
    const response = await server.app.inject({
      method: 'POST',
      url: rest('/user/logout'),
      headers: { ...headers, ...bearer(token) },
      payload,
    });
    expect(response.statusCode).toBe(200);
    // The status of the logout alone would not show that the session has ended; asking with the
    // token again does.
    expect((await server.app.inject({ url: rest('/user/session'), headers: bearer(token) })).statusCode).toBe(
      401,
    );
  });

  it('no longer knows a token after its expiry', async () => {
    const { token } = await server.login('lena');
    // Has no WHERE clause, so every session in the table expires, one millisecond in the past.
    // Tokens that earlier cases obtained are dead from here on.
    server.ctx.db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    const response = await server.app.inject({ url: rest('/user/session'), headers: bearer(token) });
    expect(response.statusCode).toBe(401);
  });
});

describe('POST /user/auth/social', () => {
  // Kept as strings because both ids lie above 2^53, where a JavaScript number can no longer hold
  // every integer exactly.
  const MAX_FACEBOOK = '10158000000000042';
  const MAX_GOOGLE = '108000000000000000042';
  // Proofs signed with the server's own key, as its sign-in page hands them out.
  const devIdp = () => createDevIdp(devIdpSecret(server.ctx.config, server.ctx.db));

  // Both networks lead to the same member, so the expected profile and author are the same in the
  // two rounds.
  it.each([
    ['FACEBOOK', MAX_FACEBOOK],
    ['GOOGLE', MAX_GOOGLE],
  ] as const)('logs max in with a %s proof', async (type, userId) => {
    const token = devIdp().mint(type, userId);
    const response = await postSocial({ userId, type, shapeId: SHAPE, token });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({ loggedIn: true, username: 'max', profile: 1002, author: 5002 });
    // Shows that a social sign-in hands out an ordinary session token, good for the other routes
    // too.
    const session = await server.app.inject({ url: rest('/user/session'), headers: bearer(body.token) });
    expect(session.json().username).toBe('max');
  });

  // The proofs are functions because the table is built before `beforeAll` has started the server
  // whose key `devIdp` needs. The made-up one has a future expiry and a signature of the right
  // length, so only checking the signature can refuse it. The expired one is minted as of ten
  // minutes ago. The last raises the leading number, the expiry, by one and keeps the signature
  // made for the old value.
  it.each([
    ['no proof', () => undefined],
    ['a made-up proof', () => `${Date.now() + 60_000}.${'A'.repeat(43)}`],
    ['a proof for another account', () => devIdp().mint('FACEBOOK', '999')],
    ['a proof of the other network', () => devIdp().mint('GOOGLE', MAX_FACEBOOK)],
    ['an expired proof', () => devIdp().mint('FACEBOOK', MAX_FACEBOOK, Date.now() - 10 * 60_000)],
    [
      'a proof whose expiry was moved',
      () =>
        devIdp()
          .mint('FACEBOOK', MAX_FACEBOOK)
          .replace(/^\d+/, (n) => String(Number(n) + 1)),
    ],
  ])('refuses %s', async (_name, proof) => {
    const token = proof();
    // For "no proof" the token is undefined, which JSON leaves out, so the body has no such key.
    // Every round expects the same error text, whatever was wrong with the proof.
    const response = await postSocial({ userId: MAX_FACEBOOK, type: 'FACEBOOK', shapeId: SHAPE, token });
    expect(response.json()).toEqual({ loggedIn: false, error: PROOF_REJECTED });
  });

  it('accepts a proof once', async () => {
    const token = devIdp().mint('FACEBOOK', MAX_FACEBOOK);
    const payload = { userId: MAX_FACEBOOK, type: 'FACEBOOK', shapeId: SHAPE, token };
    expect((await postSocial(payload)).json().loggedIn).toBe(true);
    // Sends the identical body again. It comes from a fresh address, so the refusal rests on the
    // proof having been used and not on a failure counter.
    expect((await postSocial(payload)).json()).toEqual({ loggedIn: false, error: PROOF_REJECTED });
  });

  // The last of 43 base64url characters carries 4 bits of the key and 2 spare ones, zero in the proof
  // as minted; the next character up differs only in those.
  const spareBits = (token: string) =>
    token.slice(0, -1) + String.fromCharCode(token.charCodeAt(token.length - 1) + 1);

  // Each respelling can still be read as the same expiry and the same signature. A record of used
  // proofs that compared the raw text would miss it and let one proof log in twice.
  it.each([
    ['with a leading zero', (token: string) => `0${token}`],
    ['with other spare bits in its last character', spareBits],
  ])('refuses a used proof written %s', async (_name, respell) => {
    const token = devIdp().mint('GOOGLE', MAX_GOOGLE);
    const payload = { userId: MAX_GOOGLE, type: 'GOOGLE', shapeId: SHAPE };
    // The first use has to succeed, otherwise the refusal below would say nothing about reuse.
    expect((await postSocial({ ...payload, token })).json().loggedIn).toBe(true);
    expect((await postSocial({ ...payload, token: respell(token) })).json()).toEqual({
      loggedIn: false,
      error: PROOF_REJECTED,
    });
  });

  // Account, network and time are the same for both, so the two proofs must differ in something
  // else; were they equal, the second would be refused as already used.
  it('takes two proofs minted in the same millisecond, each once', async () => {
    const now = Date.now();
    const [first, second] = [
      devIdp().mint('GOOGLE', MAX_GOOGLE, now),
      devIdp().mint('GOOGLE', MAX_GOOGLE, now),
    ];
    const payload = { userId: MAX_GOOGLE, type: 'GOOGLE', shapeId: SHAPE };
    expect((await postSocial({ ...payload, token: first })).json().loggedIn).toBe(true);
    expect((await postSocial({ ...payload, token: second })).json().loggedIn).toBe(true);
    // The second proof is spent as well now, so accepting two did not loosen the rule of one use
    // each.
    expect((await postSocial({ ...payload, token: second })).json().loggedIn).toBe(false);
  });

  it('answers a proven account without a profile without an error text, for the client to word', async () => {
    const token = devIdp().mint('GOOGLE', '4242');
    const response = await postSocial({ userId: '4242', type: 'GOOGLE', shapeId: SHAPE, token });
    // The exact comparison matters: an `error` key would fail it. That sets this answer apart from
    // a rejected proof, which carries a text.
    expect(response.json()).toEqual({ loggedIn: false });
  });

  it('refuses a network it does not know', async () => {
    const response = await postSocial({ userId: MAX_FACEBOOK, type: 'TWITTER', shapeId: SHAPE, token: 'x' });
    expect(response.json().loggedIn).toBe(false);
    expect(response.json().error).toBeTruthy();
  });
});

describe('GET /user/profileEventFeed', () => {
  // Logs in afresh on each call and takes the profile for the path from that login, so the token
  // and the address belong to the same member. `query` brings its own question mark.
  const feed = async (query: string, username = 'lena') => {
    const me = await server.login(username);
    return server.app.inject({
      url: rest(`/user/profileEventFeed/${SHAPE}/${me.profile}${query}`),
      headers: bearer(me.token),
    });
  };

  it('gives the whole feed newest first without a date', async () => {
    const response = await feed('?editor=false');
    expect(response.statusCode).toBe(200);
    const dates = response.json().map((e: { date: string }) => e.date);
    // These are the entries lena starts with. The case that adds an event uses max, so this list
    // and the counts below stay valid in any order.
    expect(dates).toEqual([
      '23.12.2026 07:30:00',
      '22.12.2026 17:35:00',
      '21.12.2026 08:20:00',
      '19.12.2026 16:45:00',
      '15.12.2026 10:00:00',
    ]);
  });

  // Only entries strictly later than the date count. At 08:20:00 on the 21st that day's entry is
  // left out and two remain; one second earlier it is included, making three. Missing seconds
  // count as zero and a missing time as midnight, so "21.12.2026" gives three again. Day and month
  // may lack their leading zero, and the newest entry's own date gives none.
  it.each([
    ['21.12.2026 08:20:00', 2],
    ['21.12.2026 08:19:59', 3],
    ['21.12.2026 08:20', 2],
    ['21.12.2026', 3],
    ['1.1.2020', 5],
    ['23.12.2026 07:30:00', 0],
  ])('after %s gives the %i later entries', async (after, count) => {
    // The dates contain a space and colons, so they are encoded before they go into the query.
    const response = await feed(`?editor=false&after=${encodeURIComponent(after)}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toHaveLength(count);
  });

  // In turn a day that does not exist, the ISO order of the parts, an hour out of range and a
  // word. February 31 must not roll over into March.
  it.each(['31.02.2026', '2026-12-21', '21.12.2026 25:00:00', 'gestern'])(
    'refuses the date %s with 400',
    async (after) => {
      const response = await feed(`?editor=false&after=${encodeURIComponent(after)}`);
      expect(response.statusCode).toBe(400);
      // Unlike the sign-in body, a bad query here is answered with the name of the parameter.
      expect(response.json().error).toContain('after');
    },
  );

  it('adds the editorial entries only to the editor variant', async () => {
    // The editor's own feed is empty, so the two entries that `editor=true` brings can only be the
    // editorial ones.
    expect((await feed('?editor=false', 'redaktion')).json()).toEqual([]);
    const entries = (await feed('?editor=true', 'redaktion')).json();
    expect(entries).toHaveLength(2);
  });

  it('carries what happens from now on', async () => {
    const me = await server.login('max');
    // The event is stored under the member's id, while the feed's path takes the profile from the
    // login, so both are fetched.
    const member = server.ctx.repos.members.withPassword(SHAPE, 'max')!.member;
    // Lies far after the other entries, and the `after` date below is one second before it, so the
    // reply holds this event alone. The time goes in as ISO text and comes back in the German
    // form.
    server.ctx.repos.profileEvents.add(member.id, '<p>Neu</p>', { at: '2030-01-01T00:00:00' });
    const response = await server.app.inject({
      url: rest(
        `/user/profileEventFeed/${SHAPE}/${me.profile}?editor=false&after=${encodeURIComponent('31.12.2029 23:59:59')}`,
      ),
      headers: bearer(me.token),
    });
    expect(response.json()).toEqual([
      { id: expect.any(Number), date: '01.01.2030 00:00:00', text: '<p>Neu</p>' },
    ]);
  });
});
