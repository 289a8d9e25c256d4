import type { Db } from './db.ts';
import { feedDateText, isStoredDate, storedDate } from './feed-dates.ts';

export interface FeedEntry {
  id: number;
  date: string;
  text: string;
}

/** a feed is a summary of recent news, not an archive */
const FEED_LIMIT = 100;

export function createProfileEventsRepo(db: Db) {
  const list = db.prepare<[number, number, string, number]>(
    `SELECT id, created_at, text FROM profile_events
     WHERE member_id = ? AND (editor_only = 0 OR ? = 1) AND created_at > ?
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  const insert = db.prepare<[number, string, string, number]>(
    'INSERT INTO profile_events (member_id, created_at, text, editor_only) VALUES (?, ?, ?, ?)',
  );

  return {
    /** newest first; only entries later than `after` (stored form) when it is given */
    feed(memberId: number, options: { editor: boolean; after?: string }): FeedEntry[] {
      const rows = list.all(memberId, options.editor ? 1 : 0, options.after ?? '', FEED_LIMIT) as Array<{
        id: number;
        created_at: string;
        text: string;
      }>;
      return rows.map((r) => ({ id: r.id, date: feedDateText(r.created_at), text: r.text }));
    },
    /** something happened to a member: an answer to a comment, news of a project, ... */
    add(memberId: number, text: string, options: { at?: Date | string; editorOnly?: boolean } = {}): void {
      const at = options.at ?? new Date();
      const created = typeof at === 'string' ? at : storedDate(at);
      if (!isStoredDate(created)) throw new Error(`feed date not in stored form: ${created}`);
      insert.run(memberId, created, text, options.editorOnly ? 1 : 0);
    },
  };
}

export type ProfileEventsRepo = ReturnType<typeof createProfileEventsRepo>;
