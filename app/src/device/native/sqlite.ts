/**
 * The local store on the SQLite plugin. Every statement is a call across the bridge, so statements
 * of a transaction are chained in the order issued, and transactions run one after another through
 * one queue, as in the browser.
 */
import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../device.ts';
import type { SqliteConnection, SqlitePlugin } from './plugins.ts';

function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  const message = (value as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(value));
}

function quietRejection<T>(error: Error): Promise<T> {
  const p = Promise.reject(error);
  p.catch(() => undefined);
  return p;
}

function sqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return value === undefined ? null : String(value);
}

/** Reads give rows; everything else runs inside our own transaction (never one of the plugin's). */
const READS = /^\s*(select|pragma|with|explain)\b/i;

async function statement(connection: SqliteConnection, sql: string, params: SqlValue[]): Promise<SqlRow[]> {
  if (!READS.test(sql)) {
    await connection.run(sql, params, false);
    return [];
  }
  const { values = [] } = await connection.query(sql, params);
  return values.map((row) => {
    const out: SqlRow = {};
    for (const [name, value] of Object.entries((row ?? {}) as Record<string, unknown>))
      out[name] = sqlValue(value);
    return out;
  });
}

async function runTransaction(
  connection: SqliteConnection,
  work: (tx: SqlTransaction) => void | Promise<void>,
  onError: ((error: Error) => void) | undefined,
): Promise<void> {
  let open = true;
  let failure: Error | undefined;
  let chain: Promise<unknown> = Promise.resolve();
  const report = (error: Error) => {
    try {
      onError?.(error);
    } catch {
      // A failing handler must not stop the queue.
    }
  };

  const tx: SqlTransaction = {
    execute(sql, params = []) {
      if (!open) return quietRejection(new Error('The transaction has already ended'));
      const result = chain.then(() => {
        if (failure) throw failure;
        return statement(connection, sql, params).catch((e: unknown) => {
          failure ??= toError(e);
          throw failure;
        });
      });
      chain = result.catch(() => undefined);
      result.catch(() => undefined);
      return result;
    },
  };

  try {
    await connection.beginTransaction();
  } catch (e) {
    open = false;
    report(toError(e));
    return;
  }
  try {
    await work(tx);
  } catch (e) {
    failure ??= toError(e);
  }
  // Statements issued without being awaited still belong to this transaction.
  await chain;
  open = false;
  if (!failure) {
    try {
      await connection.commitTransaction();
      return;
    } catch (e) {
      failure = toError(e);
    }
  }
  try {
    await connection.rollbackTransaction();
  } catch {
    // Nothing left to undo.
  }
  report(failure);
}

export function queuedNativeDatabase(connection: SqliteConnection): SqlDatabase {
  let tail: Promise<void> = Promise.resolve();
  return {
    transaction(work, onError) {
      const run = tail.then(() => runTransaction(connection, work, onError));
      tail = run;
      return run;
    },
  };
}

/** The plugin names its files itself ("{name}SQLite.db"): the client's name is passed without ".db". */
export async function openNativeDatabase(plugin: SqlitePlugin, name: string): Promise<SqlDatabase> {
  const connection = await plugin.createConnection(
    name.replace(/\.db$/i, ''),
    false,
    'no-encryption',
    1,
    false,
  );
  await connection.open();
  return queuedNativeDatabase(connection);
}
