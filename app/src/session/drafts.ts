/**
 * What a member types into a long form, kept on the device while typing, so that a reload, a crash
 * or a killed app loses nothing. Per member, form and item; never sent anywhere.
 */
import type { SqlValue } from '../device/device.ts';
import type { Drafts, DraftsOptions } from './drafts-common.ts';

export * from './drafts-common.ts';

/** A draft is written at most this long after the last change. */
export const DRAFT_DELAY_MS = 800;
/** and kept at most this long */
export const DRAFT_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

import { removeDraftsOf } from './store-tables.ts';

export { DRAFT_TABLES } from './store-tables.ts';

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
      await removeDraftsOf(options.db, owner);
    },
  };
}
