import { describe, expect, it } from 'vitest';
import type { Device, SqlDatabase, SqlTransaction } from '../device/device.ts';
import { openMemoryDatabase } from '../device/sqlite-memory.ts';
import { CREATE_TABLES, DATABASE_NAME, DATABASE_OPTIONS, createDBService } from './db-service.ts';
import { OUTBOX_TABLES } from './outbox.ts';
import { OFFLINE_PAGE_TABLES } from './offline-pages.ts';
import { DRAFT_TABLES } from './drafts.ts';
import { createPreferencesService } from './preferences-service.ts';
import { createPushService } from './push-service.ts';
import { createHttp } from '../core/http.ts';

/** A device whose database is real SQLite in memory; records how it was opened. */
async function storeDevice(database?: SqlDatabase) {
  const db = database ?? (await openMemoryDatabase());
  const opened: Array<{ name: string; options: unknown }> = [];
  const device = {
    openDatabase: async (name: string, options?: unknown) => {
      opened.push({ name, options });
      return db;
    },
  } as unknown as Device;
  return { db, device, opened };
}

async function store(database?: SqlDatabase) {
  const { db, device, opened } = await storeDevice(database);
  const logs: string[] = [];
  const dbService = createDBService(device, (line) => void logs.push(line));
  return { raw: db, dbService, preferences: createPreferencesService(dbService), logs, opened };
}

function rows(db: SqlDatabase, sql: string, params: Array<string | null> = []) {
  return new Promise<Record<string, unknown>[]>((resolve, reject) => {
    let out: Record<string, unknown>[] = [];
    void db
      .transaction(async (tx) => {
        out = await tx.execute(sql, params);
      }, reject)
      .then(() => resolve(out));
  });
}

describe('the transaction queue on real SQLite', () => {
  it('runs transactions strictly in the order requested, even when an earlier one waits', async () => {
    const db = await openMemoryDatabase();
    const order: string[] = [];
    await db.transaction((tx) => void tx.execute('create table t (n integer)'));
    const first = db.transaction(async (tx) => {
      order.push('first begins');
      await new Promise((r) => setTimeout(r, 20));
      await tx.execute('insert into t values (1)');
      order.push('first ends');
    });
    const second = db.transaction(async (tx) => {
      order.push('second begins');
      await tx.execute('insert into t values (2)');
    });
    await Promise.all([first, second]);
    expect(order).toEqual(['first begins', 'first ends', 'second begins']);
    expect(await rows(db, 'select n from t order by rowid')).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('rolls a failed transaction back as a whole and goes on with the next', async () => {
    const db = await openMemoryDatabase();
    await db.transaction((tx) => void tx.execute('create table t (k text primary key)'));
    const errors: string[] = [];
    const failed = db.transaction(
      (tx) => {
        void tx.execute('insert into t values (?)', ['a']);
        void tx.execute('insert into nowhere values (1)');
        void tx.execute('insert into t values (?)', ['b']);
      },
      (e) => void errors.push(e.message),
    );
    const next = db.transaction((tx) => void tx.execute('insert into t values (?)', ['c']));
    await expect(Promise.all([failed, next])).resolves.toBeDefined();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/nowhere/);
    expect(await rows(db, 'select k from t')).toEqual([{ k: 'c' }]);
  });

  it('fails the transaction when its work throws, and refuses statements issued after it ended', async () => {
    const db = await openMemoryDatabase();
    const errors: Error[] = [];
    let kept: SqlTransaction | undefined;
    await db.transaction(
      (tx) => {
        kept = tx;
        void tx.execute('create table t (n integer)');
        throw new Error('work failed');
      },
      (e) => void errors.push(e),
    );
    expect(errors.map((e) => e.message)).toEqual(['work failed']);
    await expect(kept!.execute('select 1')).rejects.toThrow(/already ended/);
    // The table of the failed transaction was rolled back.
    await expect(rows(db, 'select n from t')).rejects.toThrow(/no such table/);
  });
});

describe('DBService', () => {
  it('opens "mosaiknet.db" with its settings and creates its tables before any other transaction', async () => {
    const { dbService, raw, opened } = await store();
    let tables: unknown[] = [];
    await dbService.transaction(async (tx) => {
      tables = await tx.execute("select name from sqlite_master where type='table' order by name");
    });
    expect(opened).toEqual([{ name: DATABASE_NAME, options: DATABASE_OPTIONS }]);
    expect(DATABASE_OPTIONS).toEqual({
      location: 2,
      androidDatabaseImplementation: 2,
      androidLockWorkaround: 1,
    });
    expect(tables).toEqual([
      { name: 'current_push_user' },
      { name: 'drafts' },
      { name: 'offline_pages' },
      { name: 'outbox' },
      { name: 'preferences' },
      { name: 'user_preferences' },
    ]);
    const schema = await rows(raw, "select sql from sqlite_master where type='table' order by rowid");
    expect(
      schema.map((r) => `CREATE TABLE IF NOT EXISTS ${String(r.sql).replace(/^CREATE TABLE /, '')}`),
    ).toEqual([...CREATE_TABLES, ...OUTBOX_TABLES, ...DRAFT_TABLES, ...OFFLINE_PAGE_TABLES]);
  });

  it('opens once however often it is asked, and keeps the rows of an existing installation', async () => {
    const raw = await openMemoryDatabase();
    const first = await store(raw);
    await first.preferences.setPreference('user', '{"username":"lena"}');
    const again = await store(raw);
    await again.dbService.open();
    await again.dbService.open();
    expect(again.opened).toHaveLength(1);
    expect((await again.preferences.getPreference('user')).value).toBe('{"username":"lena"}');
  });

  it('logs a failed table creation as "ERROR: " and its message, and goes on', async () => {
    const raw = await openMemoryDatabase();
    // An index of that name in the way makes the creation fail.
    await raw.transaction((tx) => {
      void tx.execute('create table other (n integer)');
      void tx.execute('create index preferences on other (n)');
    });
    const { dbService, logs } = await store(raw);
    await dbService.open();
    await dbService.transaction(() => undefined);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^ERROR: .*preferences/);
  });

  it('passes a database that cannot be opened to every transaction’s handler', async () => {
    const logs: string[] = [];
    const device = { openDatabase: async () => Promise.reject(new Error('no storage')) } as unknown as Device;
    const dbService = createDBService(device, (line) => void logs.push(line));
    const errors: string[] = [];
    await dbService.transaction(
      () => undefined,
      (e) => void errors.push(e.message),
    );
    expect(logs).toEqual(['ERROR: no storage']);
    expect(errors).toEqual(['no storage']);
  });
});

describe('PreferencesService', () => {
  it('reads the default before anything is stored, and a stored null as null', async () => {
    const { preferences } = await store();
    expect(await preferences.getPreference('user')).toEqual({ key: 'user', value: undefined });
    expect(await preferences.getPreference('user', 'fallback')).toEqual({ key: 'user', value: 'fallback' });
    await preferences.setPreference('user', null);
    expect(await preferences.getPreference('user', 'fallback')).toEqual({ key: 'user', value: null });
  });

  it('leaves exactly one row holding the second value when a key is written twice', async () => {
    const { preferences, raw } = await store();
    await preferences.setPreference('user', 'first');
    await preferences.setPreference('user', 'second');
    expect(await rows(raw, 'select key, value from preferences')).toEqual([{ key: 'user', value: 'second' }]);
  });

  it('keeps the former row when a write fails', async () => {
    const { preferences, raw, dbService } = await store();
    await preferences.setPreference('user', 'kept');
    await dbService.open();
    // The insert of the next write fails; its delete must not stand alone.
    await raw.transaction(
      (tx) =>
        void tx.execute(
          "create trigger refuse before insert on preferences when new.value = 'bad' begin select raise(abort, 'refused'); end",
        ),
    );
    await preferences.setPreference('user', 'bad');
    expect((await preferences.getPreference('user')).value).toBe('kept');
  });

  it('fails a read whose transaction fails', async () => {
    const { preferences, raw, dbService } = await store();
    await dbService.open();
    await raw.transaction((tx) => void tx.execute('drop table preferences'));
    await expect(preferences.getPreference('user')).rejects.toThrow(/no such table/);
  });

  it('files member preferences under the profile identifier, separately for each member', async () => {
    const { preferences, raw } = await store();
    const lena = { username: 'lena', profile: '101', author: '201', isEditor: false };
    const max = { username: 'max', profile: '102', author: '202', isEditor: false };
    await preferences.setUserPreference(lena, 'notifications.last.date', '21.12.2026 08:15:00');
    await preferences.setUserPreference(max, 'notifications.last.date', '20.12.2026 10:00:00');
    await preferences.setUserPreference(lena, 'notifications.last.date', '22.12.2026 09:00:00');
    expect(await preferences.getUserPreference(lena, 'notifications.last.date')).toEqual({
      user: lena,
      key: 'notifications.last.date',
      value: '22.12.2026 09:00:00',
    });
    expect((await preferences.getUserPreference(max, 'notifications.last.date')).value).toBe(
      '20.12.2026 10:00:00',
    );
    expect(
      (await preferences.getUserPreference({ profile: '103' }, 'notifications.last.date', 'none')).value,
    ).toBe('none');
    expect(await rows(raw, 'select user from user_preferences order by user')).toEqual([
      { user: '101' },
      { user: '102' },
    ]);
  });

  it('stores nothing for a record without a profile and reads its default', async () => {
    const { preferences, raw, dbService } = await store();
    await dbService.open();
    await preferences.setUserPreference({ username: 'nobody' }, 'k', 'v');
    expect((await preferences.getUserPreference({}, 'k', 'd')).value).toBe('d');
    expect(await rows(raw, 'select * from user_preferences')).toEqual([]);
  });
});

describe('legacy push clean-up', () => {
  it('deletes every row of current_push_user, also when there are none', async () => {
    const { dbService, raw } = await store();
    const push = createPushService({
      http: createHttp(async () => new Response('', { status: 404 })),
      base: '',
      db: dbService,
      push: { register: async () => undefined, unregister: async () => undefined },
      log: () => undefined,
      onNotification: () => undefined,
    });
    await push.unregisterLegacyUser();
    await raw.transaction((tx) => {
      void tx.execute("insert into current_push_user (id, username) values (1, 'lena')");
      void tx.execute("insert into current_push_user (id, username) values (2, 'max')");
    });
    await push.unregisterLegacyUser();
    expect(await rows(raw, 'select * from current_push_user')).toEqual([]);
  });
});
