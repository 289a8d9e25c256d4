/*
 * Serves blogs, single blog entries and a project's newest entries from the repositories. The
 * handlers read their path parameters, fetch a record and weigh its published state against what
 * the view may see for that shape. A hidden blog or entry gets the same 404 and text as a missing
 * one, so the reply doesn't reveal that it exists. The newest-entries route answers with an empty
 * list in those cases instead.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { BlogPlace } from '../store/blogs-repo.ts';
import { variants, type View } from './route.ts';
import { record, recordList } from './schemas.ts';

export const BLOG_NOT_FOUND = 'Blog nicht gefunden';
export const ENTRY_NOT_FOUND = 'Blogeintrag nicht gefunden';

const blogReply = {
  200: {
    type: 'object',
    required: ['authors', 'entries'],
    properties: { authors: { type: 'array', items: { type: 'string' } }, entries: recordList },
  },
} as const;

/** A blog of an unpublished project exists for the community's editors only. */
function visible(place: BlogPlace, view: View): boolean {
  return place.published || view.unpublished(place.shapeId);
}

/** Project and community blogs, single entries, and a project's newest entries for the teaser area. */
export function blogRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { blogs, projects } = ctx.repos;

  variants<{ shapeId: string; projectId: string; blogName: string }>(app, {
    url: '/blogs/project/:shapeId/:projectId/:blogName',
    params: ['shapeId', 'projectId', 'blogName'],
    response: blogReply,
    handler: (request, reply, view) => {
      const { shapeId, projectId, blogName } = request.params;
      // The id is tested as text before Number() sees it, since "12a" would become NaN. Fifteen
      // digits stay below 2^53, so the conversion is exact; a 16-digit id counts as no blog and
      // ends in the 404.
      const blog = /^\d{1,15}$/.test(projectId)
        ? blogs.projectBlog(shapeId, Number(projectId), blogName, view.unpublished(shapeId))
        : undefined;
      if (!blog || !visible(blog.place, view)) return reply.code(404).send({ error: BLOG_NOT_FOUND });
      return blog.record;
    },
  });

  variants<{ shapeId: string; blogName: string }>(app, {
    url: '/blogs/shape/:shapeId/:blogName',
    params: ['shapeId', 'blogName'],
    response: blogReply,
    handler: (request, reply, view) => {
      const { shapeId, blogName } = request.params;
      const blog = blogs.shapeBlog(shapeId, blogName, view.unpublished(shapeId));
      if (!blog) return reply.code(404).send({ error: BLOG_NOT_FOUND });
      return blog.record;
    },
  });

  variants<{ entryKey: string }>(app, {
    url: '/blogs/entry/:entryKey',
    params: ['entryKey'],
    response: { 200: record },
    handler: (request, reply, view) => {
      const entry = blogs.entry(request.params.entryKey);
      // Both the entry and its place must be published for everyone to read it. A published entry
      // in an unpublished place still needs the right to unpublished items, checked for the shape
      // stored with the entry because the path names none.
      if (!entry || ((!entry.published || !entry.place.published) && !view.unpublished(entry.place.shapeId)))
        return reply.code(404).send({ error: ENTRY_NOT_FOUND });
      return entry.record;
    },
  });

  variants<{ shapeId: string; projectName: string }>(app, {
    url: '/blogs/latestForProject/:shapeId/:projectName',
    params: ['shapeId', 'projectName'],
    response: { 200: recordList },
    handler: (request, _reply, view) => {
      const { shapeId, projectName } = request.params;
      const project = projects.byShortName(projectName);
      // The lookup goes by name alone, so the shape is compared here: a project asked for under
      // another shapeId yields [] like an unknown one.
      if (!project || project.shapeId !== shapeId || (!project.published && !view.unpublished(shapeId)))
        return [];
      return blogs.latestForProject(shapeId, projectName, view.unpublished(shapeId));
    },
  });
}
