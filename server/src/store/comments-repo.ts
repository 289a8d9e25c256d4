import type { Db } from './db.ts';
import { germanDateTime } from './dates.ts';
import { createPreparedAnswers, placeChangeCount } from './prepared-answers.ts';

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

/** `germanDateTime` of a stored date, in SQL */
const createdOnSql = (c: string) =>
  `iif(${c}.created_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]*',
     concat(substr(${c}.created_at, 9, 2), '.', substr(${c}.created_at, 6, 2), '.',
       substr(${c}.created_at, 1, 4), ' ', substr(${c}.created_at, 12, 5)),
     ${c}.created_at)`;

/**
 * `recordOf` in SQL, with the answers given as JSON text. The record is joined as text from quoted
 * values: SQLite's JSON functions would parse every part again at each step.
 */
const recordSql = (c: string, answers: string) =>
  `concat('{"commentId":', ${c}.id, ',"title":', json_quote(${c}.title),
     ',"content":', json_quote(${c}.content),
     ',"commentAuthor":{"name":', json_quote(${c}.author_name),
     ',"createdOn":', json_quote(${createdOnSql(c)}),
     ',"editor":', iif(${c}.by_editor = 1, 'true', 'false'),
     iif(${c}.author_id IS NULL, '', ',"authorId":' || ${c}.author_id),
     iif(coalesce(${c}.author_image, '') = '', '', ',"image":' || json_quote(${c}.author_image)),
     '},"answers":', ${answers},
     iif(${c}.pinned = '', '', ',"pinned":' || json_quote(${c}.pinned)), '}')`;

/**
 * A place's comments as the client reads them, built as one JSON text inside SQLite: turning thousands
 * of rows into objects and back into text costs many times more than the query itself. Answers stand
 * at the place of the comment they answer, so one range of the index gives them all.
 */
const PLACE_SQL = `
  WITH answers AS (
    SELECT a.parent_id, '[' || group_concat(${recordSql('a', "'[]'")}, ',' ORDER BY a.created_at, a.id) || ']' AS list
    FROM comments a
    WHERE a.shape_id = @shapeId AND a.place_key = @placeKey AND a.parent_id IS NOT NULL
    GROUP BY a.parent_id
  )
  SELECT '[' || coalesce(group_concat(record, ','), '') || ']' FROM (
    SELECT ${recordSql('c', "coalesce(answers.list, '[]')")} AS record
    FROM comments c LEFT JOIN answers ON answers.parent_id = c.id
    WHERE c.shape_id = @shapeId AND c.place_key = @placeKey AND c.parent_id IS NULL
    -- pinned comments lead, then the newest first (the order of the index comments_block)
    ORDER BY (c.pinned <> '') DESC, c.created_at DESC, c.id DESC
  )`;

export function createCommentsRepo(db: Db) {
  const placeList = db.prepare<{ shapeId: string; placeKey: string }, string>(PLACE_SQL).pluck();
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

  // A long list costs milliseconds to build: it is kept until a comment of its place changes.
  const prepared = createPreparedAnswers({ entries: 256, chars: 32_000_000 });
  const changes = placeChangeCount(db);
  function placeText(shapeId: string, placeKey: string): string {
    return prepared.get(
      `${shapeId}\n${placeKey}`,
      changes(shapeId, placeKey),
      () => placeList.get({ shapeId, placeKey }) ?? '[]',
    );
  }

  return {
    /** the comments of a place in the block's order, each with its answers, as JSON text */
    placeText,
    /** the same as records */
    forPlace(shapeId: string, placeKey: string): Json[] {
      return JSON.parse(placeText(shapeId, placeKey)) as Json[];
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
