import { describe, expect, it } from 'vitest';
import {
  applyStep,
  compileCondition,
  evaluate,
  evaluateCondition,
  boundReferences,
  type Binding,
  type Reference,
  type Step,
} from './expression.ts';
import { MAX_NESTING } from './expression-parser.ts';
import { toValue, type Value } from './expression-values.ts';

type Answers = Record<string, unknown>;

/** Keys beginning with "missing" name nothing; every other key reads its answer with the generic steps. */
const resolved = new Map<string, Reference<Answers>>();
const plain: Binding<Answers> = {
  resolve(key) {
    if (key.startsWith('missing')) return undefined;
    const known = resolved.get(key) ?? {
      value: (answers, steps) => steps.reduce<Value>((v, step) => applyStep(v, step), toValue(answers[key])),
    };
    resolved.set(key, known);
    return known;
  },
};

function valueOf(text: string, answers: Answers = {}, binding: Binding<Answers> = plain): Value {
  const compiled = compileCondition(text, binding);
  if (compiled === true) throw new Error(`unreadable: ${text}`);
  return evaluate(compiled, answers);
}
const shows = (text: string, answers: Answers = {}) =>
  evaluateCondition(compileCondition(text, plain), answers);

describe('reading expressions', () => {
  it.each([
    ['no text', undefined],
    ['the empty text', ''],
    ['blanks only', '   '],
    ['an unclosed parenthesis', "(frage['a'] == 1"],
    ['a closing parenthesis too many', "frage['a'] == 1)"],
    ['an unclosed single quote', "frage['a'] == 'abc"],
    ['an unclosed double quote', "frage['a'] == \"abc"],
    ['an assignment', "frage['a'] = 1"],
    ['arithmetic', '1 + 2 == 3'],
    ['multiplication', '2 * 2'],
    ['a single bar', 'a | b'],
    ['a single ampersand', 'a & b'],
    ['two order operators in a row', '1 < 2 < 3'],
    ['a point without a member name', "frage['a']."],
    ['an unclosed bracket', "frage['a'][1"],
    ['an unclosed call', "frage['a'].indexOf('x'"],
    ['a call without a member', 'f(1)'],
    ['two operands without an operator', '1 2'],
    ['a conditional', 'a ? b : c'],
    ['an unknown character', '$a'],
    ['an operator alone', '&&'],
    ['a trailing comma in a call', "'a'.indexOf('a',)"],
    [
      'nesting deeper than any condition needs',
      `${'('.repeat(MAX_NESTING + 1)}1${')'.repeat(MAX_NESTING + 1)}`,
    ],
  ])('compiles %s to true, so the question is always shown', (_, text) => {
    expect(compileCondition(text, plain)).toBe(true);
  });

  it.each([
    ["frage['a']"],
    ["!frage['a'].checked"],
    ["frage['a'] == 1 == true"],
    ['a.b.c(1, 2)[3].d()'],
    ['--1'],
    ['!!!x'],
    ["frage['k'].value.indexOf('x') != -1 && (frage['n'] >= 3 || frage['n'] < -1.5)"],
    ["frage ['a']"],
    ['"double" === \'single\''],
    ["frage['a'] . checked"],
    [`${'('.repeat(MAX_NESTING - 1)}1${')'.repeat(MAX_NESTING - 1)}`],
  ])('reads %s into a tree', (text) => {
    const compiled = compileCondition(text, plain);
    expect(compiled).not.toBe(true);
    expect(Object.isFrozen(compiled)).toBe(true);
  });

  it('lists each resolved reference once, also inside arguments and brackets', () => {
    const compiled = compileCondition(
      "frage['a'] && frage['missing1'] || frage['a'].checked || 'x'.indexOf(frage['b'])[frage['c']] == !frage['d']",
      plain,
    );
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((key) => plain.resolve(key));
    expect(boundReferences(compiled)).toEqual([a, b, c, d]);
    expect(boundReferences(true)).toEqual([]);
  });

  it('takes a key of any characters but the single quote, brackets and blanks included', () => {
    expect(valueOf("frage['a] b'] == 'x'", { 'a] b': 'x' })).toBe(true);
    expect(valueOf('frage[\'say "hi"\']', { 'say "hi"': 'yes' })).toBe('yes');
  });

  it.each([
    ['a no-break space and a tab between tokens', "frage['a']\u00a0==\t'x'", { a: 'x' }, true],
    ['line breaks and form feeds between tokens', "frage['a']\r\n==\f\v'x'", { a: 'x' }, true],
    ['leading zeros', "frage['a'] == 007", { a: '7' }, true],
    ['a decimal fraction', "frage['a'] == 2.50", { a: '2.5' }, true],
    [
      'digits beyond exact integers, rounded as numbers are',
      '9007199254740993 == 9007199254740992',
      {},
      true,
    ],
    ['fifteen digits, exact', '999999999999999 == 999999999999998', {}, false],
    ['a member name of letters beyond ASCII and digits', "frage['r'].Grün_2", { r: { Grün_2: 'ja' } }, 'ja'],
    ['a member name beginning with a digit', "frage['r'].0", { r: { 0: 'zero' } }, 'zero'],
  ])('reads %s', (_, text, answers, expected) => {
    expect(valueOf(text, answers)).toBe(expected);
  });

  it.each([
    ['a letter beyond the basic plane', "frage['a'] == \u{1d49c}"],
    ['an underscore beginning a word', '_a'],
    ['a point followed by blanks only', "frage['a'] .  "],
  ])('compiles %s to true', (_, text) => {
    expect(compileCondition(text, plain)).toBe(true);
  });

  it('reads "frage" apart from its bracket as a word, whose value is absent', () => {
    expect(valueOf("frage ['a']", { a: 'x' })).toBeUndefined();
  });

  it('resolves every occurrence of a reference, so both read the same answer', () => {
    const resolved: string[] = [];
    const counting: Binding<Answers> = { resolve: (key) => (resolved.push(key), plain.resolve(key)) };
    expect(valueOf("frage['a'] == 'x' && frage['a'].length == 1", { a: 'x' }, counting)).toBe(true);
    expect(resolved).toEqual(['a', 'a']);
  });
});

describe('values and operators', () => {
  const answers = { r: { k: 'v', 0: 'zero', Grün: 'ja' }, s: {}, t: 'abcd', empty: '' };

  it.each([
    ['absent', 'foo', false],
    ['a word of letters beyond ASCII', 'größe', false],
    ['null', 'null', false],
    ['false', 'false', false],
    ['the number 0', '0', false],
    ['the empty text', "''", false],
    ['the text "FALSE"', "'FALSE'", true],
    ['the text "0"', "'0'", true],
    ['a record', "frage['s']", true],
    ['a number', '0.5', true],
    ['true', 'true', true],
  ])('the truth of %s is %s', (_, text, expected) => {
    expect(shows(text, answers)).toBe(expected);
    expect(valueOf(`!${text}`, answers)).toBe(!expected);
  });

  it.each([
    ["'' == 0", true],
    ["'' === 0", false],
    ["'  ' == 0", true],
    ["'1.5' == 1.5", true],
    ["' 1e1 ' == 10", true],
    ["'abc' == 0", false],
    ["'abc' != 0", true],
    ["'0x10' == 16", false],
    ['true == 1', true],
    ["true == '1'", true],
    ["false == ''", true],
    ["true == 'TRUE'", false],
    ['null == foo', true],
    ['null == 0', false],
    ['null == false', false],
    ["null == ''", false],
    ["'a' == 'a'", true],
    ["'a' == 'A'", false],
    ["'2' == '2.0'", false],
    ['2 == 2.0', true],
    ["frage['r'] == frage['r']", true],
    ["frage['s'] == frage['r']", false],
    ["frage['s'] == 'x'", false],
    ["frage['s'] == true", false],
    ['1 === 1', true],
    ["'1' === 1", false],
    ['true === 1', false],
    ['null === foo', true],
    ["frage['r'] === frage['r']", true],
    ["'a' !== 'a'", false],
    ['1 == 1 == true', true],
    ['1 == 2 == false', true],
  ])('%s is %s', (text, expected) => {
    expect(valueOf(text, answers)).toBe(expected);
  });

  it.each([
    ["'10.01.2020' > '09.12.2024'", true],
    ["'b' > 'a'", true],
    ["'B' < 'a'", true],
    ["'10' < '9'", true],
    ['10 < 9', false],
    ["'10' < 9", false],
    ["'x' < 1", false],
    ["'x' >= 1", false],
    ['foo < 1', false],
    ['foo >= 0', false],
    ['true > 0', true],
    ["'' <= 0", true],
    ["frage['s'] < 1", false],
    ['2 >= 2', true],
    ['2 <= 1.5', false],
  ])('%s is %s', (text, expected) => {
    expect(valueOf(text, answers)).toBe(expected);
  });

  it.each([
    ["-'5' == -5", true],
    ['-foo == foo', true],
    ["-'x' === foo", true],
    ['--2 == 2', true],
    ['-true == -1', true],
    ["!-''", true],
  ])('prefix minus: %s is %s', (text, expected) => {
    expect(valueOf(text, answers)).toBe(expected);
  });

  it('gives truth values from "&&" and "||", not their operands', () => {
    expect(valueOf("'a' || 0")).toBe(true);
    expect(valueOf("0 && 'a'")).toBe(false);
    expect(valueOf("'' || 0")).toBe(false);
  });

  it.each([
    ["'abc'.length", 3],
    ["frage['t'].length", 4],
    ["frage['r'].length", undefined],
    ['foo.length', undefined],
    ["'hello'.indexOf('l')", 2],
    ["'hello'.indexOf('z')", -1],
    ["'a1'.indexOf(1)", 1],
    ["'hello'.indexOf()", undefined],
    ["'hello'.indexOf(foo)", undefined],
    ["frage['r'].indexOf('a')", undefined],
    ["frage['r']['k']", 'v'],
    ["frage['r'][0]", 'zero'],
    ["frage['r'].k", 'v'],
    ["frage['r'].k.length", 1],
    ["frage['r'].Grün", 'ja'],
    ["frage['r'].constructor", undefined],
    ["frage['r']['__proto__']", undefined],
    ["frage['r'].missing", undefined],
    ["'abc'[0]", undefined],
    ["frage['r'].k()", undefined],
    ["frage['missing1']", undefined],
    ["frage['missing1'].length", undefined],
    ["frage['missing1']['k']", undefined],
  ])('%s is %s', (text, expected) => {
    expect(valueOf(text, answers)).toBe(expected);
  });

  it('treats a reference to a key that names nothing as absent, and its negation as shown', () => {
    expect(shows("frage['missing1'].k", answers)).toBe(false);
    expect(shows("!frage['missing1'].k", answers)).toBe(true);
  });

  it('negates the whole reference with its steps', () => {
    expect(valueOf("!frage['t'].length", answers)).toBe(false);
    expect(valueOf("!frage['empty'].length", answers)).toBe(true);
  });

  it('does not evaluate the right operand when the left decides', () => {
    const seen: string[] = [];
    const watching: Binding<Answers> = {
      resolve: (key) => ({ value: () => (seen.push(key), key === 'yes') }),
    };
    expect(evaluateCondition(compileCondition("frage['yes'] || frage['never']", watching), {})).toBe(true);
    expect(evaluateCondition(compileCondition("frage['no'] && frage['never']", watching), {})).toBe(false);
    expect(seen).toEqual(['yes', 'no']);
  });

  it('shows a question whose condition is missing or unreadable', () => {
    expect(evaluateCondition(true, {})).toBe(true);
    expect(evaluateCondition(undefined, {})).toBe(true);
  });
});

describe('clause rules of a binding', () => {
  /** A binding with a rule in the manner of the profile: length tests of an empty text are false but "== 0". */
  const seen: { steps: readonly Step[]; op?: string; other?: Value; side?: string }[] = [];
  const reference = (key: string): Reference<Answers> => ({
    value: (answers, steps) => steps.reduce<Value>((v, step) => applyStep(v, step), toValue(answers[key])),
    clause(answers, steps, comparison) {
      seen.push({ steps, ...comparison });
      if (key === 'd') return answers.d === undefined ? false : undefined;
      const lengthTest = steps.length === 1 && steps[0]?.kind === 'member' && steps[0].name === 'length';
      if (!lengthTest || answers[key] !== '' || !comparison) return undefined;
      return comparison.op === '==' && comparison.other === 0;
    },
  });
  const ruled: Binding<Answers> = { resolve: reference };
  const check = (text: string, answers: Answers) => evaluateCondition(compileCondition(text, ruled), answers);

  it.each([
    ["frage['s'].length < 5", '', false],
    ["frage['s'].length < 5", 'abc', true],
    ["frage['s'].length == 0", '', true],
    ["frage['s'].length != 3", '', false],
    ["5 > frage['s'].length", '', false],
    ["!(frage['s'].length < 5)", '', true],
  ])('%s with the text "%s" is %s', (text, s, expected) => {
    expect(check(text, { s })).toBe(expected);
  });

  it('asks the rule for a reference standing alone, and tells it the comparison and side otherwise', () => {
    seen.length = 0;
    expect(check("frage['d']", {})).toBe(false);
    expect(check("frage['d']", { d: 'x' })).toBe(true);
    check("0 == frage['s'].length", { s: 'x' });
    expect(seen.at(-1)).toMatchObject({
      op: '==',
      other: 0,
      side: 'right',
      steps: [{ kind: 'member', name: 'length' }],
    });
  });
});
