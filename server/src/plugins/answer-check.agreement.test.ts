/**
 * The client's check before sending and the server's check before storing must judge every answer
 * the client can send alike: a stricter server leaves the member with a failed save and no message.
 * Generated questionnaires of unconditional questions, answered in the forms the client's controls
 * produce, typed texts included.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FORMS, type FormKind } from '@velora/protocol/questionnaire/answer-vocabulary.ts';
import { checkAnswers as clientCheck } from '@velora/protocol/questionnaire/check-answers.ts';
import type { AnswerMap, QuestionRecord } from '@velora/protocol/questionnaire/model.ts';
import type { PropertyType, Question, SubEntry } from '../store/questionnaire-model.ts';
import { checkAnswers as serverCheck, faultCodes } from './answer-check.ts';

const TODAY = new Date(2026, 11, 23);
const BIRTH_DATE_KEY = 'basis.geburtsdatum';

/** Pieces a member might type, so that texts hit the edges of every rule. */
const typed = fc
  .array(
    fc.constantFrom(
      '0',
      '2',
      '5',
      '9',
      '10',
      ',',
      '.',
      ' ',
      '  ',
      '-',
      'e',
      'a',
      'Anna',
      '<',
      '{',
      '@',
      'x@example.org',
      '01.01.2008',
      '24.12.2008',
      '23.12.2008',
      '29.02.2024',
      '31.04.2026',
      '15.06.2026',
      '12:30',
      '25:00',
      '\t',
    ),
    { maxLength: 4 },
  )
  .map((parts) => parts.join(''));

const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
const bound = maybe(fc.constantFrom('01.01.2026 08:00:00', '31.12.2026 18:00:00', '15.06.2026', ' ', ''));
const COUNTRIES = { list: ['Deutschland', 'Österreich'], default: 'Deutschland' };
const CHOICES = ['a', 'b', 'c'];
const ROWS = ['r1', 'r2'];

/** A property type and the answers its control can give. */
interface Kind {
  type: PropertyType;
  answer: fc.Arbitrary<unknown>;
}

const absent = fc.constantFrom(undefined, null);
const textAnswer = fc.oneof(absent, typed);
const offered = (list: readonly string[]) => fc.oneof(absent, fc.constantFrom('', ...list));
const ticks = (keys: readonly string[]) =>
  fc.dictionary(fc.constantFrom(...keys), fc.boolean(), { maxKeys: keys.length });

const subEntry = (value: string, kind: 'STRING' | 'COUNTRY'): SubEntry => ({
  suffix: { value },
  shortName: value,
  type: kind === 'COUNTRY' ? { propertyKind: 'COUNTRY', countries: COUNTRIES } : { propertyKind: 'STRING' },
});

const kind: fc.Arbitrary<Kind> = fc.oneof(
  fc.constantFrom('STRING', 'EMAIL').map((k) => ({ type: { propertyKind: k }, answer: textAnswer })),
  fc
    .record({
      minimum: maybe(fc.integer({ min: -5, max: 5 })),
      maximum: maybe(fc.integer({ min: 0, max: 20 })),
    })
    .chain((limits) =>
      maybe(fc.integer({ min: 0, max: 3 })).map((maxDecimals) => ({
        type: { propertyKind: 'NUMBER', ...limits, maxDecimals },
        answer: textAnswer,
      })),
    ),
  fc
    .record({
      precision: fc.constantFrom('DATE' as const, 'MINUTE' as const),
      earliest: bound,
      latest: bound,
    })
    .map((type) => ({ type: { propertyKind: 'DATETIME', ...type }, answer: textAnswer })),
  fc.constant({
    type: { propertyKind: 'COUNTRY', countries: COUNTRIES },
    answer: fc.oneof(offered(COUNTRIES.list), fc.constant('?')),
  }),
  fc.constantFrom('CHOICE', 'SCALE').map((k) => ({
    type: { propertyKind: k, allowedValues: CHOICES },
    answer: offered(CHOICES),
  })),
  fc.constant({ type: { propertyKind: 'BOOLEAN' }, answer: fc.constantFrom(undefined, 'TRUE', 'FALSE') }),
  fc.constant({
    type: { propertyKind: 'DOUBLE_OPTIN' },
    answer: fc.constantFrom(undefined, 'UNCONFIRMED', 'NO'),
  }),
  fc
    .record({
      minSelect: maybe(fc.integer({ min: 0, max: 3 })),
      maxSelect: maybe(fc.integer({ min: 0, max: 3 })),
    })
    .map((limits) => ({
      type: { propertyKind: 'MULTICHOICE', choices: CHOICES, ...limits },
      answer: fc.oneof(absent, ticks(CHOICES)),
    })),
  fc.constantFrom('SINGLE_VALUE_ROW' as const, 'MULTI_VALUE_ROW' as const).map((matrix) => ({
    type: { propertyKind: 'MATRIX', type: matrix, rows: ROWS, columns: CHOICES },
    answer: fc.oneof(
      absent,
      matrix === 'SINGLE_VALUE_ROW'
        ? fc.dictionary(fc.constantFrom(...ROWS), fc.constantFrom('', ...CHOICES), { maxKeys: 2 })
        : fc.dictionary(fc.constantFrom(...ROWS), ticks(CHOICES), { maxKeys: 2 }),
    ),
  })),
  fc.subarray(['firstname', 'street', 'number', 'city', 'country'], { minLength: 1 }).chain((suffixes) =>
    fc.constantFrom<'STRING' | 'COUNTRY'>('STRING', 'COUNTRY').map((countryKind) => {
      const subs = suffixes.map((s) => subEntry(s, s === 'country' ? countryKind : 'STRING'));
      const parts = subs.map((sub) => [
        sub.suffix.value,
        sub.type.propertyKind === 'COUNTRY' ? offered(COUNTRIES.list) : textAnswer,
      ]);
      return {
        type: { propertyKind: 'ADDRESS', subEntries: subs },
        answer: fc.oneof(
          absent,
          fc.record(Object.fromEntries(parts) as Record<string, fc.Arbitrary<unknown>>, {
            requiredKeys: [],
          }),
        ),
      };
    }),
  ),
);

interface Case {
  questions: Question[];
  answers: Record<string, unknown>;
  form: FormKind;
}

const form = fc.constantFrom(...FORMS);

const questionnaire: fc.Arbitrary<Case> = fc
  .array(fc.tuple(kind, fc.boolean(), fc.boolean()), { minLength: 1, maxLength: 6 })
  .chain((specs) => {
    let birthTaken = false;
    const questions = specs.map(([k, required, birth], i): Question => {
      // now and then a date is the birth date, which the registration holds to the minimum age
      const asBirth = birth && !birthTaken && k.type.propertyKind === 'DATETIME';
      birthTaken ||= asBirth;
      const key = asBirth ? BIRTH_DATE_KEY : `k${i}`;
      return {
        questionKey: key,
        questionText: `Frage ${i}`,
        required,
        confirm: false,
        propertyInfo: { key: { key }, shortName: key, type: k.type },
      };
    });
    const answers = fc.tuple(...specs.map(([k]) => k.answer)).map((values) => {
      const map: Record<string, unknown> = {};
      values.forEach((value, i) => {
        if (value !== undefined) map[questions[i]!.propertyInfo.key.key] = value;
      });
      return map;
    });
    return fc.record({ questions: fc.constant(questions), answers, form });
  });

function judgeOnClient({ questions, answers, form }: Case) {
  const prepared: QuestionRecord[] = questions.map((q) => ({ ...q, depExpr: true }));
  const errors = { error: {}, existing: false };
  return { ...clientCheck(prepared, answers as AnswerMap, {}, form, errors, TODAY) };
}

function judgeOnServer({ questions, answers, form }: Case) {
  const result = serverCheck(questions, answers, form, TODAY);
  if ('malformed' in result)
    throw new Error(`the client's answer was refused as malformed: ${result.malformed}`);
  return faultCodes(result.faults);
}

describe('client and server judge answers alike', () => {
  it('gives the same error codes under the same keys for every generated questionnaire', () => {
    fc.assert(
      fc.property(questionnaire, (c) => {
        expect(judgeOnServer(c)).toEqual(judgeOnClient(c));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a number with a trailing blank', { propertyKind: 'NUMBER', maxDecimals: 1 }, '2,5 '],
    [
      'a date beyond a range of one bound',
      { propertyKind: 'DATETIME', precision: 'DATE', latest: '01.01.2026' },
      '02.01.2026',
    ],
    ['a birth date with a trailing blank', { propertyKind: 'DATETIME', precision: 'DATE' }, '24.12.2008 '],
  ])('on %s', (_name, type, answer) => {
    const q: Question = {
      questionKey: BIRTH_DATE_KEY,
      questionText: 'Frage',
      required: true,
      confirm: false,
      propertyInfo: { key: { key: BIRTH_DATE_KEY }, shortName: 'x', type: type as PropertyType },
    };
    for (const f of FORMS) {
      const c: Case = { questions: [q], answers: { [BIRTH_DATE_KEY]: answer }, form: f };
      expect(judgeOnServer(c)).toEqual(judgeOnClient(c));
    }
  });
});
