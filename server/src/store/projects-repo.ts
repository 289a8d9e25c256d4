/*
 * Reads and adds rows of the projects table and shapes them in two ways. Lists run through
 * teaserOf, which keeps what a teaser shows, while lookups of a single project run through
 * recordOf, which builds the fuller nested record. Lists are filtered by shape and published flag;
 * lookups are not, so their result carries both values for the caller to check.
 */
import type { Db } from './db.ts';

/** the order in which the overview sends its groups */
export const PROJECT_STATUSES = ['OPEN_FOR_APPLICATION', 'ACTIVE', 'RUNNING', 'FINISHED'] as const;
/**
 * Derived from the array, so a status added there extends this type and the groups of overview()
 * together.
 */
export type ProjectStatus = (typeof PROJECT_STATUSES)[number];

type Json = Record<string, unknown>;

export interface NewProject {
  shapeId: string;
  shortName: string;
  name: string;
  status: ProjectStatus;
  published: boolean;
  isNew?: boolean;
  headerImage: string;
  teaserImage: string;
  teaserImageText?: string;
  teaserText: string;
  linkLabel: string;
  /** where the teaser leads; the project's main article when missing */
  teaserLink?: Json;
  /** further fields of the project record, sent as they are */
  extra?: Json;
}

interface ProjectRow {
  id: number;
  shape_id: string;
  short_name: string;
  name: string;
  status: ProjectStatus;
  published: number;
  is_new: number;
  header_image: string;
  teaser_image: string;
  teaser_image_text: string | null;
  teaser_text: string;
  link_label: string;
  teaser_link: string | null;
  extra: string;
}

export interface ProjectTeaser {
  link: Json;
  image: { value: string };
  imageText?: string;
  headline: string;
  text: string;
  linkLabel: string;
  newProjectFlag: boolean;
}

/** A published project with its teaser, for the lists of one member's projects. */
export interface ListedProject {
  id: number;
  shortName: string;
  name: string;
  status: ProjectStatus;
  teaser: ProjectTeaser;
}

export interface StoredProject {
  id: number;
  shapeId: string;
  shortName: string;
  published: boolean;
  record: Json;
}

/**
 * Null, an empty string, and JSON that holds an array or a bare value all give undefined, which
 * lets callers supply a default or spread the result. Malformed JSON still throws.
 */
function parse(text: string | null): Json | undefined {
  if (!text) return undefined;
  const value: unknown = JSON.parse(text);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;
}

function teaserOf(row: ProjectRow): ProjectTeaser {
  const teaser: ProjectTeaser = {
    link: parse(row.teaser_link) ?? { targetType: 'project_main_article', project: row.short_name },
    image: { value: row.teaser_image },
    headline: row.name,
    text: row.teaser_text,
    linkLabel: row.link_label,
    newProjectFlag: row.is_new === 1,
  };
  // The key is left out altogether when the column is null or empty, rather than sent as an empty
  // text.
  if (row.teaser_image_text) teaser.imageText = row.teaser_image_text;
  return teaser;
}

function recordOf(row: ProjectRow): Json {
  // The extra fields are spread first so that the columns win: an extra of {"status":"X"} cannot
  // replace the row's status. The spread is shallow, so a projectDescription inside extra is
  // replaced whole, not merged.
  return {
    ...parse(row.extra),
    projectId: row.id,
    status: row.status,
    published: row.published === 1,
    newProjectFlag: row.is_new === 1,
    projectDescription: {
      projectName: row.name,
      shortName: { shortName: row.short_name },
      teaser: row.teaser_text,
    },
    headerResource: { value: row.header_image },
    teaserResource: { value: row.teaser_image },
  };
}

export function createProjectsRepo(db: Db) {
  // The second parameter is the published flag: overview() and listed() pass 1, unpublished()
  // passes 0. The id settles the order of rows with equal positions.
  const listed = db.prepare<[string, number]>(
    'SELECT * FROM projects WHERE shape_id = ? AND published = ? ORDER BY position, id',
  );
  const byName = db.prepare<[string]>('SELECT * FROM projects WHERE short_name = ?');
  const byIdentifier = db.prepare<[number]>('SELECT * FROM projects WHERE id = ?');
  // A missing row passes through as undefined, so both lookups report an unknown project that way.
  const stored = (row: ProjectRow | undefined): StoredProject | undefined =>
    row && {
      id: row.id,
      shapeId: row.shape_id,
      shortName: row.short_name,
      published: row.published === 1,
      record: recordOf(row),
    };
  // A new project goes to the end. The highest position is taken over all shapes, so with 4 as the
  // maximum the next gets 5 whatever its shape, and the first row in an empty table gets -1 + 1 =
  // 0.
  const insert = db.prepare(
    `INSERT INTO projects (shape_id, short_name, name, status, published, is_new, position, header_image,
       teaser_image, teaser_image_text, teaser_text, link_label, teaser_link, extra)
     VALUES (@shapeId, @shortName, @name, @status, @published, @isNew,
       (SELECT COALESCE(MAX(position), -1) + 1 FROM projects), @headerImage,
       @teaserImage, @teaserImageText, @teaserText, @linkLabel, @teaserLink, @extra)`,
  );

  return {
    /** the published projects, one list per status, every status present */
    overview(shapeId: string): Record<ProjectStatus, ProjectTeaser[]> {
      const groups = Object.fromEntries(PROJECT_STATUSES.map((s) => [s, [] as ProjectTeaser[]])) as Record<
        ProjectStatus,
        ProjectTeaser[]
      >;
      // Rows arrive sorted by position, so each group keeps that order. A stored status outside
      // PROJECT_STATUSES has no list to go into and would throw here, since the cast does not
      // check it.
      for (const row of listed.all(shapeId, 1) as ProjectRow[]) groups[row.status].push(teaserOf(row));
      return groups;
    },
    /** the published projects in the overview's order, each with its teaser */
    listed(shapeId: string): ListedProject[] {
      // One flat list by position, with the statuses mixed; the status travels along so that
      // callers can group.
      return (listed.all(shapeId, 1) as ProjectRow[]).map((row) => ({
        id: row.id,
        shortName: row.short_name,
        name: row.name,
        status: row.status,
        teaser: teaserOf(row),
      }));
    },
    unpublished(shapeId: string): ProjectTeaser[] {
      return (listed.all(shapeId, 0) as ProjectRow[]).map(teaserOf);
    },
    byShortName(shortName: string): StoredProject | undefined {
      return stored(byName.get(shortName) as ProjectRow | undefined);
    },
    byId(id: number): StoredProject | undefined {
      return stored(byIdentifier.get(id) as ProjectRow | undefined);
    },
    add(p: NewProject): number {
      // Flags are stored as 0 or 1 because the readers compare with === 1. A missing image text or
      // link becomes null, which makes teaserOf drop the text and fall back to its default link,
      // and a missing extra is stored as "{}".
      const result = insert.run({
        shapeId: p.shapeId,
        shortName: p.shortName,
        name: p.name,
        status: p.status,
        published: p.published ? 1 : 0,
        isNew: p.isNew ? 1 : 0,
        headerImage: p.headerImage,
        teaserImage: p.teaserImage,
        teaserImageText: p.teaserImageText ?? null,
        teaserText: p.teaserText,
        linkLabel: p.linkLabel,
        teaserLink: p.teaserLink ? JSON.stringify(p.teaserLink) : null,
        extra: JSON.stringify(p.extra ?? {}),
      });
      return Number(result.lastInsertRowid);
    },
  };
}

export type ProjectsRepo = ReturnType<typeof createProjectsRepo>;
