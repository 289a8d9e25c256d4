/**
 * Pictures of waiting saves in the packaged apps: the prepared JPEG's bytes in a database of the
 * SQLite plugin of their own, as text (the bridge carries no bytes), so that a killed app keeps them.
 * Opened as a blob: address of the web view, which the upload sends like the browser does.
 */
import type { FileKeeper, SqlDatabase, SqlRow } from '../device.ts';
import { closeAddress, openAsAddress } from '../opened-files.ts';

const TABLE =
  'CREATE TABLE IF NOT EXISTS kept_files (id varchar(64) primary key, type varchar(64) not null, data text not null)';

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices: spreading a whole picture into one call overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export interface SqlFileKeeperParts {
  database(): Promise<SqlDatabase>;
  /** the bytes of a local address the web view can read */
  read(uri: string): Promise<Blob>;
  newId(): string;
}

export function sqlFileKeeper(parts: SqlFileKeeperParts): FileKeeper {
  let ready: Promise<SqlDatabase> | undefined;
  const addresses = new Map<string, string>();

  function run(sql: string, params: Array<string | number>): Promise<SqlRow[]> {
    ready ??= parts.database().then(async (db) => {
      await db.transaction((tx) => void tx.execute(TABLE));
      return db;
    });
    ready.catch(() => {
      ready = undefined;
    });
    return ready.then(
      (db) =>
        new Promise<SqlRow[]>((resolve, reject) => {
          let rows: SqlRow[] = [];
          void db
            .transaction(async (tx) => {
              rows = await tx.execute(sql, params);
            }, reject)
            .then(() => resolve(rows));
        }),
    );
  }

  return {
    async keep(uri) {
      const blob = await parts.read(uri);
      const id = parts.newId();
      const data = toBase64(new Uint8Array(await blob.arrayBuffer()));
      await run('INSERT INTO kept_files (id, type, data) VALUES (?, ?, ?)', [
        id,
        blob.type || 'image/jpeg',
        data,
      ]);
      return id;
    },
    async open(id) {
      const known = addresses.get(id);
      if (known) return known;
      const row = (await run('SELECT type, data FROM kept_files WHERE id = ?', [id]))[0];
      if (!row || typeof row.data !== 'string') throw new Error('The kept picture is gone');
      const type = typeof row.type === 'string' ? row.type : 'image/jpeg';
      const address = openAsAddress(new Blob([fromBase64(row.data)], { type }));
      addresses.set(id, address);
      return address;
    },
    async drop(id) {
      const address = addresses.get(id);
      if (address) closeAddress(address);
      addresses.delete(id);
      await run('DELETE FROM kept_files WHERE id = ?', [id]);
    },
  };
}
