/**
 * Defensive readers for records from the server or the local store: whatever the field holds, they
 * answer with a value of the asked type or undefined, never throw.
 */

export type JsonRecord = Record<string, unknown>;

/** An object with fields: not null, not an array. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record, or an empty one in its place. */
export function recordOrEmpty(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** The records of a list; anything else in it, and a value that is no list, count as nothing. */
export function recordsIn(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A text field; other kinds of value count as missing. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Flags from the server count as set when they equal 1 or true. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1;
}

/** An identifier the server sends as text or as a number, as text; undefined when blank or not finite. */
export function identifierOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** JSON text from a store; anything unreadable counts as absent. */
export function parseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
