/**
 * The SQLite plugin's native side over real SQLite files on the phone's storage. Connections live as
 * long as the app's process: a reload of the web view finds them still open, a restart does not.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PluginError, type PluginDouble } from './bridge.ts';

/**
 * Answers the plugin's calls by running them on SQLite files in one directory. The calls share a
 * map of connections, keyed by access mode and database name. An entry is made first without a
 * handle, and opening it adds one; statements and transaction calls need that handle and throw a
 * PluginError without it. Closing drops the handle but keeps the entry, while closing the
 * connection removes both.
 */
type Db = InstanceType<typeof Database>;

interface Connection {
  file: string;
  db?: Db;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * SQLite has no boolean type and better-sqlite3 refuses to bind booleans and undefined, so [true,
 * undefined, 'x'] becomes [1, null, 'x'].
 */
function bindable(values: unknown): unknown[] {
  if (!Array.isArray(values)) return [];
  return values.map((v) => (typeof v === 'boolean' ? Number(v) : v === undefined ? null : v));
}

export interface SqlitePluginDouble {
  plugin: PluginDouble;
  /** the file of a database by the name the client gives it */
  fileOf(name: string): string;
  /** the app's process ends: every connection closes */
  endProcess(): void;
}

export function sqlitePlugin(dir: string): SqlitePluginDouble {
  fs.mkdirSync(dir, { recursive: true });
  const connections = new Map<string, Connection>();
  // A trailing ".db" is dropped first, so "a" and "a.db" both lead to aSQLite.db. The map key
  // keeps the name as given, so these two are still separate connections.
  const fileOf = (name: string) => path.join(dir, `${name.replace(/\.db$/i, '')}SQLite.db`);
  const key = (o: Record<string, unknown>) => `${o.readonly === true ? 'RO' : 'RW'}_${text(o.database)}`;

  function open(o: Record<string, unknown>): Db {
    // A read-only request without an entry of its own falls back to the read-write one. An RO
    // entry that exists but is not open ends in the error instead.
    const connection = connections.get(key(o)) ?? connections.get(`RW_${text(o.database)}`);
    if (!connection?.db) throw new PluginError(`No available connection for database ${text(o.database)}`);
    return connection.db;
  }

  function closeAll(): void {
    for (const c of connections.values()) c.db?.close();
    connections.clear();
  }

  const plugin: PluginDouble = {
    createConnection(o) {
      if (connections.has(key(o))) throw new PluginError(`Connection ${text(o.database)} already exists`);
      if (o.encrypted === true) throw new PluginError('Database cannot be encrypted');
      connections.set(key(o), { file: fileOf(text(o.database)) });
      return {};
    },
    open(o) {
      const connection = connections.get(key(o));
      if (!connection) throw new PluginError(`No available connection for database ${text(o.database)}`);
      // Opening twice keeps the first handle, and with it any running transaction.
      connection.db ??= new Database(connection.file, { readonly: o.readonly === true });
      return {};
    },
    close(o) {
      const connection = connections.get(key(o));
      connection?.db?.close();
      if (connection) delete connection.db;
      return {};
    },
    closeConnection(o) {
      connections.get(key(o))?.db?.close();
      connections.delete(key(o));
      return {};
    },
    /** The plugin's own rule: a mismatch it cannot solve closes every connection. */
    checkConnectionsConsistency(o) {
      const names = Array.isArray(o.dbNames) ? o.dbNames.map(String) : [];
      const modes = Array.isArray(o.openModes) ? o.openModes.map(String) : [];
      // Names and modes pair by index: ['a'] with ['RW'] gives RW_a. A name without a mode becomes
      // undefined_a, which matches no held key.
      const wanted = new Set(names.map((n, i) => `${modes[i]}_${n}`));
      const held = new Set(connections.keys());
      if (wanted.size === 0 || held.size < wanted.size) {
        closeAll();
        return { result: false };
      }
      for (const k of held)
        if (!wanted.has(k)) {
          connections.get(k)?.db?.close();
          connections.delete(k);
        }
      // With RW_a and RW_b held and RW_a and RW_c wanted, RW_b has just been closed and RW_c is
      // missing, so RW_a is closed too and the result is false.
      const same = [...wanted].every((k) => connections.has(k)) && connections.size === wanted.size;
      if (!same) closeAll();
      return { result: same };
    },
    isDBExists: (o) => ({ result: fs.existsSync(fileOf(text(o.database))) }),
    isDBOpen: (o) => ({ result: Boolean(connections.get(key(o))?.db) }),
    beginTransaction(o) {
      open(o).exec('BEGIN TRANSACTION');
      return { changes: { changes: 0 } };
    },
    commitTransaction(o) {
      open(o).exec('COMMIT TRANSACTION');
      return { changes: { changes: 0 } };
    },
    rollbackTransaction(o) {
      open(o).exec('ROLLBACK TRANSACTION');
      return { changes: { changes: 0 } };
    },
    isTransactionActive: (o) => ({ result: open(o).inTransaction }),
    run(o) {
      const db = open(o);
      const own = o.transaction === true;
      // SQLite cannot nest BEGIN. Thrown before the try, so the catch below neither rolls back the
      // caller's transaction nor prefixes the message again.
      if (own && db.inTransaction) throw new PluginError('Run: a transaction is already active');
      try {
        if (own) db.exec('BEGIN TRANSACTION');
        const info = db.prepare(text(o.statement)).run(...bindable(o.values));
        if (own) db.exec('COMMIT TRANSACTION');
        return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
      } catch (e) {
        // Only a transaction begun here is undone; a caller's stays open for the caller to end.
        // The inTransaction check matters because ROLLBACK itself fails when none is active.
        if (own && db.inTransaction) db.exec('ROLLBACK TRANSACTION');
        throw new PluginError(`Run: ${(e as Error).message}`);
      }
    },
    query(o) {
      const db = open(o);
      try {
        const statement = db.prepare(text(o.statement));
        // all() throws on statements that return no rows, so those go through run() and answer
        // with an empty list.
        if (!statement.reader) {
          statement.run(...bindable(o.values));
          return { values: [] };
        }
        return { values: statement.all(...bindable(o.values)) };
      } catch (e) {
        throw new PluginError(`Query: ${(e as Error).message}`);
      }
    },
    execute(o) {
      const db = open(o);
      try {
        // exec takes several statements at once. Outside a transaction, those before a failing one
        // stay applied.
        db.exec(text(o.statements));
        return { changes: { changes: 0 } };
      } catch (e) {
        throw new PluginError(`Execute: ${(e as Error).message}`);
      }
    },
  };
  return { plugin, fileOf, endProcess: closeAll };
}
