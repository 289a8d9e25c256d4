import { describe, expect, it } from 'vitest';
import { identifierOf, isFlagSet, isRecord, parseJson, recordOrEmpty, recordsIn, textOf } from './records.ts';

describe('record readers', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [[{ a: 1 }], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [3, false],
  ])('isRecord(%j) is %s', (value, record) => {
    expect(isRecord(value)).toBe(record);
    expect(recordOrEmpty(value)).toEqual(record ? value : {});
  });

  it.each<[unknown, unknown[]]>([
    [
      [{ a: 1 }, null, [], 'x', { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    [{ 0: { a: 1 } }, []],
    [null, []],
    ['[]', []],
  ])('recordsIn(%j) keeps the records of a list', (value, records) => {
    expect(recordsIn(value)).toEqual(records);
  });

  it.each<[unknown, string | undefined, string | undefined, boolean]>([
    ['42', '42', '42', false],
    [42, undefined, '42', false],
    ['  ', '  ', undefined, false],
    [Number.NaN, undefined, undefined, false],
    [1, undefined, '1', true],
    [true, undefined, undefined, true],
    ['true', 'true', 'true', false],
    [null, undefined, undefined, false],
  ])('%j reads as text %j, identifier %j, flag %s', (value, text, identifier, flag) => {
    expect(textOf(value)).toBe(text);
    expect(identifierOf(value)).toBe(identifier);
    expect(isFlagSet(value)).toBe(flag);
  });

  it.each<[string | null | undefined, unknown]>([
    ['{"a":1}', { a: 1 }],
    ['true', true],
    ['{broken', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('parseJson(%j) → %j', (text, value) => expect(parseJson(text)).toEqual(value));
});
