/*
 * Fills the blogs with their entries, and the teasers, from two JSON files. Both seeding functions
 * turn project short names into ids through projectId, which throws with the file's name when a
 * project is unknown, so the projects must be stored first. Whatever belongs to the community
 * itself is stored with null as its project.
 */
import type { ServerContext } from '../context.ts';
import type { NewBlogEntry } from './blogs-repo.ts';
import { readSeed } from './seed-read.ts';

interface SeedBlog {
  /** the project's short name; a community blog has none */
  project?: string;
  name: string;
  authors: string[];
  entries: NewBlogEntry[];
}

interface SeedTeaser {
  content: string;
  published?: boolean;
}

function projectId(ctx: ServerContext, shortName: string, file: string): number {
  const project = ctx.repos.projects.byShortName(shortName);
  if (!project) throw new Error(`${file}: unknown project ${shortName}`);
  return project.id;
}

/** After the projects, whose identifiers the project blogs use. */
export function seedBlogs(ctx: ServerContext, seedDir: string): void {
  const seed = readSeed<{ shapeId: string; blogs: SeedBlog[] }>(seedDir, 'blogs.json', {
    shapeId: 'velora.viz',
    blogs: [],
  });
  for (const blog of seed.blogs) {
    const project = blog.project === undefined ? null : projectId(ctx, blog.project, 'blogs.json');
    const id = ctx.repos.blogs.addBlog(seed.shapeId, project, blog.name, blog.authors);
    // Entries are added in file order under the id that addBlog has just returned.
    for (const entry of blog.entries) ctx.repos.blogs.addEntry(id, entry);
  }
}

export function seedTeasers(ctx: ServerContext, seedDir: string): void {
  const seed = readSeed<{
    shapeId: string;
    community: SeedTeaser[];
    projects: Record<string, SeedTeaser[]>;
  }>(seedDir, 'teasers.json', { shapeId: 'velora.viz', community: [], projects: {} });
  // The index goes along with each teaser and starts at 0 again for each project below. A
  // published flag left out of the seed reaches the repo as undefined.
  seed.community.forEach((t, i) => ctx.repos.teasers.add(seed.shapeId, null, i, t.content, t.published));
  for (const [shortName, teasers] of Object.entries(seed.projects)) {
    const id = projectId(ctx, shortName, 'teasers.json');
    teasers.forEach((t, i) => ctx.repos.teasers.add(seed.shapeId, id, i, t.content, t.published));
  }
}
