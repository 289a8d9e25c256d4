import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { seesUnpublished } from '../domain/visibility.ts';
import { route } from './route.ts';
import { paramsOf, record, recordList } from './schemas.ts';

export const PROJECT_NOT_FOUND = 'Projekt nicht gefunden';

/** The project overview, the editor's unpublished projects and the record of one project. */
export function projectRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { projects } = ctx.repos;
  /** a picture's record with its width and height beside its path, so that the page keeps its place */
  const sized = (resource: unknown) => {
    if (!resource || typeof resource !== 'object') return resource;
    const { value } = resource as { value?: unknown };
    const size = typeof value === 'string' ? ctx.media.sizeOf(value) : undefined;
    return size ? { ...resource, ...size } : resource;
  };

  route<{ shapeId: string }>(app, {
    method: 'GET',
    url: '/projects/all/:shapeId',
    access: 'visitor',
    schema: { params: paramsOf('shapeId'), response: { 200: record } },
    handler: (request) => {
      const groups = projects.overview(request.params.shapeId);
      for (const teasers of Object.values(groups))
        for (const teaser of teasers) teaser.image = sized(teaser.image) as typeof teaser.image;
      return groups;
    },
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
      const { headerResource, teaserResource } = project.record;
      return {
        ...project.record,
        headerResource: sized(headerResource),
        teaserResource: sized(teaserResource),
      };
    },
  });
}
