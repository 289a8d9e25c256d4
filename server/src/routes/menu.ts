import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { variants } from './route.ts';
import { PROJECT_NOT_FOUND } from './projects.ts';

const menuReply = {
  200: {
    type: 'array',
    items: {
      type: 'object',
      required: ['tabTitle', 'navigationTarget'],
      properties: {
        tabTitle: { type: 'string' },
        navigationTarget: { type: 'object', additionalProperties: true },
      },
    },
  },
} as const;

/** The community's menu and each project's menu, for visitors, members and editors. */
export function menuRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { menus, projects } = ctx.repos;

  variants<{ shapeId: string }>(app, {
    url: '/menu/shape/:shapeId',
    params: ['shapeId'],
    response: menuReply,
    handler: (request, _reply, view) => menus.shapeMenu(request.params.shapeId, view.audience),
  });

  variants<{ shapeId: string; projectName: string }>(app, {
    url: '/menu/project/:shapeId/:projectName',
    params: ['shapeId', 'projectName'],
    response: menuReply,
    handler: (request, reply, view) => {
      const { shapeId, projectName } = request.params;
      const project = projects.byShortName(projectName);
      if (!project || project.shapeId !== shapeId || (!project.published && !view.unpublished(shapeId)))
        return reply.code(404).send({ error: PROJECT_NOT_FOUND });
      return menus.projectMenu(project.id, view.audience);
    },
  });
}
