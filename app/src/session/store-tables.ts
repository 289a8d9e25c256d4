/**
 * The local store's tables of waiting saves, drafts and offline pages: the database creates them when it
 * opens, before the code that fills them has loaded.
 */
import type { SqlValue } from '../device/device.ts';
import type { DBService } from './db-service.ts';

export const OUTBOX_TABLES = [
  `CREATE TABLE IF NOT EXISTS outbox (id integer primary key, owner varchar(255) not null, kind varchar(40) not null, title text not null, created_at integer not null, idem_key varchar(128) not null, place varchar(255) not null default '', payload text not null, files text not null, messages text, told integer not null default 0)`,
] as const;

export const DRAFT_TABLES = [
  'CREATE TABLE IF NOT EXISTS drafts (owner varchar(255) not null, form varchar(100) not null, item varchar(255) not null, data text not null, updated_at integer not null, primary key (owner, form, item))',
] as const;

export const OFFLINE_PAGE_TABLES = [
  'CREATE TABLE IF NOT EXISTS offline_pages (owner varchar(255), kind varchar(32), key text, body text, saved_at integer, primary key (owner, kind, key))',
] as const;

/** One statement in a transaction of its own; rejects with the store's error. */
export function runStatement(db: DBService, sql: string, params: SqlValue[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    void db.transaction((tx) => void tx.execute(sql, params), reject).then(() => resolve());
  });
}

/** At logout: no member's pages stay, whether or not the shelf's code ever loaded. */
export const removeAllOfflinePages = (db: DBService) => runStatement(db, 'delete from offline_pages');

/** At logout, when the drafts' own code could not come: the member's drafts go all the same. */
export const removeDraftsOf = (db: DBService, owner: string) =>
  runStatement(db, 'DELETE FROM drafts WHERE owner = ?', [owner]);
