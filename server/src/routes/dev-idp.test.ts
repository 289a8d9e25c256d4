/*
 * Checks the sign-in page of the development provider and the way its proofs are used, on one
 * server with the provider switched on and a second one with it off. The page is fetched as HTML,
 * user id and proof are cut out of its buttons, and the proof is then sent to the social login as
 * the app would do it. The second server must offer neither the page nor the login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest, SHAPE, testServer, type TestServer } from '../test-support.ts';
import { escapeHtml } from './dev-idp.ts';

describe('development identity provider', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());

  const page = (query: string) => server.app.inject({ url: `/dev-idp/authorize?${query}` });

  // Finds the two attributes only if they stand next to each other in this order, as the page
  // writes them. Values are returned as they stand in the HTML, without undoing the escaping.
  function buttons(html: string): Array<{ userId: string; token: string }> {
    return [...html.matchAll(/data-user-id="([^"]*)" data-token="([^"]*)"/g)].map((m) => ({
      userId: m[1]!,
      token: m[2]!,
    }));
  }

  it('serves a page that only its own origin may frame, with its script from a file', async () => {
    const response = await page('provider=facebook&state=s1');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("script-src 'self'");
    // The page's policy blocks inline scripts, so neither a bare script element nor an `on…=`
    // attribute may appear; such code wouldn't run.
    expect(response.body).not.toMatch(/<script>|\son[a-z]+=/);
    expect(response.body).toContain('<script src="/dev-idp/dev-idp.js"></script>');
    expect(response.body).toContain('Abbrechen');
    const script = await server.app.inject({ url: '/dev-idp/dev-idp.js' });
    expect(script.headers['content-type']).toContain('javascript');
    expect(script.body).toContain("type: 'velora-dev-idp'");
  });

  it.each([
    ['facebook', '10158000000000042'],
    ['google', '108000000000000000042'],
  ])('lists the accounts linked to %s, and their proof logs in', async (provider, userId) => {
    const found = buttons((await page(`provider=${provider}&state=s2`)).body);
    // Exactly one seeded account is linked to each of the two networks, and both links lead to the
    // same member, `max`.
    expect(found.map((b) => b.userId)).toEqual([userId]);
    // The page takes the network in lower case, the login in upper case. The proof goes along with
    // the user id it was made for.
    const response = await server.app.inject({
      method: 'POST',
      url: rest('/user/auth/social'),
      payload: { userId, type: provider.toUpperCase(), shapeId: SHAPE, token: found[0]!.token },
    });
    expect(response.json()).toMatchObject({ loggedIn: true, username: 'max' });
  });

  it('escapes the state it echoes', async () => {
    // Encoded for the address, so the server receives the quote and angle brackets as they are.
    // Unescaped, the quote would close the attribute and the rest would become an element.
    const response = await page(
      `state=${encodeURIComponent('"><img src=x onerror=alert(1)>')}&provider=google`,
    );
    expect(response.body).toContain(`data-state="${escapeHtml('"><img src=x onerror=alert(1)>')}"`);
    expect(response.body).not.toContain('<img');
  });

  // An unknown network, a missing state, and a state of 600 characters where 512 are allowed: the
  // query schema refuses all three.
  it.each(['provider=twitter&state=s', 'provider=facebook', `provider=google&state=${'x'.repeat(600)}`])(
    'refuses %s with 400',
    async (query) => {
      expect((await page(query)).statusCode).toBe(400);
    },
  );
});

describe('DEV_IDP=off', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Needs a server of its own, because the provider is switched on or off when the server is
    // created.
    server = await testServer({ devIdp: false });
  });
  afterAll(() => server.close());

  it('serves no sign-in page and accepts no social login', async () => {
    expect(
      (await server.app.inject({ url: '/dev-idp/authorize?provider=facebook&state=s' })).statusCode,
    ).toBe(404);
    // The user id is one that is linked in the seeded data, so the refusal isn't about an unknown
    // account. The answer names the network as not set up.
    const response = await server.app.inject({
      method: 'POST',
      url: rest('/user/auth/social'),
      payload: { userId: '10158000000000042', type: 'FACEBOOK', shapeId: SHAPE, token: 'x' },
    });
    expect(response.json()).toEqual({
      loggedIn: false,
      error: 'Die Anmeldung mit Facebook ist auf diesem Server nicht eingerichtet.',
    });
  });
});
