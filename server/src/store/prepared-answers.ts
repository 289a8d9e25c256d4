import type { Db } from './db.ts';

/** what a kept answer shows: comments alone, or pages (elements, projects, articles, blogs and comments) */
export type ChangeTopic = 'comments' | 'pages';

/**
 * Answers kept as the JSON text they are sent as, each with the change count it was made at. The
 * counts are kept by triggers on the tables the answers show (migration 40), so no writer can forget to
 * drop one; reading them costs one small query per request.
 */
export function createPreparedAnswers(
  db: Db,
  topic: ChangeTopic,
  limits: { entries: number; chars: number },
) {
  const count = db.prepare<[string], number>('SELECT count FROM change_counts WHERE topic = ?').pluck();
  const kept = new Map<string, { at: number; text: string }>();
  let chars = 0;

  function forget(key: string): void {
    const old = kept.get(key);
    if (!old) return;
    chars -= old.text.length;
    kept.delete(key);
  }

  return {
    /** the kept answer while nothing it shows has changed, else a new one from `make` */
    get(key: string, make: () => string): string {
      const at = count.get(topic) ?? 0;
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
