import crypto from 'node:crypto';
import type { Db } from './db.ts';

/** What a mailed code confirms: a registration, a new e-mail address, a forgotten password. */
export const CODE_TYPES = ['VERIFY', 'CHANGE_EMAIL', 'RESET_PASSWORD'] as const;
export type CodeType = (typeof CODE_TYPES)[number];

export function isCodeType(value: unknown): value is CodeType {
  return typeof value === 'string' && (CODE_TYPES as readonly string[]).includes(value);
}

export const CODE_LIFETIME_MS = 30 * 60 * 1000;
/** codes mailed to one address within the window, of any type */
export const CODES_PER_ADDRESS = 3;
export const CODE_WINDOW_MS = 60 * 60 * 1000;

// No 0/O or 1/I: the member types the code from a mail.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 10;

export function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[crypto.randomInt(ALPHABET.length)];
  return code;
}

/** Blanks and hyphens are ignored and letters compared in upper case, as members copy codes loosely. */
export function normalizeCode(typed: string): string {
  return typed.replace(/[\s-]+/g, '').toUpperCase();
}

/** Only the hash is kept, so the database alone confirms nothing. */
export function codeHash(code: string): string {
  return crypto.createHash('sha256').update(normalizeCode(code), 'utf8').digest('base64url');
}

export interface CodeOwner {
  memberId: number;
  /** the address the code was mailed to; for CHANGE_EMAIL the new address */
  email: string;
}

export type Issued = { code: string; expiresAt: number } | { retryAfter: number };

export function createCodesRepo(db: Db) {
  const recent = db.prepare<[string, number]>(
    'SELECT created_at FROM verification_codes WHERE email = ? AND created_at > ? ORDER BY created_at',
  );
  const retire = db.prepare<[number, number, string]>(
    'UPDATE verification_codes SET used_at = ? WHERE member_id = ? AND type = ? AND used_at IS NULL',
  );
  const purge = db.prepare<[number]>('DELETE FROM verification_codes WHERE expires_at < ?');
  const insert = db.prepare<[string, number, string, string, string, number, number]>(
    `INSERT INTO verification_codes (shape_id, member_id, type, code_hash, email, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const live = db.prepare<[string, string, string, number]>(
    `SELECT member_id, email FROM verification_codes
     WHERE code_hash = ? AND shape_id = ? AND type = ? AND used_at IS NULL AND expires_at > ?`,
  );
  const use = db.prepare<[number, string, string, string, number]>(
    `UPDATE verification_codes SET used_at = ?
     WHERE code_hash = ? AND shape_id = ? AND type = ? AND used_at IS NULL AND expires_at > ?
     RETURNING member_id, email`,
  );
  const pending = db.prepare<[number, string, number]>(
    'SELECT 1 FROM verification_codes WHERE member_id = ? AND type = ? AND used_at IS NULL AND expires_at > ?',
  );

  const issue = db.transaction(
    (input: { shapeId: string; memberId: number; type: CodeType; email: string }, now: number): Issued => {
      const sent = recent.all(input.email, now - CODE_WINDOW_MS) as Array<{ created_at: number }>;
      if (sent.length >= CODES_PER_ADDRESS) {
        const freeing = sent[sent.length - CODES_PER_ADDRESS]!.created_at + CODE_WINDOW_MS;
        return { retryAfter: Math.max(1, Math.ceil((freeing - now) / 1000)) };
      }
      // Rows stay for the window so that the count above sees them; then they go.
      purge.run(now - CODE_WINDOW_MS);
      retire.run(now, input.memberId, input.type);
      const code = newCode();
      const expiresAt = now + CODE_LIFETIME_MS;
      insert.run(input.shapeId, input.memberId, input.type, codeHash(code), input.email, now, expiresAt);
      return { code, expiresAt };
    },
  );

  return {
    /** a new code for the member, replacing any earlier one of the type; refused past the address's limit */
    issue(
      input: { shapeId: string; memberId: number; type: CodeType; email: string },
      now = Date.now(),
    ): Issued {
      return issue(input, now);
    },
    /** whose a live code is, without using it up (the forgotten password is set in a later step) */
    peek(shapeId: string, type: CodeType, code: string, now = Date.now()): CodeOwner | undefined {
      const row = live.get(codeHash(code), shapeId, type, now) as
        { member_id: number; email: string } | undefined;
      return row && { memberId: row.member_id, email: row.email };
    },
    /** uses the code up; a second call with the same code finds nothing */
    consume(shapeId: string, type: CodeType, code: string, now = Date.now()): CodeOwner | undefined {
      const row = use.get(now, codeHash(code), shapeId, type, now) as
        { member_id: number; email: string } | undefined;
      return row && { memberId: row.member_id, email: row.email };
    },
    /** the member still holds a live code of the type */
    hasPending(memberId: number, type: CodeType, now = Date.now()): boolean {
      return pending.get(memberId, type, now) !== undefined;
    },
  };
}

export type CodesRepo = ReturnType<typeof createCodesRepo>;
