import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { bearerToken } from '../plugins/auth.ts';
import { TOO_MANY_ATTEMPTS, userRecord, type Login, type LoginOutcome } from '../domain/login.ts';
import { parseFeedDate } from '../store/feed-dates.ts';
import { idText, paramsOf } from './schemas.ts';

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

  app.get('/user/session', async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const me = await ctx.access.member(request, reply);
    if (!me) return reply;
    return { loggedIn: true, ...userRecord(me) };
  });

  app.post(
    '/user/logout',
    {
      // Logout carries no body; an empty one sent as JSON must not turn it away.
      onRequest: async (request) => {
        const length = request.headers['content-length'];
        if (length === undefined || length === '0') delete request.headers['content-type'];
      },
    },
    async (request, reply) => {
      if (!(await ctx.access.member(request, reply))) return reply;
      ctx.repos.sessions.revoke(bearerToken(request)!);
      return reply.type('text/plain; charset=utf-8').send('true');
    },
  );

  app.get<{
    Params: { shapeId: string; profile: string };
    Querystring: { editor?: 'true' | 'false'; after?: string };
  }>(
    '/user/profileEventFeed/:shapeId/:profile',
    { schema: { params: paramsOf('shapeId', 'profile'), querystring: feedQuery } },
    async (request, reply) => {
      const editor = request.query.editor === 'true';
      const me = editor
        ? await ctx.access.editor(request, reply, request.params.profile)
        : await ctx.access.profile(request, reply, request.params.profile);
      if (!me) return reply;
      let after: string | undefined;
      if (request.query.after !== undefined && request.query.after.trim() !== '') {
        after = parseFeedDate(request.query.after);
        if (!after)
          return reply
            .code(400)
            .send({ error: 'after: kein Datum der Form 24.12.2014 oder 24.12.2014 10:30:00' });
      }
      return ctx.repos.profileEvents.feed(me.id, { editor, after });
    },
  );
}
