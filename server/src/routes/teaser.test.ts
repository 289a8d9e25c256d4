/*
 * Runs the teaser routes on a real test server with seeded data, as a visitor, a member and an
 * editor. One server and two logins are made before the first case and shared by all of them,
 * which works because the cases only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';

let server: TestServer;
let lena: SeedLogin;
let editor: SeedLogin;
beforeAll(async () => {
  server = await testServer();
  [lena, editor] = await Promise.all([server.login('lena'), server.login('redaktion')]);
});
afterAll(() => server.close());

/**
 * Passing a login adds its bearer token; without one the request is a visitor's. The URL is given
 * to `expect` so that a failed status names the route.
 */
const teasers = async (url: string, as?: SeedLogin) => {
  const reply = await server.app.inject({ url: rest(url), headers: as ? bearer(as.token) : {} });
  expect(reply.statusCode, url).toBe(200);
  return reply.json<Array<{ content: string }>>();
};

describe('teasers', () => {
  it('gives the community’s five published teasers in order; its editors see the draft too', async () => {
    const visitor = await teasers(`/teaser/shape/${SHAPE}`);
    expect(visitor).toHaveLength(5);
    expect(visitor[0]!.content).toContain('Neu hier?');
    expect(await teasers(`/teaser/shape/${SHAPE}/${lena.profile}`, lena)).toEqual(visitor);
    expect(await teasers(`/teaser/shape/${SHAPE}/${editor.profile}/true`, editor)).toHaveLength(6);
  });

  it.each<[string, number]>([
    ['schoko-manufaktur', 2],
    ['hautpflege-sensitiv', 2],
    ['kaffeegenuss', 1],
    ['smoothie-sommer', 0],
    ['gibtsnicht', 0],
  ])('gives the project %s its %i teasers', async (project, count) => {
    // The helper also expects status 200, so an unknown project yields an empty list and not a
    // 404.
    expect(await teasers(`/teaser/project/${SHAPE}/${project}`)).toHaveLength(count);
  });

  it('refuses a member form with another member’s profile', async () => {
    const reply = await server.app.inject({
      url: rest(`/teaser/shape/${SHAPE}/${editor.profile}`),
      headers: bearer(lena.token),
    });
    expect(reply.statusCode).toBe(403);
  });
});
