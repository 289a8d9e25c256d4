import type { Db } from './db.ts';

/**
 * Answers kept as the JSON text they are sent as, each with the change count it was made at. The
 * counts are kept by triggers on the tables the answers show (migration 40), so no writer can forget to
 * drop one; reading one costs a small query per request.
 */
export function createPreparedAnswers(limits: { entries: number; chars: number }) {
  const kept = new Map<string, { at: number; text: string }>();
  let chars = 0;

  function forget(key: string): void {
    const old = kept.get(key);
    if (!old) return;
    chars -= old.text.length;
    kept.delete(key);
  }

  return {
    /** the answer kept at this count of changes, else a new one from `make` */
    get(key: string, at: number, make: () => string): string {
      const hit = kept.get(key);
      if (hit && hit.at === at) return hit.text;
      forget(key);
      const text = make();
      // an empty list is cheap to make again, and a name asked for at random must not push out others
      if (text === '[]' || text.length > limits.chars) return text;
      // the oldest go first once the limits are reached
      for (const oldest of kept.keys()) {
        if (kept.size < limits.entries && chars + text.length <= limits.chars) break;
        forget(oldest);
      }
      kept.set(key, { at, text });
      chars += text.length;
      return text;
    },
  };
}

/** the count of changes of what the first page shows */
export function pagesChangeCount(db: Db): () => number {
  const count = db.prepare<[], number>("SELECT count FROM change_counts WHERE topic = 'pages'").pluck();
  return () => count.get() ?? 0;
}

/** the count of changes of the comments of one place (answers included) */
export function placeChangeCount(db: Db): (shapeId: string, placeKey: string) => number {
  const count = db
    .prepare<[string, string], number>(
      'SELECT count FROM comment_place_counts WHERE shape_id = ? AND place_key = ?',
    )
    .pluck();
  return (shapeId, placeKey) => count.get(shapeId, placeKey) ?? 0;
}
