/**
 * Pages a member has read, kept in the local store so that they open again without a network. Each row
 * belongs to one member (the profile identifier); a logout empties the table.
 */
import type { DBService } from './db-service.ts';

import { removeAllOfflinePages } from './store-tables.ts';

export { OFFLINE_PAGE_TABLES } from './store-tables.ts';

/** The browser keeps its store in a few megabytes of web storage: a member's shelf stays small. */
export const MAX_PAGES_PER_OWNER = 120;
/** a page larger than this (as JSON text) is not kept */
export const MAX_BODY_CHARS = 300_000;

export interface OfflinePage {
  body: string;
  /** milliseconds since the epoch */
  savedAt: number;
}

export interface OfflinePages {
  /**
   * Keeps the page for its owner, replacing the former copy; whatever another member left goes in the
   * same step. Resolves false when nothing was kept (too large, or the store refused).
   */
  save(owner: string, kind: string, key: string, body: string, savedAt: number): Promise<boolean>;
  /** The owner's copy, or undefined; rejects when the store cannot be read. */
  read(owner: string, kind: string, key: string): Promise<OfflinePage | undefined>;
  /** Removes every kept page of every member. */
  removeAll(): Promise<void>;
}

export function createOfflinePages(db: DBService): OfflinePages {
  return {
    async save(owner, kind, key, body, savedAt) {
      if (body.length > MAX_BODY_CHARS) return false;
      let failed = false;
      await db.transaction(
        (tx) => {
          void tx.execute('delete from offline_pages where owner <> ?', [owner]);
          void tx.execute(
            'insert or replace into offline_pages (owner, kind, key, body, saved_at) values (?, ?, ?, ?, ?)',
            [owner, kind, key, body, savedAt],
          );
          // The oldest go first once the shelf is full.
          void tx.execute(
            `delete from offline_pages where owner = ? and rowid not in
             (select rowid from offline_pages where owner = ? order by saved_at desc, rowid desc limit ?)`,
            [owner, owner, MAX_PAGES_PER_OWNER],
          );
        },
        () => {
          failed = true;
        },
      );
      return !failed;
    },
    read(owner, kind, key) {
      return new Promise((resolve, reject) => {
        let page: OfflinePage | undefined;
        void db
          .transaction(async (tx) => {
            const rows = await tx.execute(
              'select body, saved_at from offline_pages where owner = ? and kind = ? and key = ?',
              [owner, kind, key],
            );
            const row = rows[0];
            const savedAt = Number(row?.saved_at);
            if (row && typeof row.body === 'string' && Number.isFinite(savedAt))
              page = { body: row.body, savedAt };
          }, reject)
          .then(() => resolve(page));
      });
    },
    removeAll: () => removeAllOfflinePages(db),
  };
}
