/** Every blog and teaser link the seeded community shows must lead to a place that exists. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHAPE, testServer, type TestServer } from '../test-support.ts';
import { AUDIENCES } from './menus-repo.ts';

/**
 * One server for the whole file, started before the test and only read from.
 */
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

type Json = Record<string, unknown>;

/** the client route of a blog link target, as the client's link resolver builds it */
function blogRoute(t: Json): string | undefined {
  // Upper and lower case are treated alike; a missing or non-text type becomes '' and matches
  // neither branch.
  const type = typeof t.targetType === 'string' ? t.targetType.toLowerCase() : '';
  // With entryKey 'a', a shape_blog target for blog 'b' gives '/blog/b/a'; without an entry key it
  // gives '/blog/b'.
  const entry = typeof t.entryKey === 'string' && t.entryKey !== '' ? `/${t.entryKey}` : '';
  if (type === 'shape_blog') return `/blog/${String(t.blog)}${entry}`;
  if (type === 'project_blog') return `/project/${String(t.project)}/blog/${String(t.blog)}${entry}`;
  return undefined;
}

/**
 * Takes the part after '#', so href="#/blog/b" yields '/blog/b'. Links that do not start with '#'
 * are ignored.
 */
const hrefs = (html: string) => [...html.matchAll(/href="#([^"]*)"/g)].map((m) => m[1]!);

/** whether a client route of a blog, or of any project screen, names something the server has */
function exists(route: string): boolean {
  const { blogs, projects } = server.ctx.repos;
  // This pattern must be tried before the general project one below, which also matches
  // '/project/a/blog/b' and would accept it without looking for the blog.
  const projectBlog = /^\/project\/([^/]+)\/blog\/([^/]+)(?:\/([^/]+))?$/.exec(route);
  if (projectBlog) {
    const project = projects.byShortName(projectBlog[1]!);
    const blog = project && blogs.projectBlog(SHAPE, project.id, projectBlog[2]!, false);
    if (!blog) return false;
    // A link to the blog itself needs no entry; a link with a third part must name one of the
    // entries.
    return projectBlog[3] === undefined || blog.record.entries.some((e) => e.entryKey === projectBlog[3]);
  }
  const shapeBlog = /^\/blog\/([^/]+)(?:\/([^/]+))?$/.exec(route);
  if (shapeBlog) {
    const blog = blogs.shapeBlog(SHAPE, shapeBlog[1]!, false);
    if (!blog) return false;
    return shapeBlog[2] === undefined || blog.record.entries.some((e) => e.entryKey === shapeBlog[2]);
  }
  // The pattern has no end anchor, so it covers any screen below a project, and only the project
  // itself is tested: it must exist and be published.
  const project = /^\/project\/([^/]+)/.exec(route);
  if (project) return projects.byShortName(project[1]!)?.published === true;
  // Routes outside blogs and projects are not judged here and count as existing.
  return true;
}

/**
 * Walks texts, lists and records to any depth, collecting into one shared array. A record can be a
 * link target itself and also hold further links, so its values are searched in either case.
 */
function routesOf(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') into.push(...hrefs(value));
  else if (Array.isArray(value)) for (const v of value) routesOf(v, into);
  else if (value && typeof value === 'object') {
    const route = blogRoute(value as Json);
    if (route) into.push(route);
    for (const v of Object.values(value)) routesOf(v, into);
  }
  return into;
}

describe('seeded blog and teaser links', () => {
  it('lead from the first page, the menus, the teasers and the blogs to places that exist', () => {
    const { firstPage, menus, teasers, projects, blogs } = server.ctx.repos;
    const shown: unknown[] = [firstPage.elements(SHAPE, false), teasers.shape(SHAPE, false)];
    for (const audience of AUDIENCES) shown.push(menus.shapeMenu(SHAPE, audience));
    for (const name of ['kaffeegenuss', 'hautpflege-sensitiv', 'schoko-manufaktur', 'knuspermuesli']) {
      // The id is needed for teasers and menus, while latestForProject takes the short name.
      const id = projects.byShortName(name)!.id;
      shown.push(teasers.project(id, false), menus.projectMenu(id, 'visitor'));
      shown.push(blogs.latestForProject(SHAPE, name, false));
    }
    shown.push(blogs.shapeBlog(SHAPE, 'neuigkeiten', false)!.record);
    const routes = routesOf(shown);
    // Keeps the next check from passing merely because no links were collected.
    expect(routes.filter((r) => r.includes('/blog/')).length).toBeGreaterThanOrEqual(8);
    // Comparing the filtered list with an empty one makes a failure print the dead routes.
    expect(routes.filter((r) => !exists(r))).toEqual([]);
  });
});
