import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { Audience } from '../store/menus-repo.ts';
import { paramsOf } from './schemas.ts';
import { PROJECT_NOT_FOUND } from './projects.ts';

interface ShapeParams {
  shapeId: string;
  profile: string;
}
interface ProjectParams extends ShapeParams {
  projectName: string;
}

/** The community's menu and each project's menu, for visitors, members and editors. */
export function menuRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { menus, projects } = ctx.repos;

  app.get<{ Params: Pick<ShapeParams, 'shapeId'> }>(
    '/menu/shape/:shapeId',
    { schema: { params: paramsOf('shapeId') } },
    async (request) => menus.shapeMenu(request.params.shapeId, 'visitor'),
  );

  app.get<{ Params: ShapeParams }>(
    '/menu/shape/:shapeId/:profile',
    { schema: { params: paramsOf('shapeId', 'profile') } },
    async (request, reply) => {
      if (!(await ctx.access.profile(request, reply, request.params.profile))) return reply;
      return menus.shapeMenu(request.params.shapeId, 'member');
    },
  );

  app.get<{ Params: ShapeParams }>(
    '/menu/shape/:shapeId/:profile/true',
    { schema: { params: paramsOf('shapeId', 'profile') } },
    async (request, reply) => {
      if (!(await ctx.access.editor(request, reply, request.params.profile, request.params.shapeId)))
        return reply;
      return menus.shapeMenu(request.params.shapeId, 'editor');
    },
  );

  function projectMenu(
    reply: FastifyReply,
    params: Pick<ProjectParams, 'shapeId' | 'projectName'>,
    audience: Audience,
    seesUnpublished: boolean,
  ) {
    const project = projects.byShortName(params.projectName);
    if (!project || project.shapeId !== params.shapeId || (!project.published && !seesUnpublished))
      return reply.code(404).send({ error: PROJECT_NOT_FOUND });
    return menus.projectMenu(project.id, audience);
  }

  app.get<{ Params: Pick<ProjectParams, 'shapeId' | 'projectName'> }>(
    '/menu/project/:shapeId/:projectName',
    { schema: { params: paramsOf('shapeId', 'projectName') } },
    async (request, reply) => projectMenu(reply, request.params, 'visitor', false),
  );

  app.get<{ Params: ProjectParams }>(
    '/menu/project/:shapeId/:projectName/:profile',
    { schema: { params: paramsOf('shapeId', 'projectName', 'profile') } },
    async (request, reply) => {
      const me = await ctx.access.profile(request, reply, request.params.profile);
      if (!me) return reply;
      return projectMenu(
        reply,
        request.params,
        'member',
        me.isEditor && me.shapeId === request.params.shapeId,
      );
    },
  );

  app.get<{ Params: ProjectParams }>(
    '/menu/project/:shapeId/:projectName/:profile/true',
    { schema: { params: paramsOf('shapeId', 'projectName', 'profile') } },
    async (request, reply) => {
      if (!(await ctx.access.editor(request, reply, request.params.profile, request.params.shapeId)))
        return reply;
      return projectMenu(reply, request.params, 'editor', true);
    },
  );
}
