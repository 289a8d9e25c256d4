import type { UserRecord } from '../core/records.ts';

export type { UserRecord };

/** Flags from the server count as set when they equal 1 or true. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1;
}

function identifier(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The user record in an answer or a stored record; undefined without a user name and a profile. */
export function userRecordFrom(source: unknown, isEditor: boolean): UserRecord | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const fields = source as Record<string, unknown>;
  const username = fields.username;
  const profile = identifier(fields.profile);
  if (typeof username !== 'string' || username.trim() === '' || profile === undefined) return undefined;
  return { username, profile, author: identifier(fields.author) ?? '', isEditor };
}

/** The stored JSON text of a user record; undefined when it is absent or cannot be read. */
export function decodeStoredUser(text: unknown): UserRecord | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const flag =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>).isEditor : undefined;
  return userRecordFrom(value, isFlagSet(flag));
}
