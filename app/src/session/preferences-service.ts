/** Preferences of the client and of each member, on top of the local store's database. */
import type { SqlValue } from '../device/device.ts';
import type { DBService } from './db-service.ts';
import type { UserRecord } from './user-record.ts';

export interface Preference {
  key: string;
  value: SqlValue | undefined;
}

export interface UserPreference extends Preference {
  user: Partial<UserRecord>;
}

export interface PreferencesService {
  /** The stored value (a stored null reads as null), or the default when there is no row. */
  getPreference(key: string, defaultValue?: SqlValue): Promise<Preference>;
  /** Replaces the key's row in one transaction; a failed write leaves the former row. */
  setPreference(key: string, value: string | null): Promise<void>;
  /** Filed under the member's profile identifier. */
  getUserPreference(user: Partial<UserRecord>, key: string, defaultValue?: SqlValue): Promise<UserPreference>;
  setUserPreference(user: Partial<UserRecord>, key: string, value: string | null): Promise<void>;
}

/** The owner of a member's preferences; null when the record names no profile. */
function ownerOf(user: Partial<UserRecord> | null | undefined): string | null {
  const profile: unknown = user?.profile;
  if (typeof profile === 'string' && profile !== '') return profile;
  if (typeof profile === 'number' && Number.isFinite(profile)) return String(profile);
  return null;
}

export function createPreferencesService(db: DBService): PreferencesService {
  function readFirst(
    sql: string,
    params: SqlValue[],
    defaultValue: SqlValue | undefined,
  ): Promise<SqlValue | undefined> {
    return new Promise((resolve, reject) => {
      let value = defaultValue;
      void db
        .transaction(async (tx) => {
          const rows = await tx.execute(sql, params);
          if (rows.length > 0) value = rows[0]!.value ?? null;
        }, reject)
        .then(() => resolve(value));
    });
  }

  function write(
    deleteSql: string,
    insertSql: string,
    keyParams: SqlValue[],
    value: string | null,
  ): Promise<void> {
    return db.transaction((tx) => {
      void tx.execute(deleteSql, keyParams);
      void tx.execute(insertSql, [...keyParams, value]);
    });
  }

  return {
    async getPreference(key, defaultValue) {
      const value = await readFirst('select value from preferences where key=?', [key], defaultValue);
      return { key, value };
    },
    setPreference(key, value) {
      return write(
        'delete from preferences where key=?',
        'insert into preferences (key, value) values (?, ?)',
        [key],
        value,
      );
    },
    async getUserPreference(user, key, defaultValue) {
      const owner = ownerOf(user);
      const value =
        owner === null
          ? defaultValue
          : await readFirst(
              'select value from user_preferences where user=? and key=?',
              [owner, key],
              defaultValue,
            );
      return { user, key, value };
    },
    async setUserPreference(user, key, value) {
      const owner = ownerOf(user);
      // Without a profile there is nobody to file the value under.
      if (owner === null) return;
      await write(
        'delete from user_preferences where user=? and key=?',
        'insert into user_preferences (user, key, value) values (?, ?, ?)',
        [owner, key],
        value,
      );
    },
  };
}
