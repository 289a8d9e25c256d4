import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { compileCondition, evaluateCondition } from './expression.ts';
import { questionnaireBinding } from './questionnaire-binding.ts';
import { PROPERTY_KINDS, type AnswerMap, type AnswerValue, type PropertyInfo } from './model.ts';

const KEYS = ['a', 'b', 'c', 'd'];

/** A reference table over the keys with random kinds, and one key ("x") that names nothing. */
const tableArb = fc
  .array(fc.constantFrom(...PROPERTY_KINDS, 'UNKNOWN'), { minLength: KEYS.length, maxLength: KEYS.length })
  .map(
    (kinds) =>
      new Map<string, PropertyInfo>(
        KEYS.map((key, i) => [key, { key: { key: `p.${key}` }, type: { propertyKind: kinds[i] } }]),
      ),
  );

const leafValue: fc.Arbitrary<AnswerValue> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.double(),
  fc.constantFrom('', ' ', '0', '1', 'TRUE', 'FALSE', 'NO', 'UNCONFIRMED', '01.02.2020', '3,5', 'x'),
  fc.string({ maxLength: 6 }),
);
const answerValue: fc.Arbitrary<AnswerValue> = fc.oneof(
  leafValue,
  fc.dictionary(fc.constantFrom('k', '0', 'Rot', 'value'), leafValue, { maxKeys: 3 }),
  fc.dictionary(fc.constantFrom('row1', 'row2'), fc.dictionary(fc.constantFrom('c1', 'c2'), fc.boolean())),
);
const answersArb: fc.Arbitrary<AnswerMap> = fc.record(
  Object.fromEntries(KEYS.map((key) => [`p.${key}`, answerValue])),
  { requiredKeys: [] },
);

const VOCABULARY = [
  "frage['a']",
  "frage['b']",
  "frage['x']",
  'frage[',
  "'",
  '"',
  "'txt'",
  '"t"',
  '12',
  '3.5',
  'true',
  'false',
  'null',
  'word',
  '.checked',
  '.value',
  '.val()',
  '.length',
  '.indexOf(',
  '.after(',
  '.inRange(',
  '.',
  '||',
  '&&',
  '==',
  '!=',
  '===',
  '!==',
  '<',
  '<=',
  '>',
  '>=',
  '!',
  '-',
  '(',
  ')',
  '[',
  ']',
  ',',
  '=',
  '+',
  '|',
  '&',
];

const soupArb = fc
  .array(fc.oneof(fc.constantFrom(...VOCABULARY), fc.string({ maxLength: 3 })), { maxLength: 30 })
  .chain((tokens) =>
    fc
      .array(fc.constantFrom('', ' ', '  '), { minLength: tokens.length, maxLength: tokens.length })
      .map((gaps) => tokens.map((token, i) => gaps[i] + token).join('')),
  );

/** Expressions that follow the grammar, built from its rules. */
const { expression: grammarArb } = fc.letrec<{
  expression: string;
  operand: string;
  primary: string;
  step: string;
}>((tie) => ({
  primary: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom("frage['a']", "frage['b']", "frage['c']", "frage['d']", "frage['x']"),
    fc.constantFrom("'01.01.2020'", '"TRUE"', "''", '0', '7.25', 'true', 'false', 'null', 'undefined'),
    tie('expression').map((e) => `(${e})`),
  ),
  step: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom('.checked', '.value', '.val()', '.length', '.k', '.0', '.val'),
    tie('expression').map((e) => `.indexOf(${e})`),
    tie('expression').map((e) => `.after(${e})`),
    tie('expression').map((e) => `.before(${e})`),
    tie('expression').map((e) => `.equals(${e})`),
    fc.tuple(tie('expression'), tie('expression')).map(([a, b]) => `.inRange(${a}, ${b})`),
    tie('expression').map((e) => `[${e}]`),
  ),
  operand: fc
    .tuple(
      fc.array(fc.constantFrom('!', '-'), { maxLength: 2 }),
      tie('primary'),
      fc.array(tie('step'), { maxLength: 3 }),
    )
    .map(([prefixes, primary, steps]) => prefixes.join('') + primary + steps.join('')),
  expression: fc.oneof(
    { depthSize: 'small' },
    tie('operand'),
    fc
      .tuple(
        tie('operand'),
        fc.constantFrom('||', '&&', '==', '!=', '===', '!==', '<', '<=', '>', '>='),
        tie('operand'),
      )
      .map(([a, op, b]) => `${a} ${op} ${b}`),
    fc
      .tuple(tie('expression'), fc.constantFrom('||', '&&'), tie('expression'))
      .map(([a, op, b]) => `${a} ${op} ${b}`),
  ),
}));

describe('dependence expressions for any input', () => {
  it('compile random token soup to true or to a frozen tree, never throwing', () => {
    fc.assert(
      fc.property(soupArb, tableArb, (text, table) => {
        const compiled = compileCondition(text, questionnaireBinding(table));
        if (compiled !== true) {
          expect(Object.isFrozen(compiled)).toBe(true);
          expect(compiled).toHaveProperty('t');
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('read every expression of the grammar into a tree and evaluate it to a truth value', () => {
    fc.assert(
      fc.property(grammarArb, tableArb, answersArb, (text, table, answers) => {
        const compiled = compileCondition(text, questionnaireBinding(table));
        expect(compiled).not.toBe(true);
        expect(typeof evaluateCondition(compiled, answers)).toBe('boolean');
      }),
      { numRuns: 2000 },
    );
  });

  it('evaluate the trees of token soup against any answers to a truth value', () => {
    fc.assert(
      fc.property(soupArb, tableArb, answersArb, (text, table, answers) => {
        expect(typeof evaluateCondition(compileCondition(text, questionnaireBinding(table)), answers)).toBe(
          'boolean',
        );
      }),
      { numRuns: 2000 },
    );
  });

  it('make "==" and "!=", and "===" and "!==", each other’s negation', () => {
    fc.assert(
      fc.property(
        tableArb,
        answersArb,
        fc.constantFrom(
          "frage['a']",
          "frage['b'].value",
          "frage['c'].length",
          "''",
          '0',
          'true',
          'null',
          "'1'",
        ),
        fc.constantFrom("frage['b']", "frage['d'].val()", "frage['a']['k']", "'TRUE'", '1', 'false', 'foo'),
        (table, answers, left, right) => {
          const binding = questionnaireBinding(table);
          const holds = (op: string) =>
            evaluateCondition(compileCondition(`${left} ${op} ${right}`, binding), answers);
          expect(holds('!=')).toBe(!holds('=='));
          expect(holds('!==')).toBe(!holds('==='));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
