/** A database in memory on the same SQLite build the browser runs: for tests, and as the fallback without storage. */
import type { SqlDatabase } from './device.ts';
import { queuedDatabase, wasmConnection, type WasmDatabase } from './sqlite-queue.ts';

type Sqlite = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>;

let sqlite: Promise<Sqlite> | undefined;

/** The WebAssembly module, loaded once, on first use. */
export function loadSqlite(): Promise<Sqlite> {
  sqlite ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return sqlite;
}

export async function openMemoryDatabase(): Promise<SqlDatabase> {
  const sqlite3 = await loadSqlite();
  return queuedDatabase(wasmConnection(new sqlite3.oo1.DB(':memory:', 'c') as unknown as WasmDatabase));
}
