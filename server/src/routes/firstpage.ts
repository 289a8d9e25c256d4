import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { paramsOf } from './schemas.ts';

interface Params {
  shapeId: string;
  profile: string;
}

export function firstPageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { firstPage } = ctx.repos;

  app.get<{ Params: Pick<Params, 'shapeId'> }>(
    '/firstpage/:shapeId',
    { schema: { params: paramsOf('shapeId') } },
    async (request) => firstPage.elements(request.params.shapeId, false),
  );

  app.get<{ Params: Params }>(
    '/firstpage/:shapeId/:profile',
    { schema: { params: paramsOf('shapeId', 'profile') } },
    async (request, reply) => {
      if (!(await ctx.access.profile(request, reply, request.params.profile))) return reply;
      return firstPage.elements(request.params.shapeId, false);
    },
  );

  app.get<{ Params: Params }>(
    '/firstpage/:shapeId/:profile/true',
    { schema: { params: paramsOf('shapeId', 'profile') } },
    async (request, reply) => {
      if (!(await ctx.access.editor(request, reply, request.params.profile, request.params.shapeId)))
        return reply;
      return firstPage.elements(request.params.shapeId, true);
    },
  );
}
