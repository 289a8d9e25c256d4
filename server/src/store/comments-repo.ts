import type { Db } from './db.ts';
import { germanDateTime } from './dates.ts';

type Json = Record<string, unknown>;

interface CommentRow {
  id: number;
  shape_id: string;
  place_key: string;
  title: string;
  content: string;
  author_name: string;
  author_id: number | null;
  author_image: string | null;
  by_editor: number;
  parent_id: number | null;
  pinned: string;
  project: string | null;
  link_params: string | null;
  created_at: string;
}

export interface StoredComment {
  id: number;
  shapeId: string;
  placeKey: string;
  authorId: number | null;
  parentId: number | null;
}

export interface NewComment {
  shapeId: string;
  placeKey: string;
  title: string;
  content: string;
  authorId: number;
  authorName: string;
  authorImage?: string;
  byEditor: boolean;
  parentId?: number;
  pinned?: string;
  /** the project the place belongs to, for its latest comments */
  project?: string;
  linkParams?: Json;
  createdAt: string;
}

function parse(text: string | null): Json | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;
  } catch {
    return undefined;
  }
}

function recordOf(row: CommentRow): Json {
  const author: Json = {
    name: row.author_name,
    createdOn: germanDateTime(row.created_at),
    editor: row.by_editor === 1,
  };
  if (row.author_id !== null) author.authorId = row.author_id;
  if (row.author_image) author.image = row.author_image;
  const record: Json = {
    commentId: row.id,
    title: row.title,
    content: row.content,
    commentAuthor: author,
    answers: [],
  };
  if (row.pinned !== '') record.pinned = row.pinned;
  return record;
}

export function createCommentsRepo(db: Db) {
  const topLevel = db.prepare<[string, string]>(
    // pinned comments lead, then the newest first
    `SELECT * FROM comments WHERE shape_id = ? AND place_key = ? AND parent_id IS NULL
     ORDER BY (pinned <> '') DESC, created_at DESC, id DESC`,
  );
  const answersOf = db.prepare<[number]>(
    'SELECT * FROM comments WHERE parent_id = ? ORDER BY created_at, id',
  );
  const one = db.prepare<[number]>('SELECT * FROM comments WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO comments (shape_id, place_key, title, content, author_name, author_id, author_image, by_editor,
       parent_id, pinned, project, link_params, created_at)
     VALUES (@shapeId, @placeKey, @title, @content, @authorName, @authorId, @authorImage, @byEditor,
       @parentId, @pinned, @project, @linkParams, @createdAt)`,
  );
  const update = db.prepare<[string, string, string, number]>(
    'UPDATE comments SET title = ?, content = ?, updated_at = ? WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM comments WHERE id = ?');
  const latest = db.prepare<[string, string, number]>(
    `SELECT * FROM comments WHERE shape_id = ? AND project = ? AND parent_id IS NULL AND link_params IS NOT NULL
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );

  return {
    /** the comments of a place in the block's order, each with its answers */
    forPlace(shapeId: string, placeKey: string): Json[] {
      return (topLevel.all(shapeId, placeKey) as CommentRow[]).map((row) => ({
        ...recordOf(row),
        answers: (answersOf.all(row.id) as CommentRow[]).map(recordOf),
      }));
    },
    find(id: number): StoredComment | undefined {
      const row = one.get(id) as CommentRow | undefined;
      return row
        ? {
            id: row.id,
            shapeId: row.shape_id,
            placeKey: row.place_key,
            authorId: row.author_id,
            parentId: row.parent_id,
          }
        : undefined;
    },
    add(comment: NewComment): number {
      const info = insert.run({
        shapeId: comment.shapeId,
        placeKey: comment.placeKey,
        title: comment.title,
        content: comment.content,
        authorName: comment.authorName,
        authorId: comment.authorId,
        authorImage: comment.authorImage ?? null,
        byEditor: comment.byEditor ? 1 : 0,
        parentId: comment.parentId ?? null,
        pinned: comment.pinned ?? '',
        project: comment.project ?? null,
        linkParams: comment.linkParams ? JSON.stringify(comment.linkParams) : null,
        createdAt: comment.createdAt,
      });
      return Number(info.lastInsertRowid);
    },
    edit(id: number, title: string, content: string, at: string): void {
      update.run(title, content, at, id);
    },
    /** removes the comment and its answers */
    remove(id: number): void {
      remove.run(id);
    },
    /** a project's newest comments with the place they stand at */
    latestForProject(shapeId: string, project: string, limit = 5): Json[] {
      return (latest.all(shapeId, project, limit) as CommentRow[]).map((row) => ({
        linkParams: parse(row.link_params) ?? {},
        comment: recordOf(row),
      }));
    },
  };
}

export type CommentsRepo = ReturnType<typeof createCommentsRepo>;
