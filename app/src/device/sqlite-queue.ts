/**
 * One SQLite connection behind the single-queue transaction interface: transactions run one after
 * another, and the statements of a transaction are issued one at a time in the order given, so a
 * connection whose statements cross a bridge and answer later keeps the same order as one that
 * runs them synchronously.
 */
import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from './device.ts';

/**
 * What the queue needs of a connection: run one statement with its parameters, give its rows.
 * A connection with its own transaction calls names them; otherwise plain statements are run.
 */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): SqlRow[] | Promise<SqlRow[]>;
  begin?(): Promise<unknown>;
  commit?(): Promise<unknown>;
  rollback?(): Promise<unknown>;
}

function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  const message = (value as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(value));
}

/** A rejected promise that never counts as unhandled: callers may issue statements without awaiting. */
function quietRejection<T>(error: Error): Promise<T> {
  const p = Promise.reject(error);
  p.catch(() => undefined);
  return p;
}

async function runTransaction(
  connection: SqlConnection,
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
  const begin = () => (connection.begin ? connection.begin() : connection.run('BEGIN', []));
  const commit = () => (connection.commit ? connection.commit() : connection.run('COMMIT', []));
  const rollback = () => (connection.rollback ? connection.rollback() : connection.run('ROLLBACK', []));

  const tx: SqlTransaction = {
    execute(sql, params = []) {
      if (!open) return quietRejection(new Error('The transaction has already ended'));
      const result = chain.then(async () => {
        if (failure) throw failure;
        try {
          return await connection.run(sql, params);
        } catch (e) {
          failure ??= toError(e);
          throw failure;
        }
      });
      chain = result.catch(() => undefined);
      return result;
    },
  };

  try {
    await begin();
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
      await commit();
      return;
    } catch (e) {
      failure = toError(e);
    }
  }
  try {
    await rollback();
  } catch {
    // Nothing left to undo.
  }
  report(failure);
}

export function queuedDatabase(connection: SqlConnection): SqlDatabase {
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

export function wasmConnection(db: WasmDatabase): SqlConnection {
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
