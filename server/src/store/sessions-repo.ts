import crypto from 'node:crypto';
import type { Db } from './db.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** a session ends this long after its last use */
export const SESSION_LIFETIME_MS = 30 * DAY_MS;
/** Renewals are written at most this often per session, so that a read stays a read. */
export const SESSION_RENEWAL_MS = DAY_MS;

/** Only the token's hash is kept, so a copy of the database opens no session. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('base64url');
}

export function createSessionsRepo(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number]>(
    'SELECT member_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const renew = db.prepare<[number, string]>('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?');
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    /** a new session; the token itself is returned once and never stored */
    open(memberId: number, now = Date.now()): { token: string; expiresAt: number } {
      purge.run(now);
      const token = crypto.randomBytes(32).toString('base64url');
      const expiresAt = now + SESSION_LIFETIME_MS;
      insert.run(tokenHash(token), memberId, now, expiresAt);
      return { token, expiresAt };
    },
    /** the member of a live session; using it moves its end to 30 days from now */
    memberOf(token: string, now = Date.now()): number | undefined {
      const hash = tokenHash(token);
      const row = find.get(hash, now) as { member_id: number; expires_at: number } | undefined;
      if (!row) return undefined;
      const renewed = now + SESSION_LIFETIME_MS;
      if (renewed - row.expires_at >= SESSION_RENEWAL_MS) renew.run(renewed, hash);
      return row.member_id;
    },
    /** when the session ends unless used before */
    expiresAt(token: string): number | undefined {
      const row = find.get(tokenHash(token), Number.MIN_SAFE_INTEGER) as { expires_at: number } | undefined;
      return row?.expires_at;
    },
    revoke(token: string): boolean {
      return remove.run(tokenHash(token)).changes > 0;
    },
    /** ends every session of a member (password change, deletion of the profile) */
    revokeAll(memberId: number): void {
      removeAll.run(memberId);
    },
  };
}

export type SessionsRepo = ReturnType<typeof createSessionsRepo>;
