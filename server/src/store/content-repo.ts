import crypto from 'node:crypto';
import type { Db } from './db.ts';

export const CONTENT_TYPES = ['fotogalerie', 'videogalerie', 'rezepte'] as const;
export type ContentType = (typeof CONTENT_TYPES)[number];

export interface ContentInstance {
  id: number;
  shapeId: string;
  project: string;
  name: string;
  type: ContentType;
  title: string;
  postingAllowed: boolean;
}

export interface ContentEntry {
  id: number;
  key: string;
  instanceId: number;
  authorId: number;
  title: string;
  text: string;
  data: Record<string, unknown>;
  createdAt: number;
}

export interface StoredResource {
  full: string;
  thumb: string;
  nav: string;
  width: number;
  height: number;
  authorId: number;
}

interface InstanceRow {
  id: number;
  shape_id: string;
  project: string;
  name: string;
  type: ContentType;
  title: string;
  posting_allowed: number;
}

interface EntryRow {
  id: number;
  key: string;
  instance_id: number;
  author_id: number;
  title: string;
  text: string;
  data: string;
  created_at: number;
}

const instanceOf = (r: InstanceRow): ContentInstance => ({
  id: r.id,
  shapeId: r.shape_id,
  project: r.project,
  name: r.name,
  type: r.type,
  title: r.title,
  postingAllowed: r.posting_allowed === 1,
});

function parsed(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

const entryOf = (r: EntryRow): ContentEntry => ({
  id: r.id,
  key: r.key,
  instanceId: r.instance_id,
  authorId: r.author_id,
  title: r.title,
  text: r.text,
  data: parsed(r.data),
  createdAt: r.created_at,
});

/** Keys are not guessable and say nothing about order or count. */
export function newContentKey(type: ContentType): string {
  const prefix = type === 'fotogalerie' ? 'bild' : type === 'videogalerie' ? 'video' : 'rezept';
  return `${prefix}-${crypto.randomBytes(9).toString('base64url')}`;
}

export function createContentRepo(db: Db) {
  const instanceByName = db.prepare<[string, string, string], InstanceRow>(
    'SELECT * FROM content_instances WHERE shape_id = ? AND project = ? AND name = ?',
  );
  const instanceById = db.prepare<[number], InstanceRow>('SELECT * FROM content_instances WHERE id = ?');
  const entriesOf = db.prepare<[number], EntryRow>(
    'SELECT * FROM content_entries WHERE instance_id = ? ORDER BY created_at DESC, id DESC',
  );
  const entryByKey = db.prepare<[string], EntryRow>('SELECT * FROM content_entries WHERE key = ?');
  const resourceByPath = db.prepare<
    [string],
    {
      full_path: string;
      thumb_path: string;
      nav_path: string;
      width: number;
      height: number;
      author_id: number;
    }
  >('SELECT * FROM content_resources WHERE full_path = ?');
  return {
    addInstance(i: Omit<ContentInstance, 'id'>): number {
      return Number(
        db
          .prepare(
            'INSERT INTO content_instances (shape_id, project, name, type, title, posting_allowed) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(i.shapeId, i.project, i.name, i.type, i.title, i.postingAllowed ? 1 : 0).lastInsertRowid,
      );
    },
    instance(shapeId: string, project: string, name: string): ContentInstance | undefined {
      const row = instanceByName.get(shapeId, project, name);
      return row ? instanceOf(row) : undefined;
    },
    instanceById(id: number): ContentInstance | undefined {
      const row = instanceById.get(id);
      return row ? instanceOf(row) : undefined;
    },
    entries(instanceId: number): ContentEntry[] {
      return entriesOf.all(instanceId).map(entryOf);
    },
    entry(key: string): ContentEntry | undefined {
      const row = entryByKey.get(key);
      return row ? entryOf(row) : undefined;
    },
    addEntry(e: Omit<ContentEntry, 'id'>): void {
      db.prepare(
        'INSERT INTO content_entries (key, instance_id, author_id, title, text, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(e.key, e.instanceId, e.authorId, e.title, e.text, JSON.stringify(e.data), e.createdAt);
    },
    updateEntry(key: string, change: Pick<ContentEntry, 'title' | 'text' | 'data'>): void {
      db.prepare('UPDATE content_entries SET title = ?, text = ?, data = ? WHERE key = ?').run(
        change.title,
        change.text,
        JSON.stringify(change.data),
        key,
      );
    },
    deleteEntry(key: string): void {
      db.prepare('DELETE FROM content_entries WHERE key = ?').run(key);
    },
    addResource(r: StoredResource, createdAt: number): void {
      db.prepare(
        'INSERT INTO content_resources (full_path, thumb_path, nav_path, width, height, author_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(r.full, r.thumb, r.nav, r.width, r.height, r.authorId, createdAt);
    },
    resource(full: string): StoredResource | undefined {
      const row = resourceByPath.get(full);
      return row
        ? {
            full: row.full_path,
            thumb: row.thumb_path,
            nav: row.nav_path,
            width: row.width,
            height: row.height,
            authorId: row.author_id,
          }
        : undefined;
    },
  };
}

export type ContentRepo = ReturnType<typeof createContentRepo>;
