/*
 * Checks that requests refused by the API get a short German text and never the framework's own
 * English message or a schema's field path. A table pins status and text for typical bad requests.
 * A sweep then reads the routes from the router's listing, sends each one bad addresses and
 * bodies, and searches the strings of the 4xx answers with the two patterns below. All tests share
 * one server and one signed-in member, set up in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';
import { REFUSAL_TEXTS } from './refusal-texts.ts';
import { API_CSP } from './security-headers.ts';

// Words of the framework's and its plugins' own messages ("body must have required property 'x'",
// "Unsupported Media Type", "Body is not valid JSON ...") that no German text holds.
const ENGLISH =
  /\b(must|should|have|has|property|properties|required|characters|items|allowed|pattern|match|schema|valid|invalid|Unexpected|Unsupported|Request|Body|body|is|not|the|of|be|too|large|file|files|fields|parts|multipart|form|boundary|Media|Type|Found|Error|empty|JSON|content-type)\b/;
// Where a schema message points: "params/shapeId", "body/data/0", "querystring/editor".
const FIELD_PATH = /\b(body|params|querystring|headers)\b|\w\/\w|[\^$]/;

/** every text in a JSON answer, or the answer itself when it is not JSON */
function textsOf(body: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    // An answer that isn't JSON is searched as a whole. An empty body ends up here too, as
    // JSON.parse throws on it, and matches neither pattern.
    return [body];
  }
  const texts: string[] = [];
  // Object.values leaves the keys out, so English property names don't count as texts; numbers,
  // booleans and null are passed over. {"error":"a","list":[1,"b"]} gives "a" and "b".
  const visit = (v: unknown) => {
    if (typeof v === 'string') texts.push(v);
    else if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === 'object') Object.values(v).forEach(visit);
  };
  visit(value);
  return texts;
}

/** every route of the server with its methods, read from the router's own listing */
function routesOf(server: TestServer): Array<[method: string, url: string]> {
  const routes: Array<[string, string]> = [];
  // The path pieces from the root of the printed tree down to the current line; joined, they give
  // the route's full address.
  let stack: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)(?:├── |└── )(\S+) \(([^)]+)\)/.exec(line);
    if (!m) continue;
    // Each level of the tree is indented by four characters, so the indent divided by four is the
    // number of ancestors to keep. With the stack at "/test", "/hello", a line "ing" indented by
    // four keeps "/test" and yields "/testing".
    stack = [...stack.slice(0, m[1]!.length / 4), m[2]!];
    // A HEAD answer carries no body, so it has no text to check.
    for (const method of m[3]!.split(', ')) if (method !== 'HEAD') routes.push([method, stack.join('')]);
  }
  return routes;
}

/**
 * Each entry fails in its own way: broken or empty JSON, a wrong top-level value, wrong field
 * types, an unsupported type, a size of 1,048,586 bytes, and multipart data that is malformed,
 * lacks its boundary or breaks off within a file.
 */
const BAD_BODIES: Array<Pick<InjectOptions, 'payload' | 'headers'>> = [
  { payload: '{', headers: { 'content-type': 'application/json' } },
  { payload: '', headers: { 'content-type': 'application/json' } },
  { payload: '[1]', headers: { 'content-type': 'application/json' } },
  { payload: '"true"', headers: { 'content-type': 'application/json' } },
  {
    payload: JSON.stringify({
      title: 5,
      content: [],
      commentAuthor: 1,
      profileId: {},
      username: 5,
      data: 5,
      alias: 1,
      deviceToken: [],
    }),
    headers: { 'content-type': 'application/json' },
  },
  { payload: '<a/>', headers: { 'content-type': 'text/xml' } },
  { payload: 'x'.repeat(1024 * 1024 + 10), headers: { 'content-type': 'application/json' } },
  { payload: 'abc', headers: { 'content-type': 'multipart/form-data; boundary=zz' } },
  { payload: 'abc', headers: { 'content-type': 'multipart/form-data' } },
  {
    payload: '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
    headers: { 'content-type': 'multipart/form-data; boundary=zz' },
  },
];

describe('refusals of the API', () => {
  let server: TestServer;
  let lena: SeedLogin;
  beforeAll(async () => {
    server = await testServer();
    lena = await server.login('lena');
  });
  afterAll(() => server.close());

  // The options are spread last, so a call can still name another remote address.
  const send = (options: InjectOptions) => server.app.inject({ remoteAddress: '10.9.0.1', ...options });

  // Unreadable bodies and failed schema checks share status 400, and refusalOf tells them apart by
  // the error's code, hence the text beside each status. The oversized body is 1,048,576 letters
  // plus 15 characters of JSON around them.
  it.each<[string, InjectOptions, number, string]>([
    [
      'a body that is no JSON',
      {
        method: 'POST',
        url: rest('/user/auth'),
        payload: '{',
        headers: { 'content-type': 'application/json' },
      },
      400,
      REFUSAL_TEXTS.unreadable,
    ],
    [
      'an empty JSON body',
      {
        method: 'POST',
        url: rest('/user/auth'),
        payload: '',
        headers: { 'content-type': 'application/json' },
      },
      400,
      REFUSAL_TEXTS.unreadable,
    ],
    [
      'a body of another type',
      { method: 'POST', url: rest('/user/auth'), payload: '<a/>', headers: { 'content-type': 'text/xml' } },
      415,
      REFUSAL_TEXTS.mediaType,
    ],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: rest('/user/auth'),
        payload: JSON.stringify({ username: 'x'.repeat(1024 * 1024) }),
        headers: { 'content-type': 'application/json' },
      },
      413,
      REFUSAL_TEXTS.tooLarge,
    ],
    ['a missing field', { method: 'POST', url: rest('/user/auth'), payload: {} }, 400, REFUSAL_TEXTS.invalid],
    ['an empty path segment', { url: rest('/comments/article/') }, 400, REFUSAL_TEXTS.invalid],
    [
      'a query value of no allowed kind',
      { url: rest(`/user/profileEventFeed/${SHAPE}/1?editor=vielleicht`) },
      400,
      REFUSAL_TEXTS.invalid,
    ],
    [
      'a push registration without its device',
      { method: 'POST', url: '/push/rest/registry/device', payload: {} },
      400,
      REFUSAL_TEXTS.invalid,
    ],
  ])('answers %s in German', async (_what, options, status, text) => {
    const response = await send(options);
    expect(response.statusCode).toBe(status);
    // Compares the whole body, so an extra field such as the framework's code or message would
    // fail as well.
    expect(response.json()).toEqual({ error: text });
    expect(response.headers['content-security-policy']).toBe(API_CSP);
  });

  // A GET route gets 8 requests, four addresses with and without the token; any other method gets
  // 28, as ten bad bodies join the four addresses. The long timeout makes room for that.
  it('let no English framework text and no field path through, on any route', async () => {
    // Values for path parameters by name, so that a request can get past the address and be
    // refused for its body or query. A name not listed here is filled with "x".
    const known: Record<string, string> = {
      shapeId: SHAPE,
      profile: String(lena.profile),
      authorId: String(lena.author),
      projectName: 'kaffeegenuss',
      instanceName: 'kaffee-bilder',
    };
    // Keyed by text: a message that leaks on many routes is listed once, with the last route that
    // gave it.
    const refusals = new Map<string, string>();
    for (const [method, url] of routesOf(server)) {
      const filled = (value: (name: string) => string) =>
        url.replace(/:([A-Za-z]+)/g, (_m, n: string) => value(n));
      const addresses = [
        filled((n) => known[n] ?? 'x'),
        filled(() => 'x'.repeat(201)),
        filled(() => ''),
        `${filled((n) => known[n] ?? 'x')}?editor=vielleicht&provider=&date=gestern`,
      ];
      for (const auth of [{}, bearer(lena.token)]) {
        const tries: InjectOptions[] = addresses.map((address) => ({ method, url: address, headers: auth }));
        // Bad bodies go to the first address, the one with usable values. The headers are merged
        // after the spread of bad, whose own headers would otherwise replace the token.
        if (method !== 'GET')
          for (const bad of BAD_BODIES)
            tries.push({
              method,
              url: addresses[0]!,
              ...bad,
              headers: { ...bad.headers, ...auth },
            } as InjectOptions);
        for (const options of tries) {
          const response = await send(options);
          // Successful answers may hold members' own words in any language, so only 4xx answers
          // are searched.
          if (response.statusCode < 400 || response.statusCode >= 500) continue;
          // The website's own pages answer in HTML, and are read by their own tests.
          const api = url.startsWith('/rest/') || url.startsWith('/push/');
          if (!api && String(response.headers['content-type']).startsWith('text/html')) continue;
          // The patterns also bind new German refusals: "und/oder" would be reported, because a
          // slash between two word characters counts as a field path.
          for (const text of textsOf(response.body))
            if (ENGLISH.test(text) || FIELD_PATH.test(text))
              refusals.set(text, `${response.statusCode} ${method} ${url}`);
        }
      }
    }
    // Comparing with an empty object makes a failure print every offending text with its status,
    // method and route.
    expect(Object.fromEntries(refusals)).toEqual({});
  }, 120_000);

  // These routes lie outside the REST path and are covered by isApiRequest. The key is a
  // successful answer, so its policy can't come from the rule for error statuses.
  it('give the push server’s answers the API’s policy', async () => {
    const key = await send({ url: '/push/rest/webpush/key' });
    expect(key.statusCode).toBe(200);
    expect(key.headers['content-security-policy']).toBe(API_CSP);
    expect(key.headers['x-content-type-options']).toBe('nosniff');
    const refused = await send({ method: 'DELETE', url: '/push/rest/registry/device' });
    expect(refused.statusCode).toBeGreaterThanOrEqual(400);
    expect(refused.headers['content-security-policy']).toBe(API_CSP);
  });
});
