import { describe, expect, it } from 'vitest';
import {
  answerText,
  booleanAnswer,
  doubleOptinAnswer,
  entryOf,
  withChoice,
  withEntry,
  withMatrixTick,
} from './answer-updates.ts';

describe('answers made by the controls', () => {
  it('writes the texts of the two box kinds', () => {
    expect([booleanAnswer(true), booleanAnswer(false)]).toEqual(['TRUE', 'FALSE']);
    expect([doubleOptinAnswer(true), doubleOptinAnswer(false)]).toEqual(['UNCONFIRMED', 'NO']);
  });

  it('keeps an unticked choice in the record with false, and leaves the old record alone', () => {
    const before = { Rot: true };
    const after = withChoice(withChoice(before, 'Blau', true), 'Blau', false);
    expect(after).toEqual({ Rot: true, Blau: false });
    expect(Object.keys(after)).toEqual(['Rot', 'Blau']);
    expect(before).toEqual({ Rot: true });
  });

  it('ticks matrix cells inside their row, starting a missing row', () => {
    expect(withMatrixTick({ r1: { c1: true } }, 'r1', 'c2', true)).toEqual({ r1: { c1: true, c2: true } });
    expect(withMatrixTick(undefined, 'r2', 'c1', false)).toEqual({ r2: { c1: false } });
    expect(withMatrixTick({ r1: 'kaputt' }, 'r1', 'c1', true)).toEqual({ r1: { c1: true } });
  });

  it('treats keys such as "__proto__" as plain entries', () => {
    const answer = withEntry({}, '__proto__', true);
    expect(Object.getPrototypeOf(answer)).toBe(Object.prototype);
    expect(JSON.stringify(answer)).toBe('{"__proto__":true}');
    expect(entryOf(answer, '__proto__')).toBe(true);
    expect(entryOf({}, 'constructor')).toBeUndefined();
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [{ a: 'b' }, ''],
    ['Text', 'Text'],
    [5, '5'],
  ])('shows %j in a field as %j', (answer, text) => {
    expect(answerText(answer)).toBe(text);
  });
});
