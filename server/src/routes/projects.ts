import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { paramsOf } from './schemas.ts';

export const PROJECT_NOT_FOUND = 'Projekt nicht gefunden';

/** The project overview, the editor's unpublished projects and the record of one project. */
export function projectRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { projects } = ctx.repos;

  app.get<{ Params: { shapeId: string } }>(
    '/projects/all/:shapeId',
    { schema: { params: paramsOf('shapeId') } },
    async (request) => projects.overview(request.params.shapeId),
  );

  app.get<{ Params: { shapeId: string; profile: string } }>(
    '/projects/new/:shapeId/:profile',
    { schema: { params: paramsOf('shapeId', 'profile') } },
    async (request, reply) => {
      if (!(await ctx.access.editor(request, reply, request.params.profile, request.params.shapeId)))
        return reply;
      return projects.unpublished(request.params.shapeId);
    },
  );

  app.get<{ Params: { projectName: string } }>(
    '/projects/project/:projectName',
    { schema: { params: paramsOf('projectName') } },
    async (request, reply) => {
      const project = projects.byShortName(request.params.projectName);
      // An unpublished project does not exist for anyone but an editor of its community.
      const editor = ctx.access.session(request);
      if (!project || (!project.published && !(editor?.isEditor && editor.shapeId === project.shapeId)))
        return reply.code(404).send({ error: PROJECT_NOT_FOUND });
      return project.record;
    },
  );
}
