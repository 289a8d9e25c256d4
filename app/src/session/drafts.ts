/**
 * What a member types into a long form, kept on the device while typing, so that a reload, a crash
 * or a killed app loses nothing. Per member, form and item; never sent anywhere.
 */
import type { SqlValue } from '../device/device.ts';
import type { DBService } from './db-service.ts';

export const DRAFT_TEXTS = {
  question: 'Du hast hier schon etwas eingetragen. Möchtest du weitermachen?',
  resume: 'Weitermachen',
  restart: 'Neu beginnen',
} as const;

/** A draft is written at most this long after the last change. */
export const DRAFT_DELAY_MS = 800;
/** and kept at most this long */
export const DRAFT_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export const DRAFT_TABLES = [
  'CREATE TABLE IF NOT EXISTS drafts (owner varchar(255) not null, form varchar(100) not null, item varchar(255) not null, data text not null, updated_at integer not null, primary key (owner, form, item))',
] as const;

export interface Drafts {
  /** remembers what the form holds now; written within a second */
  keep(form: string, item: string, data: unknown): void;
  /** the draft of the form, if one is kept and not too old */
  read<T = unknown>(form: string, item: string): Promise<T | undefined>;
  /** the form was saved, queued or begun anew */
  drop(form: string, item: string): Promise<void>;
  /** writes what waits for its delay now (the page is about to go) */
  flush(): Promise<void>;
  /** every draft of the member on show, as at logout */
  clear(): Promise<void>;
}

export interface DraftsOptions {
  db: DBService;
  owner(): string | null;
  now(): number;
  later(ms: number, work: () => void): void;
}

export function createDrafts(options: DraftsOptions): Drafts {
  /** unwritten changes, by owner, form and item */
  const pending = new Map<string, { owner: string; form: string; item: string; data: string }>();
  let scheduled = false;

  function run(sql: string, params: SqlValue[]): Promise<Array<Record<string, SqlValue>>> {
    return new Promise((resolve, reject) => {
      let rows: Array<Record<string, SqlValue>> = [];
      void options.db
        .transaction(async (tx) => {
          rows = await tx.execute(sql, params);
        }, reject)
        .then(() => resolve(rows));
    });
  }

  async function write(): Promise<void> {
    scheduled = false;
    const batch = [...pending.values()];
    pending.clear();
    if (batch.length === 0) return;
    const at = options.now();
    await new Promise<void>((resolve) => {
      void options.db
        .transaction((tx) => {
          for (const d of batch)
            void tx.execute(
              'INSERT OR REPLACE INTO drafts (owner, form, item, data, updated_at) VALUES (?, ?, ?, ?, ?)',
              [d.owner, d.form, d.item, d.data, at],
            );
        })
        .then(resolve);
    });
  }

  const id = (owner: string, form: string, item: string) => JSON.stringify([owner, form, item]);

  return {
    keep(form, item, data) {
      const owner = options.owner();
      if (!owner) return;
      let text: string;
      try {
        text = JSON.stringify(data);
      } catch {
        return;
      }
      pending.set(id(owner, form, item), { owner, form, item, data: text });
      if (!scheduled) {
        scheduled = true;
        options.later(DRAFT_DELAY_MS, () => void write());
      }
    },
    async read<T>(form: string, item: string): Promise<T | undefined> {
      const owner = options.owner();
      if (!owner) return undefined;
      const waiting = pending.get(id(owner, form, item));
      if (waiting) return JSON.parse(waiting.data) as T;
      const since = options.now() - DRAFT_LIFETIME_MS;
      await run('DELETE FROM drafts WHERE updated_at < ?', [since]);
      const rows = await run('SELECT data FROM drafts WHERE owner = ? AND form = ? AND item = ?', [
        owner,
        form,
        item,
      ]);
      const data = rows[0]?.data;
      if (typeof data !== 'string') return undefined;
      try {
        return JSON.parse(data) as T;
      } catch {
        return undefined;
      }
    },
    async drop(form, item) {
      const owner = options.owner();
      if (!owner) return;
      pending.delete(id(owner, form, item));
      await run('DELETE FROM drafts WHERE owner = ? AND form = ? AND item = ?', [owner, form, item]);
    },
    flush: write,
    async clear() {
      const owner = options.owner();
      if (!owner) return;
      for (const [key, d] of pending) if (d.owner === owner) pending.delete(key);
      await run('DELETE FROM drafts WHERE owner = ?', [owner]);
    },
  };
}
