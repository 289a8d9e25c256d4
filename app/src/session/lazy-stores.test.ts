import { describe, expect, it } from 'vitest';
import type { Device, FileKeeper } from '../device/device.ts';
import { openMemoryDatabase } from '../device/sqlite-memory.ts';
import { createDBService } from './db-service.ts';
import { createLazyDrafts, createLazyOfflinePages, createLazyOutbox } from './lazy-stores.ts';
import { createOfflinePages } from './offline-pages.ts';
import { lazyMethods } from '../core/kit/load-once.ts';

async function store() {
  const raw = await openMemoryDatabase();
  const db = createDBService({ openDatabase: async () => raw } as unknown as Device, () => undefined);
  const member = { owner: '4711' as string | null };
  const timers: Array<() => void> = [];
  const runTimers = async () => {
    for (const work of timers.splice(0)) work();
    await db.transaction(() => undefined);
  };
  const draftOptions = {
    db,
    owner: () => member.owner,
    now: () => 1_000_000,
    later: (_ms: number, work: () => void) => void timers.push(work),
  };
  return { db, member, runTimers, draftOptions };
}

/** A module load that fails as often as told, then gives the real module. */
function flaky<M>(real: () => Promise<M>, failures: number) {
  const calls = { count: 0 };
  const load = async () => {
    calls.count++;
    if (calls.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return real();
  };
  return { load, calls };
}

const noFiles = {} as FileKeeper;

describe('stores whose code loads with their first call', () => {
  it('acts for the member who made the call, even when the member has left once the code is in', async () => {
    const { member, runTimers, draftOptions } = await store();
    const drafts = createLazyDrafts(draftOptions);
    drafts.keep('comment', 'ARTICLE:7', { title: 'halb' });
    await drafts.flush();
    await runTimers();
    // A logout clears the drafts, then the member is gone before the clear's code has come.
    const again = createLazyDrafts(draftOptions);
    const cleared = again.clear();
    member.owner = null;
    await cleared;
    member.owner = '4711';
    expect(await again.read('comment', 'ARTICLE:7')).toBeUndefined();
  });

  it('keeps what the form held when it was typed, not what it holds once the code is in', async () => {
    const { draftOptions } = await store();
    const drafts = createLazyDrafts(draftOptions);
    const form = { title: 'erst' };
    drafts.keep('comment', 'a1', form);
    form.title = 'verändert, nicht gemeldet';
    expect(await drafts.read('comment', 'a1')).toEqual({ title: 'erst' });
  });

  it('clears the drafts of the member at logout even when their code cannot come', async () => {
    const { db, draftOptions } = await store();
    const present = createLazyDrafts(draftOptions);
    present.keep('application', 'kaffeegenuss', { q1: 'a' });
    await present.flush();
    const { load } = flaky(() => import('./drafts.ts'), Infinity);
    await createLazyDrafts(draftOptions, load).clear();
    const rows = await new Promise<unknown[]>((resolve) => {
      let found: unknown[] = [];
      void db
        .transaction(async (tx) => {
          found = await tx.execute('SELECT * FROM drafts', []);
        })
        .then(() => resolve(found));
    });
    expect(rows).toEqual([]);
  });

  it('removes every kept page at logout without the pages’ own code', async () => {
    const { db } = await store();
    await createOfflinePages(db).save('4711', 'article', '["kaffee"]', '{}', 1);
    const { load, calls } = flaky(() => import('./offline-pages.ts'), Infinity);
    const pages = createLazyOfflinePages(db, load);
    await pages.removeAll();
    expect(calls.count).toBe(0);
    expect(await createOfflinePages(db).read('4711', 'article', '["kaffee"]')).toBeUndefined();
  });

  it('fails a call whose code did not come as one without an answer, and loads again at the next call', async () => {
    const { db, member } = await store();
    const { load, calls } = flaky(() => import('./outbox.ts'), 1);
    const outbox = createLazyOutbox(
      {
        db,
        owner: () => member.owner,
        online: () => true,
        files: noFiles,
        now: () => 1,
        newKey: () => 'k-1',
        tell: () => undefined,
      },
      load,
    );
    const sent: unknown[] = [];
    let changes = 0;
    // Registered before the code is there: the outbox that comes must know both.
    outbox.register('comment', async (payload) => void sent.push(payload));
    outbox.onChange(() => changes++);
    await expect(outbox.count()).rejects.toMatchObject({ status: 0 });
    await expect(outbox.save({ kind: 'comment', title: 'Lecker', payload: { text: 'ja' } })).resolves.toEqual(
      {
        status: 'sent',
        result: undefined,
      },
    );
    expect(sent).toEqual([{ text: 'ja' }]);
    expect(calls.count).toBe(2);
    await outbox.clear();
    expect(changes).toBe(1);
  });

  it('gives a service loaded with its first call: no answer while its code cannot come, then its own', async () => {
    const { load, calls } = flaky(async () => ({ get: async (name: string) => `${name}!` }), 1);
    const service = lazyMethods(load, { get: true });
    await expect(service.get('Kaffee')).rejects.toMatchObject({ status: 0 });
    await expect(service.get('Kaffee')).resolves.toBe('Kaffee!');
    expect(calls.count).toBe(2);
  });
});
