/**
 * One SQLite connection behind the single-queue transaction interface. The WebAssembly build runs
 * statements synchronously, so a statement runs the moment it is issued; the queue makes sure that
 * only the transaction at its head issues any.
 */
import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from './device.ts';

/** What the queue needs of a connection: run one statement with its parameters, give its rows. */
export interface SyncConnection {
  run(sql: string, params: readonly SqlValue[]): SqlRow[];
}

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** A rejected promise that never counts as unhandled: callers may issue statements without awaiting. */
function quietRejection<T>(error: Error): Promise<T> {
  const p = Promise.reject(error);
  p.catch(() => undefined);
  return p;
}

async function runTransaction(
  connection: SyncConnection,
  work: (tx: SqlTransaction) => void | Promise<void>,
  onError: ((error: Error) => void) | undefined,
): Promise<void> {
  let open = true;
  let failure: Error | undefined;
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
      if (failure) return quietRejection(failure);
      try {
        return Promise.resolve(connection.run(sql, params));
      } catch (e) {
        failure = toError(e);
        return quietRejection(failure);
      }
    },
  };

  try {
    connection.run('BEGIN', []);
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
  open = false;
  if (!failure) {
    try {
      connection.run('COMMIT', []);
      return;
    } catch (e) {
      failure = toError(e);
    }
  }
  try {
    connection.run('ROLLBACK', []);
  } catch {
    // Nothing left to undo.
  }
  report(failure);
}

export function queuedDatabase(connection: SyncConnection): SqlDatabase {
  let tail: Promise<void> = Promise.resolve();
  return {
    transaction(work, onError) {
      // runTransaction never rejects, so one failure cannot stall the transactions behind it.
      const run = tail.then(() => runTransaction(connection, work, onError));
      tail = run;
      return run;
    },
  };
}

/** The part of the WebAssembly build's database object that a connection uses. */
export interface WasmDatabase {
  exec(options: {
    sql: string;
    bind?: readonly SqlValue[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): Array<Record<string, unknown>>;
}

function sqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  // `value` is declared blob but holds texts; a real blob reads as its text.
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return value === undefined ? null : String(value);
}

export function wasmConnection(db: WasmDatabase): SyncConnection {
  return {
    run(sql, params) {
      const rows = db.exec({
        sql,
        bind: params.length ? params.map((p) => (p === undefined ? null : p)) : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows.map((row) => {
        const out: SqlRow = {};
        for (const [name, value] of Object.entries(row)) out[name] = sqlValue(value);
        return out;
      });
    },
  };
}
