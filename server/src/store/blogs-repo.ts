import type { Db } from './db.ts';
import { germanDateTime } from './dates.ts';

type Json = Record<string, unknown>;

/** the newest entries of a project that the teaser area lists */
export const LATEST_ENTRIES = 3;

interface BlogRow {
  id: number;
  shape_id: string;
  project_id: number | null;
  name: string;
  authors: string;
  /** the project's short name and publication, for project blogs */
  project_short_name: string | null;
  project_published: number | null;
}

interface EntryRow {
  entry_key: string;
  headline: string;
  subhead: string;
  text: string;
  creator: string | null;
  created_at: string;
  published: number;
  comment_visibility: string;
  comments_active: number;
}

export interface NewBlogEntry {
  entryKey: string;
  headline: string;
  subhead?: string;
  text: string;
  /** the writer's display name; an entry may have none */
  creator?: string;
  createdAt: string;
  published?: boolean;
  commentVisibility?: string;
  commentsActive?: boolean;
}

/** Where a blog stands: its community, and its project when it is a project blog. */
export interface BlogPlace {
  shapeId: string;
  /** the project's short name; undefined for a community blog */
  project: string | undefined;
  /** false only for a blog of an unpublished project */
  published: boolean;
  blog: string;
}

export interface StoredEntry {
  place: BlogPlace;
  published: boolean;
  record: Json;
}

function entryRecord(row: EntryRow): Json {
  const record: Json = {
    entryKey: row.entry_key,
    entryData: { headline: row.headline, subhead: row.subhead, text: row.text },
    time: germanDateTime(row.created_at),
    commentVisibility: row.comment_visibility,
    commentsActive: row.comments_active === 1,
  };
  if (row.creator !== null) record.creator = row.creator;
  return record;
}

function authorsOf(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((a): a is string => typeof a === 'string') : [];
}

function placeOf(row: BlogRow): BlogPlace {
  return {
    shapeId: row.shape_id,
    project: row.project_short_name ?? undefined,
    published: row.project_published === null || row.project_published === 1,
    blog: row.name,
  };
}

/** A project blog's link target, or a community blog's, leading to one entry. */
export function entryLinkParams(place: BlogPlace, entryKey: string): Json {
  return place.project === undefined
    ? { targetType: 'shape_blog', blog: place.blog, entryKey }
    : { targetType: 'project_blog', project: place.project, blog: place.blog, entryKey };
}

const BLOG_COLUMNS = `b.id, b.shape_id, b.project_id, b.name, b.authors,
  p.short_name AS project_short_name, p.published AS project_published`;

export function createBlogsRepo(db: Db) {
  const projectBlog = db.prepare<[string, number, string]>(
    `SELECT ${BLOG_COLUMNS} FROM blogs b JOIN projects p ON p.id = b.project_id
     WHERE b.shape_id = ? AND b.project_id = ? AND b.name = ?`,
  );
  const shapeBlog = db.prepare<[string, string]>(
    `SELECT ${BLOG_COLUMNS} FROM blogs b LEFT JOIN projects p ON p.id = b.project_id
     WHERE b.shape_id = ? AND b.project_id IS NULL AND b.name = ?`,
  );
  const blogById = db.prepare<[number]>(
    `SELECT ${BLOG_COLUMNS} FROM blogs b LEFT JOIN projects p ON p.id = b.project_id WHERE b.id = ?`,
  );
  // Newest first: a blog reads like a diary, the latest at the top.
  const entries = db.prepare<[number, number]>(
    `SELECT * FROM blog_entries WHERE blog_id = ? AND (published = 1 OR ? = 1)
     ORDER BY created_at DESC, id DESC`,
  );
  const entryByKey = db.prepare<[string]>('SELECT * FROM blog_entries WHERE entry_key = ?');
  const latest = db.prepare<[string, string, number, number]>(
    `SELECT e.*, b.id AS blog_row FROM blog_entries e JOIN blogs b ON b.id = e.blog_id
     JOIN projects p ON p.id = b.project_id
     WHERE b.shape_id = ? AND p.short_name = ? AND (e.published = 1 OR ? = 1)
     ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
  );
  const insertBlog = db.prepare<[string, number | null, string, string]>(
    'INSERT INTO blogs (shape_id, project_id, name, authors) VALUES (?, ?, ?, ?)',
  );
  const insertEntry = db.prepare(
    `INSERT INTO blog_entries (blog_id, entry_key, headline, subhead, text, creator, created_at, published,
       comment_visibility, comments_active)
     VALUES (@blogId, @entryKey, @headline, @subhead, @text, @creator, @createdAt, @published,
       @commentVisibility, @commentsActive)`,
  );

  function blogOf(row: BlogRow | undefined, withUnpublished: boolean) {
    if (!row) return undefined;
    return {
      place: placeOf(row),
      record: {
        authors: authorsOf(row.authors),
        entries: (entries.all(row.id, withUnpublished ? 1 : 0) as EntryRow[]).map(entryRecord),
      },
    };
  }

  return {
    /** a project's blog by the project's numeric identifier */
    projectBlog(shapeId: string, projectId: number, name: string, withUnpublished: boolean) {
      return blogOf(projectBlog.get(shapeId, projectId, name) as BlogRow | undefined, withUnpublished);
    },
    shapeBlog(shapeId: string, name: string, withUnpublished: boolean) {
      return blogOf(shapeBlog.get(shapeId, name) as BlogRow | undefined, withUnpublished);
    },
    entry(entryKey: string): StoredEntry | undefined {
      const row = entryByKey.get(entryKey) as (EntryRow & { blog_id: number }) | undefined;
      if (!row) return undefined;
      const blog = blogById.get(row.blog_id) as BlogRow;
      return { place: placeOf(blog), published: row.published === 1, record: entryRecord(row) };
    },
    /** the project's newest entries over all its blogs, each with the link target of its place */
    latestForProject(shapeId: string, projectName: string, withUnpublished: boolean): Json[] {
      const rows = latest.all(shapeId, projectName, withUnpublished ? 1 : 0, LATEST_ENTRIES) as Array<
        EntryRow & { blog_row: number }
      >;
      return rows.map((row) => {
        const place = placeOf(blogById.get(row.blog_row) as BlogRow);
        return { entry: entryRecord(row), linkParams: entryLinkParams(place, row.entry_key) };
      });
    },
    addBlog(shapeId: string, projectId: number | null, name: string, authors: string[]): number {
      return Number(insertBlog.run(shapeId, projectId, name, JSON.stringify(authors)).lastInsertRowid);
    },
    addEntry(blogId: number, e: NewBlogEntry): void {
      insertEntry.run({
        blogId,
        entryKey: e.entryKey,
        headline: e.headline,
        subhead: e.subhead ?? '',
        text: e.text,
        creator: e.creator ?? null,
        createdAt: e.createdAt,
        published: e.published === false ? 0 : 1,
        commentVisibility: e.commentVisibility ?? 'SHOW',
        commentsActive: e.commentsActive === false ? 0 : 1,
      });
    },
  };
}

export type BlogsRepo = ReturnType<typeof createBlogsRepo>;
