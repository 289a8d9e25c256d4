import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { variants } from './route.ts';

const teaserReply = {
  200: {
    type: 'array',
    items: { type: 'object', required: ['content'], properties: { content: { type: 'string' } } },
  },
} as const;

/** The teaser boxes below every screen: the community's, or those of the project on show. */
export function teaserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { teasers, projects } = ctx.repos;

  variants<{ shapeId: string }>(app, {
    url: '/teaser/shape/:shapeId',
    params: ['shapeId'],
    response: teaserReply,
    handler: (request, _reply, view) =>
      teasers.shape(request.params.shapeId, view.unpublished(request.params.shapeId)),
  });

  variants<{ shapeId: string; projectName: string }>(app, {
    url: '/teaser/project/:shapeId/:projectName',
    params: ['shapeId', 'projectName'],
    response: teaserReply,
    handler: (request, _reply, view) => {
      const { shapeId, projectName } = request.params;
      const project = projects.byShortName(projectName);
      // An unknown or hidden project has no teasers; the area then shows its share box alone.
      if (!project || project.shapeId !== shapeId || (!project.published && !view.unpublished(shapeId)))
        return [];
      return teasers.project(project.id, view.unpublished(shapeId));
    },
  });
}
