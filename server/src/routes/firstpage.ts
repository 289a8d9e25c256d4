import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { variants } from './route.ts';
import { recordList } from './schemas.ts';

/** The first page: the editor's form adds the elements only editors see. */
export function firstPageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { firstPage } = ctx.repos;
  variants<{ shapeId: string }>(app, {
    url: '/firstpage/:shapeId',
    params: ['shapeId'],
    response: { 200: recordList },
    // kept as the JSON text it is sent as
    handler: (request, reply, view) =>
      reply
        .type('application/json; charset=utf-8')
        .send(firstPage.answerText(request.params.shapeId, view.audience === 'editor')),
  });
}
