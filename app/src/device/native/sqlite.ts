/**
 * The local store on the SQLite plugin. Every statement is a call across the bridge; the one
 * transaction queue keeps them in the order issued, as in the browser.
 */
import type { SqlDatabase, SqlRow, SqlValue } from '../device.ts';
import { queuedDatabase, type SqlConnection } from '../sqlite-queue.ts';
import type { SqliteConnection, SqlitePlugin } from './plugins.ts';

function sqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return value === undefined ? null : String(value);
}

/** Reads give rows; everything else runs inside our own transaction (never one of the plugin's). */
const READS = /^\s*(select|pragma|with|explain)\b/i;

function pluginConnection(connection: SqliteConnection): SqlConnection {
  return {
    async run(sql, params) {
      if (!READS.test(sql)) {
        await connection.run(sql, [...params], false);
        return [];
      }
      const { values = [] } = await connection.query(sql, [...params]);
      return values.map((row) => {
        const out: SqlRow = {};
        for (const [name, value] of Object.entries((row ?? {}) as Record<string, unknown>))
          out[name] = sqlValue(value);
        return out;
      });
    },
    begin: () => connection.beginTransaction(),
    commit: () => connection.commitTransaction(),
    rollback: () => connection.rollbackTransaction(),
  };
}

/** The plugin names its files itself ("{name}SQLite.db"): the client's name is passed without ".db". */
export async function openNativeDatabase(plugin: SqlitePlugin, name: string): Promise<SqlDatabase> {
  // After a reload the plugin still holds the former page's connection and refuses a new one.
  await plugin.checkConnectionsConsistency().catch(() => undefined);
  const connection = await plugin.createConnection(
    name.replace(/\.db$/i, ''),
    false,
    'no-encryption',
    1,
    false,
  );
  await connection.open();
  return queuedDatabase(pluginConnection(connection));
}
