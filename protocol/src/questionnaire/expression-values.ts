/**
 * The values of dependence expressions and their operators. Every operation is total: a value that
 * does not fit gives the absent value (undefined) or false, never an exception.
 */

/** The answers of MULTICHOICE, MATRIX and ADDRESS questions. */
export type ValueRecord = { readonly [key: string]: unknown };

/** absent (undefined), truth value, number, text or record */
export type Value = undefined | boolean | number | string | ValueRecord;

/** Anything from an answer map as an expression value: null and unknown sorts are absent. */
export function toValue(raw: unknown): Value {
  switch (typeof raw) {
    case 'string':
    case 'number':
    case 'boolean':
      return raw;
    case 'object':
      return raw === null ? undefined : (raw as ValueRecord);
    default:
      return undefined;
  }
}

export function isRecord(value: Value): value is ValueRecord {
  return typeof value === 'object';
}

export function truth(value: Value): boolean {
  switch (typeof value) {
    case 'undefined':
      return false;
    case 'boolean':
      return value;
    case 'number':
      return value !== 0 && !Number.isNaN(value);
    case 'string':
      return value.length > 0;
    default:
      return true;
  }
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A value read as a number; undefined when it has none (absent, a record, a text that is no number). */
export function toNumber(value: Value): number | undefined {
  switch (typeof value) {
    case 'number':
      return Number.isNaN(value) ? undefined : value;
    case 'boolean':
      return value ? 1 : 0;
    case 'string': {
      const text = value.trim();
      if (text === '') return 0;
      return DECIMAL.test(text) ? Number(text) : undefined;
    }
    default:
      return undefined;
  }
}

/** A value taken as text (a number by its decimal digits); undefined for absent and records. */
export function toText(value: Value): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      return undefined;
  }
}

/** "==": with conversion; absent equals only absent, a record only itself. */
export function looseEquals(a: Value, b: Value): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (isRecord(a) || isRecord(b)) return a === b;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  const x = toNumber(a);
  const y = toNumber(b);
  return x !== undefined && y !== undefined && x === y;
}

/** "===": both of the same sort and equal. */
export function strictEquals(a: Value, b: Value): boolean {
  if (typeof a !== typeof b) return false;
  return a === b;
}

export type OrderOperator = '<' | '<=' | '>' | '>=';
export type EqualityOperator = '==' | '!=' | '===' | '!==';

export function equality(op: EqualityOperator, a: Value, b: Value): boolean {
  switch (op) {
    case '==':
      return looseEquals(a, b);
    case '!=':
      return !looseEquals(a, b);
    case '===':
      return strictEquals(a, b);
    case '!==':
      return !strictEquals(a, b);
  }
}

/** Texts by code value; anything else as numbers, false when either has none. */
export function order(op: OrderOperator, a: Value, b: Value): boolean {
  let x: string | number | undefined;
  let y: string | number | undefined;
  if (typeof a === 'string' && typeof b === 'string') {
    x = a;
    y = b;
  } else {
    x = toNumber(a);
    y = toNumber(b);
    if (x === undefined || y === undefined) return false;
  }
  switch (op) {
    case '<':
      return x < y;
    case '<=':
      return x <= y;
    case '>':
      return x > y;
    case '>=':
      return x >= y;
  }
}

/** The negative of a value read as a number. */
export function negate(value: Value): Value {
  const n = toNumber(value);
  return n === undefined ? undefined : -n;
}

/** An own entry of a record; inherited names such as "constructor" are no entries. */
export function entryOf(record: ValueRecord, key: string): Value {
  return Object.prototype.hasOwnProperty.call(record, key) ? toValue(record[key]) : undefined;
}
