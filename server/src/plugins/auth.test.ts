import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRepos } from '../context.ts';
import { openDb } from '../store/db.ts';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';
import { createAccess, OTHER_COMMUNITY } from './auth.ts';

describe('token rules of the member calls', () => {
  let server: TestServer;
  let lena: SeedLogin;
  let max: SeedLogin;
  let editor: SeedLogin;
  beforeAll(async () => {
    server = await testServer();
    [lena, max, editor] = await Promise.all([
      server.login('lena'),
      server.login('max'),
      server.login('redaktion'),
    ]);
  });
  afterAll(() => server.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ url: rest(url), headers });

  const memberCalls = (p: number) => [
    `/firstpage/${SHAPE}/${p}`,
    `/menu/shape/${SHAPE}/${p}`,
    `/menu/project/${SHAPE}/kaffeegenuss/${p}`,
    `/user/profileEventFeed/${SHAPE}/${p}?editor=false`,
  ];
  const editorCalls = (p: number) => [
    `/firstpage/${SHAPE}/${p}/true`,
    `/menu/shape/${SHAPE}/${p}/true`,
    `/menu/project/${SHAPE}/kaffeegenuss/${p}/true`,
    `/projects/new/${SHAPE}/${p}`,
    `/user/profileEventFeed/${SHAPE}/${p}?editor=true`,
  ];

  it('member calls: 401 without a token, 403 with another member’s, 200 with the own', async () => {
    for (const url of memberCalls(lena.profile)) {
      expect((await get(url)).statusCode, url).toBe(401);
      expect((await get(url, bearer(max.token))).statusCode, url).toBe(403);
      expect((await get(url, bearer(lena.token))).statusCode, url).toBe(200);
    }
  });

  it('editor variants: 401 without a token, 403 for a member or another profile, 200 for the editor', async () => {
    for (const url of editorCalls(lena.profile)) {
      expect((await get(url)).statusCode, url).toBe(401);
      expect((await get(url, bearer(lena.token))).statusCode, url).toBe(403);
      expect((await get(url, bearer(editor.token))).statusCode, url).toBe(403);
    }
    for (const url of editorCalls(editor.profile))
      expect((await get(url, bearer(editor.token))).statusCode, url).toBe(200);
  });

  it('an editor may use the member forms of the own profile', async () => {
    for (const url of memberCalls(editor.profile))
      expect((await get(url, bearer(editor.token))).statusCode, url).toBe(200);
  });

  describe('an editor of another community', () => {
    let outsider: { token: string; profile: number };
    beforeAll(() => {
      const { members, sessions } = server.ctx.repos;
      const member = members.create({
        shapeId: 'andere.viz',
        username: 'fremde-redaktion',
        email: 'redaktion@andere.example.org',
        passwordHash: 'scrypt$unused',
        isEditor: true,
      });
      outsider = { token: sessions.open(member.id).token, profile: member.profile };
    });

    it('gets no editor variant of this one, its feed included', async () => {
      for (const url of editorCalls(outsider.profile))
        expect((await get(url, bearer(outsider.token))).statusCode, url).toBe(403);
    });

    it('gets no member variant of this one either, but its own community’s', async () => {
      const calls = [
        ...memberCalls(outsider.profile),
        `/questionnaire/shapeSurvey/${SHAPE}/geschmackstypen/${outsider.profile}`,
      ];
      for (const url of calls) {
        const response = await get(url, bearer(outsider.token));
        expect(response.statusCode, url).toBe(403);
        expect(response.json(), url).toEqual({ error: OTHER_COMMUNITY });
      }
      const own = await get(`/user/profileEventFeed/andere.viz/${outsider.profile}?editor=true`, {
        ...bearer(outsider.token),
      });
      expect(own.statusCode).toBe(200);
    });

    it('cannot save a survey of this one', async () => {
      const response = await server.app.inject({
        method: 'POST',
        url: rest(`/questionnaire/saveShapeSurvey/${SHAPE}/geschmackstypen`),
        headers: bearer(outsider.token),
        payload: { data: {}, profileId: outsider.profile },
      });
      expect(response.statusCode).toBe(403);
    });

    it.each([
      ['the record', '/projects/project/teeduft', 404],
      ['the menu', `/menu/project/${SHAPE}/teeduft/{profile}`, 403],
    ])('finds no unpublished project of this one: %s', async (_name, url, status) => {
      const response = await get(url.replace('{profile}', String(outsider.profile)), bearer(outsider.token));
      expect(response.statusCode).toBe(status);
    });
  });
});

describe('createAccess', () => {
  const db = openDb(':memory:');
  const repos = createRepos(db);
  const member = repos.members.create({
    shapeId: SHAPE,
    username: 'erika',
    email: 'erika@example.org',
    passwordHash: 'scrypt$unused',
    profile: 77,
    author: 88,
  });
  const { token } = repos.sessions.open(member.id);
  const access = createAccess(repos);

  // One route per check; the identifier comes in a body, as uploads and saves send it.
  const app = Fastify();
  app.post<{ Body: { id: unknown } }>('/profile', async (request, reply) => {
    const me = await access.profile(request, reply, request.body.id);
    return me ? { username: me.username } : reply;
  });
  app.post<{ Body: { id: unknown } }>('/author', async (request, reply) => {
    const me = await access.author(request, reply, request.body.id);
    return me ? { username: me.username } : reply;
  });
  // a hook that checks the token before the body is read, as a route option may
  app.post<{ Params: { shapeId: string } }>(
    '/in/:shapeId',
    {
      onRequest: async (request, reply) => {
        const check = access.verify(request);
        if ('status' in check) await reply.code(check.status).send({ error: check.error });
      },
    },
    async (request, reply) => {
      const me = await access.member(request, reply);
      return me ? { username: me.username } : reply;
    },
  );
  afterAll(async () => {
    await app.close();
    db.close();
  });

  it.each([
    ['its own community in path and body', SHAPE, { shapeId: SHAPE }, 200],
    ['no community in the body', SHAPE, { other: 'x' }, 200],
    ['another community in the path', 'andere.viz', { shapeId: SHAPE }, 403],
    ['another community in the body', SHAPE, { shapeId: 'andere.viz' }, 403],
    ['a community spelt differently', SHAPE.toUpperCase(), {}, 403],
    ['an upload’s form field of its own community', SHAPE, { shapeId: { value: SHAPE } }, 200],
    ['an upload’s form field of another community', SHAPE, { shapeId: { value: 'andere.viz' } }, 403],
    ['a body field that is no text', SHAPE, { shapeId: [SHAPE] }, 403],
  ])('a token answers a request naming %s with %i', async (_name, shapeId, body, status) => {
    const response = await app.inject({
      method: 'POST',
      url: `/in/${encodeURIComponent(shapeId)}`,
      payload: body,
      headers: bearer(token),
    });
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json()).toEqual({ error: OTHER_COMMUNITY });
  });

  it('a request naming another community without a valid token still gets 401', async () => {
    const response = await app.inject({ method: 'POST', url: '/in/andere.viz', payload: {} });
    expect(response.statusCode).toBe(401);
  });

  it.each([
    ['/profile', 77, 200],
    ['/profile', '77', 200],
    ['/profile', ' 77 ', 200],
    ['/profile', 88, 403],
    ['/profile', '077', 403],
    ['/profile', null, 403],
    ['/author', 88, 200],
    ['/author', '88', 200],
    ['/author', 77, 403],
    ['/author', [88], 403],
  ])('%s with %j answers %i', async (url, id, status) => {
    const response = await app.inject({ method: 'POST', url, payload: { id }, headers: bearer(token) });
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.json()).toEqual({ username: 'erika' });
  });

  it('looks a token up once per request', async () => {
    let lookups = 0;
    const counting = createAccess({
      members: repos.members,
      sessions: {
        ...repos.sessions,
        memberOf: (t: string) => {
          lookups++;
          return repos.sessions.memberOf(t);
        },
      },
    });
    const request = { headers: bearer(token) } as Parameters<typeof counting.session>[0];
    expect(counting.session(request)?.username).toBe('erika');
    expect(counting.session(request)?.username).toBe('erika');
    expect(lookups).toBe(1);
  });
});
