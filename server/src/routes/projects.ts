import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { seesUnpublished } from '../domain/visibility.ts';
import { route } from './route.ts';
import { paramsOf, record, recordList } from './schemas.ts';

export const PROJECT_NOT_FOUND = 'Projekt nicht gefunden';

/** The project overview, the editor's unpublished projects and the record of one project. */
export function projectRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { projects } = ctx.repos;

  route<{ shapeId: string }>(app, {
    method: 'GET',
    url: '/projects/all/:shapeId',
    access: 'visitor',
    schema: { params: paramsOf('shapeId'), response: { 200: record } },
    handler: (request) => projects.overview(request.params.shapeId),
  });

  route<{ shapeId: string; profile: string }>(app, {
    method: 'GET',
    url: '/projects/new/:shapeId/:profile',
    access: 'editor',
    schema: { params: paramsOf('shapeId', 'profile'), response: { 200: recordList } },
    handler: (request) => projects.unpublished(request.params.shapeId),
  });

  route<{ projectName: string }>(app, {
    method: 'GET',
    url: '/projects/project/:projectName',
    access: 'visitor',
    schema: { params: paramsOf('projectName'), response: { 200: record } },
    handler: (request, reply) => {
      const project = projects.byShortName(request.params.projectName);
      const caller = ctx.access.session(request);
      if (!project || (!project.published && !seesUnpublished(caller, project.shapeId)))
        return reply.code(404).send({ error: PROJECT_NOT_FOUND });
      // A member who opened a project hears when its application is about to close.
      if (caller) ctx.repos.reminders.visited(caller.id, project.id, ctx.clock.now());
      return project.record;
    },
  });
}
