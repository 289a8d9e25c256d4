/**
 * The local store in the browser: SQLite's WebAssembly build on its local-storage backend (kvvfs),
 * which runs on the main thread and survives a reload. It is loaded on first use, never by the
 * first page.
 */
import type { SqlDatabase } from '../device.ts';
import { queuedDatabase, wasmConnection, type WasmDatabase } from '../sqlite-queue.ts';
import { loadSqlite } from '../sqlite-memory.ts';

/**
 * kvvfs keeps one database per storage area, so the client's one database ("mosaiknet.db") is the
 * page's "local" database whatever its name.
 */
export async function openBrowserDatabase(_name: string): Promise<SqlDatabase> {
  const sqlite3 = await loadSqlite();
  let db: unknown;
  try {
    db = new sqlite3.oo1.JsStorageDb('local');
  } catch {
    // Storage switched off (private mode, quota): the store then lasts for this launch only.
    db = new sqlite3.oo1.DB(':memory:', 'c');
  }
  return queuedDatabase(wasmConnection(db as WasmDatabase));
}
