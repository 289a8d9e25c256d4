import type { UserRecord } from '../core/records.ts';
import { identifierOf, isFlagSet, isRecord, parseJson } from '@velora/protocol/records.ts';

export type { UserRecord };

export { isFlagSet };

/** The user record in an answer or a stored record; undefined without a user name and a profile. */
export function userRecordFrom(source: unknown, isEditor: boolean): UserRecord | undefined {
  if (!isRecord(source)) return undefined;
  const username = source.username;
  const profile = identifierOf(source.profile);
  if (typeof username !== 'string' || username.trim() === '' || profile === undefined) return undefined;
  return { username, profile, author: authorOf(source.author), isEditor };
}

/** A number stays a number: the server compares the author of a comment with the one it gave. */
function authorOf(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return identifierOf(value) ?? '';
}

/** The stored JSON text of a user record; undefined when it is absent or cannot be read. */
export function decodeStoredUser(text: unknown): UserRecord | undefined {
  if (typeof text !== 'string') return undefined;
  const value = parseJson(text);
  const flag = isRecord(value) ? value.isEditor : undefined;
  return userRecordFrom(value, isFlagSet(flag));
}
