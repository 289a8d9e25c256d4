/** The local store's database: opened once per launch, every transaction in the order requested. */
import type { DatabaseOptions, Device, SqlDatabase, SqlTransaction } from '../device/device.ts';
import { DRAFT_TABLES, OFFLINE_PAGE_TABLES, OUTBOX_TABLES } from './store-tables.ts';

export const DATABASE_NAME = 'mosaiknet.db';

export const DATABASE_OPTIONS: Readonly<Required<DatabaseOptions>> = Object.freeze({
  location: 2,
  androidDatabaseImplementation: 2,
  androidLockWorkaround: 1,
});

/** Created if missing, in this order, in one transaction. */
export const CREATE_TABLES = [
  'CREATE TABLE IF NOT EXISTS current_push_user (id integer primary key, username varchar(255))',
  'CREATE TABLE IF NOT EXISTS preferences (key varchar(255) primary key, value blob)',
  'CREATE TABLE IF NOT EXISTS user_preferences (user varchar(255), key varchar(255), value blob, primary key (user, key))',
] as const;

export interface DBService {
  /** Opens the database and requests the table creation; later calls do nothing more. */
  open(): Promise<void>;
  /** Runs `work` as one transaction after every transaction requested before it; never rejects. */
  transaction(
    work: (tx: SqlTransaction) => void | Promise<void>,
    onError?: (error: Error) => void,
  ): Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createDBService(device: Device, log: (message: string) => void): DBService {
  let opened: Promise<SqlDatabase | Error> | undefined;

  function open(): Promise<SqlDatabase | Error> {
    opened ??= device.openDatabase(DATABASE_NAME, DATABASE_OPTIONS).then(
      (db) => {
        // Requested before `opened` settles, so it runs ahead of every other transaction.
        void db.transaction(
          (tx) => {
            for (const statement of [
              ...CREATE_TABLES,
              ...OUTBOX_TABLES,
              ...DRAFT_TABLES,
              ...OFFLINE_PAGE_TABLES,
            ])
              void tx.execute(statement);
          },
          (error) => log(`ERROR: ${error.message}`),
        );
        return db;
      },
      (error: unknown) => {
        log(`ERROR: ${messageOf(error)}`);
        return error instanceof Error ? error : new Error(messageOf(error));
      },
    );
    return opened;
  }

  return {
    open: () => open().then(() => undefined),
    transaction(work, onError) {
      return open().then((db) => {
        if (db instanceof Error) {
          onError?.(db);
          return;
        }
        return db.transaction(work, onError);
      });
    },
  };
}
