import type { Db } from './db.ts';

/** how long a save's answer is kept for a repeat of the same save */
export const IDEMPOTENCY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface KeptAnswer {
  fingerprint: string;
  /** 0 while the first request with the key is still being answered */
  status: number;
  contentType: string | null;
  body: Buffer | null;
}

interface Row {
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: Buffer | null;
}

export function createIdempotencyRepo(db: Db) {
  const claim = db.prepare<[string, string, string, number]>(
    `INSERT INTO idempotent_answers (scope, key, fingerprint, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (scope, key) DO NOTHING`,
  );
  const find = db.prepare<[string, string, number]>(
    `SELECT fingerprint, status, content_type, body FROM idempotent_answers
     WHERE scope = ? AND key = ? AND created_at > ?`,
  );
  const finish = db.prepare<[number, string | null, Buffer, string, string]>(
    `UPDATE idempotent_answers SET status = ?, content_type = ?, body = ? WHERE scope = ? AND key = ?`,
  );
  const release = db.prepare<[string, string]>(
    'DELETE FROM idempotent_answers WHERE scope = ? AND key = ? AND status = 0',
  );
  const purge = db.prepare<[number]>('DELETE FROM idempotent_answers WHERE created_at <= ?');
  const dropPending = db.prepare('DELETE FROM idempotent_answers WHERE status = 0');

  return {
    /**
     * Takes the key for a request, or gives what an earlier request with it left. One statement, so
     * of two requests that arrive together exactly one takes the key.
     */
    claim(scope: string, key: string, fingerprint: string, now = Date.now()): KeptAnswer | 'claimed' {
      const since = now - IDEMPOTENCY_LIFETIME_MS;
      purge.run(since);
      if (claim.run(scope, key, fingerprint, now).changes === 1) return 'claimed';
      // The purge above leaves only live rows, so the conflicting one is there.
      const row = find.get(scope, key, since) as Row;
      return {
        fingerprint: row.fingerprint,
        status: row.status,
        contentType: row.content_type,
        body: row.body,
      };
    },
    /** what is kept for the key now, if anything */
    find(scope: string, key: string, now = Date.now()): KeptAnswer | undefined {
      const row = find.get(scope, key, now - IDEMPOTENCY_LIFETIME_MS) as Row | undefined;
      return (
        row && {
          fingerprint: row.fingerprint,
          status: row.status,
          contentType: row.content_type,
          body: row.body,
        }
      );
    },
    /** keeps the answer the first request got */
    finish(scope: string, key: string, status: number, contentType: string | null, body: Buffer): void {
      finish.run(status, contentType, body, scope, key);
    },
    /** gives the key free again: the request failed in a way its repeat may mend */
    release(scope: string, key: string): void {
      release.run(scope, key);
    },
    /** at start-up: requests that were never answered leave nothing behind */
    dropPending(): void {
      dropPending.run();
    },
  };
}
