import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { route } from './route.ts';
import { paramsOf } from './schemas.ts';
import { memberOf, notifyMember, publishProjectNews } from '../push/community-notices.ts';

export const UNKNOWN_MEMBER = 'Dieses Benutzerprofil gibt es nicht.';
export const UNKNOWN_PROJECT = 'Dieses Projekt gibt es nicht.';

const noticeBody = {
  type: 'object',
  required: ['alias', 'alert'],
  properties: {
    alias: { type: 'string', minLength: 1, maxLength: 255 },
    alert: { type: 'string', minLength: 1, maxLength: 2000, pattern: '\\S' },
  },
} as const;

const newsBody = {
  type: 'object',
  required: ['text'],
  properties: { text: { type: 'string', minLength: 1, maxLength: 2000, pattern: '\\S' } },
} as const;

/** The push server lives beside the REST server, under "/push/", unless a deployment names another. */
export function pushServerUrl(ctx: ServerContext, request: FastifyRequest): string {
  return ctx.config.push.serverUrl ?? `${request.protocol}://${request.host}/push/`;
}

export function pushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, {
    method: 'GET',
    url: '/util/getpushserverurl',
    access: 'visitor',
    handler: (request, reply) =>
      reply
        .header('Cache-Control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send(pushServerUrl(ctx, request)),
  });

  // An editor sends one notification by hand (with its feed entry) to a member's devices.
  route<{ shapeId: string; profile: string }, { alias: string; alert: string }>(app, {
    method: 'POST',
    url: '/push/send/:shapeId/:profile',
    access: 'editor',
    schema: { params: paramsOf('shapeId', 'profile'), body: noticeBody },
    handler: async (request, reply) => {
      // Checked before anything is written or sent: an editor reaches the own community's members only.
      const member = memberOf(ctx, request.body.alias);
      if (!member || member.shapeId !== request.params.shapeId)
        return reply.code(404).send({ error: UNKNOWN_MEMBER });
      await notifyMember(ctx, member, request.body.alert.trim());
      return reply.type('text/plain; charset=utf-8').send('true');
    },
  });

  route<{ shapeId: string; projectName: string; profile: string }, { text: string }>(app, {
    method: 'POST',
    url: '/projects/news/:shapeId/:projectName/:profile',
    access: 'editor',
    schema: {
      params: paramsOf('shapeId', 'projectName', 'profile'),
      body: newsBody,
      response: { 200: { type: 'object', properties: { notified: { type: 'integer' } } } },
    },
    handler: async (request, reply) => {
      const { shapeId, projectName } = request.params;
      const told = await publishProjectNews(ctx, shapeId, projectName, request.body.text.trim());
      if (told === undefined) return reply.code(404).send({ error: UNKNOWN_PROJECT });
      return reply.send({ notified: told });
    },
  });
}
