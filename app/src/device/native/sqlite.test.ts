import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlRow } from '../device.ts';
import { openNativeDatabase } from './sqlite.ts';
import { fakePlugins } from './testing.ts';

async function database(): Promise<{ db: SqlDatabase; names: string[] }> {
  const fake = fakePlugins();
  const db = await openNativeDatabase(fake.plugins.sqlite, 'mosaiknet.db');
  const names = fake
    .callsOf('sqlite')
    .filter((c) => c.method === 'createConnection')
    .map((c) => String(c.args[0]));
  await db.transaction(
    (tx) => void tx.execute('create table preferences (name text primary key, value text)'),
  );
  return { db, names };
}

async function rows(db: SqlDatabase): Promise<SqlRow[]> {
  let out: SqlRow[] = [];
  await db.transaction(async (tx) => {
    out = await tx.execute('select name, value from preferences order by name');
  });
  return out;
}

describe('native local store', () => {
  it('opens again after a reload of the web view, which leaves the plugin its connection, and finds the rows', async () => {
    const fake = fakePlugins();
    const first = await openNativeDatabase(fake.plugins.sqlite, 'mosaiknet.db');
    await first.transaction(async (tx) => {
      await tx.execute('create table preferences (name text primary key, value text)');
      await tx.execute('insert into preferences values (?, ?)', ['user', '{"username":"lena"}']);
    });
    const again = await openNativeDatabase(fake.plugins.sqlite, 'mosaiknet.db');
    expect(await rows(again)).toEqual([{ name: 'user', value: '{"username":"lena"}' }]);
  });

  it('opens the file under the plugin’s naming and runs real SQL', async () => {
    const { db, names } = await database();
    expect(names).toEqual(['mosaiknet']);
    await db.transaction(async (tx) => {
      await tx.execute('insert into preferences values (?, ?)', ['user', '{"username":"lena"}']);
    });
    expect(await rows(db)).toEqual([{ name: 'user', value: '{"username":"lena"}' }]);
  });

  it('runs transactions strictly in the order requested, statements in the order issued', async () => {
    const { db } = await database();
    const seen: string[] = [];
    // Neither transaction awaits its statements; each still completes before the next begins.
    const first = db.transaction((tx) => {
      void tx.execute('insert into preferences values (?, ?)', ['a', '1']);
      void tx.execute('update preferences set value = ? where name = ?', ['2', 'a']);
    });
    const second = db.transaction((tx) => {
      void tx
        .execute('select value from preferences where name = ?', ['a'])
        .then((r) => seen.push(String(r[0]?.value)));
    });
    await Promise.all([first, second]);
    expect(seen).toEqual(['2']);
  });

  it.each([
    ['a failing statement', 'insert into nowhere values (1)'],
    ['a throwing work', null],
  ])('rolls back the whole transaction on %s, reports it once and goes on', async (_what, bad) => {
    const { db } = await database();
    const errors: string[] = [];
    await db.transaction(
      async (tx) => {
        await tx.execute('insert into preferences values (?, ?)', ['b', '1']);
        if (bad) await tx.execute(bad);
        else throw new Error('work failed');
      },
      (e) => errors.push(e.message),
    );
    expect(errors).toHaveLength(1);
    expect(await rows(db)).toEqual([]);
    await db.transaction((tx) => void tx.execute('insert into preferences values (?, ?)', ['c', '3']));
    expect(await rows(db)).toEqual([{ name: 'c', value: '3' }]);
  });

  it('refuses statements after the transaction has ended', async () => {
    const { db } = await database();
    let late: Promise<unknown> | undefined;
    await db.transaction((tx) => {
      setTimeout(() => (late = tx.execute('select 1')), 0);
    });
    await new Promise((r) => setTimeout(r, 5));
    await expect(late).rejects.toThrow('already ended');
  });
});
