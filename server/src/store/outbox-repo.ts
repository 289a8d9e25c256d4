import type { Mail } from '../mail/mail.ts';
import type { Db } from './db.ts';

export interface QueuedMail extends Mail {
  id: number;
  attempts: number;
}

/** Mails waiting for delivery. Written inside the caller's transaction; a row is deleted once sent. */
export function createOutboxRepo(db: Db) {
  const insert = db.prepare<[string, string, string, number, number, number | null]>(
    `INSERT INTO mail_outbox (recipient, subject, body, created_at, next_attempt_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const dropExpired = db.prepare<[number]>('DELETE FROM mail_outbox WHERE expires_at <= ?');
  const due = db.prepare<[number, number, number]>(
    `SELECT id, recipient, subject, body, attempts FROM mail_outbox
     WHERE next_attempt_at <= ? AND id > ? ORDER BY id LIMIT ?`,
  );
  const byId = db.prepare<[number, number]>(
    `SELECT id, recipient, subject, body, attempts FROM mail_outbox
     WHERE id = ? AND (expires_at IS NULL OR expires_at > ?)`,
  );
  const next = db.prepare('SELECT MIN(next_attempt_at) AS at FROM mail_outbox');
  const remove = db.prepare<[number]>('DELETE FROM mail_outbox WHERE id = ?');
  const postpone = db.prepare<[number, number]>(
    'UPDATE mail_outbox SET attempts = attempts + 1, next_attempt_at = ? WHERE id = ?',
  );

  type Row = { id: number; recipient: string; subject: string; body: string; attempts: number };
  const toMail = (r: Row): QueuedMail => ({
    id: r.id,
    to: r.recipient,
    subject: r.subject,
    text: r.body,
    attempts: r.attempts,
  });

  return {
    /** queues a mail; one with `expiresAt` is dropped unsent once that time has passed */
    add(mail: Mail, options: { expiresAt?: number } = {}, now = Date.now()): number {
      return Number(
        insert.run(mail.to, mail.subject, mail.text, now, now, options.expiresAt ?? null).lastInsertRowid,
      );
    },
    get(id: number): QueuedMail | undefined {
      const row = byId.get(id, Date.now()) as Row | undefined;
      return row && toMail(row);
    },
    /** the mails due at `now`, in the order they were queued, after the one with id `after` */
    due(now = Date.now(), after = 0, limit = 100): QueuedMail[] {
      dropExpired.run(Date.now());
      return (due.all(now, after, limit) as Row[]).map(toMail);
    },
    /** when the next waiting mail is due, if any waits */
    nextAttemptAt(): number | undefined {
      return (next.get() as { at: number | null }).at ?? undefined;
    },
    /**
     * Forgets a delivered mail. The WAL still holds the pages as they were when the mail was queued,
     * code and all; a checkpoint that empties it leaves the code nowhere in the database files.
     */
    sent(id: number): void {
      remove.run(id);
      if (!db.inTransaction) db.pragma('wal_checkpoint(TRUNCATE)');
    },
    postpone(id: number, at: number): void {
      postpone.run(at, id);
    },
  };
}

export type OutboxRepo = ReturnType<typeof createOutboxRepo>;
