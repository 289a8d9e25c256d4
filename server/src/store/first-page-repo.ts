import type { Db } from './db.ts';
import { placeKey, type LinkTargetLike } from './places.ts';
import { germanDateTime } from './dates.ts';
import { createPreparedAnswers, pagesChangeCount } from './prepared-answers.ts';

type Json = Record<string, unknown>;

export interface CommentRow {
  title: string;
  content: string;
  author_name: string;
  created_at: string;
}

export function createFirstPageRepo(db: Db) {
  const list = db.prepare<[string, number]>(
    'SELECT element FROM first_page_elements WHERE shape_id = ? AND (editor_only = 0 OR ? = 1) ORDER BY position, id',
  );
  // The newest pinned and the newest other comment each come straight from the index comments_block;
  // the newer of the two is the place's newest.
  const newestOf = (pinned: 0 | 1) =>
    `SELECT title, content, author_name, created_at, id FROM comments
     WHERE shape_id = @shapeId AND place_key = @placeKey AND parent_id IS NULL AND (pinned <> '') = ${pinned}
     ORDER BY created_at DESC, id DESC LIMIT 1`;
  const latest = db.prepare<{ shapeId: string; placeKey: string }>(
    `SELECT title, content, author_name, created_at FROM (
       SELECT * FROM (${newestOf(1)}) UNION ALL SELECT * FROM (${newestOf(0)})
     ) ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const insert = db.prepare<[string, number, number, string]>(
    'INSERT INTO first_page_elements (shape_id, position, editor_only, element) VALUES (?, ?, ?, ?)',
  );

  function withLatestComment(shapeId: string, half: unknown): void {
    if (!half || typeof half !== 'object') return;
    const h = half as Json;
    const target = h.linkTarget as LinkTargetLike | undefined;
    const key = placeKey(target);
    if (!key) return;
    const row = latest.get({ shapeId, placeKey: key }) as CommentRow | undefined;
    if (!row) return;
    h.comment = {
      linkParams: target,
      comment: {
        title: row.title,
        content: row.content,
        commentAuthor: { name: row.author_name, createdOn: germanDateTime(row.created_at) },
      },
    };
  }

  /** The elements in order; an editor also gets the unpublished ones. */
  function elements(shapeId: string, editor: boolean): Json[] {
    return list.all(shapeId, editor ? 1 : 0).map((row) => {
      const element = JSON.parse((row as { element: string }).element) as Json;
      if (element.type === 'DOUBLE') {
        withLatestComment(shapeId, element.leftElement);
        withLatestComment(shapeId, element.rightElement);
      }
      return element;
    });
  }

  const prepared = createPreparedAnswers({ entries: 32, chars: 8_000_000 });
  const changes = pagesChangeCount(db);

  return {
    elements,
    /**
     * The elements as the JSON text of the answer, made once per form and kept until something it
     * shows changes. Visitors and members get the same form: nothing in it depends on the member.
     */
    answerText(shapeId: string, editor: boolean): string {
      return prepared.get(`${editor ? 'editor' : 'visitor'}\n${shapeId}`, changes(), () =>
        JSON.stringify(elements(shapeId, editor)),
      );
    },
    add(shapeId: string, position: number, element: Json, editorOnly: boolean): void {
      insert.run(shapeId, position, editorOnly ? 1 : 0, JSON.stringify(element));
    },
  };
}

export type FirstPageRepo = ReturnType<typeof createFirstPageRepo>;
