/**
 * The checks of a text field every form shares, and the escaping of markup: small, so that the first
 * page carries them without the date, address and number checks.
 */

/** The characters a text field refuses: they would open markup or template expressions. */
export const SPECIAL_CHARACTERS = ['{', '}', '<', '>'] as const;

export const entityMap: Readonly<Record<string, string>> = Object.freeze({
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#x2F;',
});

const SPECIAL = /[{}<>]/;

/** The text form of a value, or undefined when it has none (a record whose conversion throws). */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return undefined;
  }
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** `trim` removes exactly the Unicode space separators, the line terminators and the byte-order mark. */
export function checkEmptyValue(value: unknown): boolean {
  if (isAbsent(value)) return true;
  const text = textOf(value);
  return text !== undefined && text.trim().length === 0;
}

/** For required fields: empty, or holding a special character anywhere (untrimmed). */
export function checkEmptyOrMaliciousString(value: unknown): boolean {
  if (checkEmptyValue(value)) return true;
  const text = textOf(value);
  return text === undefined || SPECIAL.test(text);
}

/** For optional fields: an empty value passes. */
export function checkMaliciousString(value: unknown): boolean {
  if (checkEmptyValue(value)) return false;
  const text = textOf(value);
  return text === undefined || SPECIAL.test(text);
}

/** The text of any value with the six characters of `entityMap` replaced, in one pass. */
export function escapeHtml(value: unknown): string {
  const text = textOf(value) ?? '';
  return text.replace(/[&<>"'/]/g, (c) => entityMap[c] ?? c);
}
