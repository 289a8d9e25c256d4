import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { bearerToken, EDITORS_ONLY } from '../plugins/auth.ts';
import { TOO_MANY_ATTEMPTS, userRecord, type Login, type LoginOutcome } from '../domain/login.ts';
import { parseFeedDate } from '../store/feed-dates.ts';
import { idText, paramsOf } from './schemas.ts';
import { route } from './route.ts';

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

const loginBody = {
  type: 'object',
  required: ['username', 'password', 'shapeId'],
  properties: { username: text(200), password: text(1024), shapeId: idText },
} as const;

const socialBody = {
  type: 'object',
  required: ['userId', 'type', 'shapeId'],
  properties: { userId: text(200), type: text(40), shapeId: idText, token: text(2048) },
} as const;

const feedQuery = {
  type: 'object',
  properties: {
    editor: { type: 'string', enum: ['true', 'false'] },
    after: { type: 'string', maxLength: 40 },
  },
} as const;

function answer(reply: FastifyReply, outcome: LoginOutcome) {
  // A token must never sit in a cache.
  void reply.header('Cache-Control', 'no-store');
  if ('retryAfter' in outcome)
    return reply
      .code(429)
      .header('Retry-After', String(outcome.retryAfter))
      .send({ loggedIn: false, error: TOO_MANY_ATTEMPTS });
  return outcome.answer;
}

/** The session calls of the user service and the member's profile feed. */
export function userRoutes(app: FastifyInstance, ctx: ServerContext, login: Login): void {
  app.post<{ Body: { username: string; password: string; shapeId: string } }>(
    '/user/auth',
    { schema: { body: loginBody } },
    async (request, reply) =>
      answer(
        reply,
        await login.password({
          shapeId: request.body.shapeId,
          username: request.body.username,
          password: request.body.password,
          address: request.ip,
        }),
      ),
  );

  app.post<{ Body: { userId: string; type: string; shapeId: string; token?: string } }>(
    '/user/auth/social',
    { schema: { body: socialBody } },
    async (request, reply) =>
      answer(
        reply,
        await login.social({
          shapeId: request.body.shapeId,
          type: request.body.type,
          userId: request.body.userId,
          proof: request.body.token,
          address: request.ip,
        }),
      ),
  );

  route(app, {
    method: 'GET',
    url: '/user/session',
    access: 'member',
    handler: (request) => ({ loggedIn: true, ...userRecord(request.member) }),
  });

  route(app, {
    method: 'POST',
    url: '/user/logout',
    access: 'member',
    // Logout carries no body; an empty one sent as JSON must not turn it away.
    onRequest: async (request) => {
      const length = request.headers['content-length'];
      if (length === undefined || length === '0') delete request.headers['content-type'];
    },
    handler: (request, reply) => {
      ctx.repos.sessions.revoke(bearerToken(request as unknown as FastifyRequest)!);
      return reply.type('text/plain; charset=utf-8').send('true');
    },
  });

  route<{ shapeId: string; profile: string }>(app, {
    method: 'GET',
    url: '/user/profileEventFeed/:shapeId/:profile',
    access: 'own profile',
    schema: { params: paramsOf('shapeId', 'profile'), querystring: feedQuery },
    handler: (request, reply) => {
      const query = request.query as { editor?: 'true' | 'false'; after?: string };
      const editor = query.editor === 'true';
      const me = request.member;
      // The editor's feed: an editor of the named community only.
      if (editor && !(me.isEditor && me.shapeId === request.params.shapeId))
        return reply.code(403).send({ error: EDITORS_ONLY });
      let after: string | undefined;
      if (query.after !== undefined && query.after.trim() !== '') {
        after = parseFeedDate(query.after);
        if (!after)
          return reply
            .code(400)
            .send({ error: 'after: kein Datum der Form 24.12.2014 oder 24.12.2014 10:30:00' });
      }
      return ctx.repos.profileEvents.feed(me.id, { editor, after });
    },
  });
}
