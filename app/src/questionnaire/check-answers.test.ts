import { describe, expect, it } from 'vitest';
import { checkAnswers, isTooYoung, type ErrorState } from '@velora/protocol/questionnaire/check-answers.ts';
import { prepareQuestionnaire } from './prepare.ts';
import type {
  AnswerMap,
  AnswerValue,
  Confirmations,
  FormKind,
  PropertyType,
  QuestionRecord,
} from '@velora/protocol/questionnaire/model.ts';

const NOW = new Date(2026, 4, 15, 14, 30); // 15 May 2026, local time

function q(key: string, type: PropertyType, extra: Partial<QuestionRecord> = {}): QuestionRecord {
  return { questionKey: key, questionText: key, propertyInfo: { key: { key }, type }, ...extra };
}

function check(
  list: QuestionRecord[],
  answers: AnswerMap,
  form: FormKind = 'project_survey',
  confirmations: Confirmations = {},
  now = NOW,
) {
  const prepared = prepareQuestionnaire({ questionList: list }, {}, {}, form);
  const errors: ErrorState = { error: { stale: 'empty' }, existing: true };
  const result = checkAnswers(prepared.questions, answers, confirmations, form, errors, now);
  expect(result).toBe(errors.error);
  expect(errors.existing).toBe(false);
  return result;
}

/** The code of one question of the given type for the answer, or undefined. */
function codeOf(
  type: PropertyType,
  answer: AnswerValue,
  required: boolean,
  form: FormKind = 'project_survey',
) {
  return check([q('k', type, { required })], answer === undefined ? {} : { k: answer }, form).k;
}

const STRING: PropertyType = { propertyKind: 'STRING' };
const EMAIL: PropertyType = { propertyKind: 'EMAIL' };
const COUNTRY: PropertyType = { propertyKind: 'COUNTRY', countries: { list: ['Deutschland'] } };

describe('text kinds', () => {
  it.each([
    [STRING, undefined, true, 'empty'],
    [STRING, '   ', true, 'empty'],
    [STRING, 'Ada', true, undefined],
    [STRING, '<b>', false, 'empty'],
    [STRING, 'a}', false, 'empty'],
    [STRING, '', false, undefined],
    [STRING, undefined, false, undefined],
    [STRING, 'Tom & Jerry / "x"', true, undefined],
    [EMAIL, '', false, undefined],
    [EMAIL, undefined, true, 'empty'],
    [EMAIL, '{ada}@example.org', false, undefined],
    [EMAIL, '{ada}@example.org', true, 'empty'],
    [EMAIL, 'ada@example.org', true, undefined],
    [EMAIL, 'ada@example', false, 'invalidEmail'],
    [EMAIL, '<', true, 'invalidEmail'],
    [COUNTRY, '?', true, 'empty'],
    [COUNTRY, '?', false, undefined],
    [COUNTRY, '', true, 'empty'],
    [COUNTRY, 'Deutschland', true, undefined],
    [COUNTRY, '<Land>', false, 'empty'],
  ] as [PropertyType, AnswerValue, boolean, string | undefined][])(
    '%j with %j, required %s: %s',
    (type, answer, required, code) => {
      expect(codeOf(type, answer, required)).toBe(code);
    },
  );
});

describe('numbers', () => {
  const number = (extra: PropertyType = {}): PropertyType => ({ propertyKind: 'NUMBER', ...extra });
  it.each([
    [number({ maxDecimals: 1 }), '3,5', undefined],
    [number({ maxDecimals: 1 }), '3,55', 'decimal'],
    [number({ maxDecimals: 2 }), '1,50', undefined],
    [number({ maxDecimals: 2 }), '1,500', 'decimal'],
    [number({ maxDecimals: 0 }), '7', undefined],
    [number({ maxDecimals: 0 }), '7.', undefined],
    [number({ maxDecimals: 0 }), '7.0', 'decimal'],
    [number({ maxDecimals: 1 }), '2,5 ', 'decimal'],
    [number({ maxDecimals: 2 }), '2,5 ', undefined],
    [number({ maxDecimals: 1 }), ' 2,5', undefined],
    [number({ maxDecimals: 0 }), '25 ', undefined],
    [number(), '1,123456789', undefined],
    [number({ minimum: 4 }), '3.5', 'maxmin'],
    [number({ minimum: 4, maximum: 10 }), '10', undefined],
    [number({ minimum: 4, maximum: 10 }), '4', undefined],
    [number({ minimum: 4, maximum: 10 }), '10,01', 'maxmin'],
    [number({ maximum: 10 }), '-1000', undefined],
    [number({ minimum: 0, maxDecimals: 1 }), '-0,55', 'maxmin'],
    [number(), 'zwölf', 'notANumber'],
    [number(), '1.000,5', 'notANumber'],
    [number(), '1 000', 'notANumber'],
    [number(), ',5', undefined],
    [number(), '5,', undefined],
    [number(), ',', 'notANumber'],
    [number(), '+2e3', undefined],
    [number(), '1e999', 'notANumber'],
    [number(), '  42  ', undefined],
    [number(), '0x10', 'notANumber'],
    [number(), 'Infinity', 'notANumber'],
    [number({ minimum: '5' as never }), '4', 'maxmin'],
    [number({ minimum: null }), '-4', undefined],
  ] as [PropertyType, string, string | undefined][])('%j with "%s": %s', (type, answer, code) => {
    expect(codeOf(type, answer, false)).toBe(code);
  });

  it('reports a missing required number as empty, and special characters as not a number', () => {
    expect(codeOf(number(), '', true)).toBe('empty');
    expect(codeOf(number(), '<5', true)).toBe('notANumber');
  });
});

describe('dates', () => {
  const date: PropertyType = { propertyKind: 'DATETIME', precision: 'DATE' };
  const minute: PropertyType = { propertyKind: 'DATETIME', precision: 'MINUTE' };
  it.each([
    [date, '01.05.2014', undefined],
    [date, '1.5.2014', undefined],
    [date, '31.04.2014', 'date'],
    [date, '01.05.14', 'date'],
    [date, '01.05.2014 10:00', undefined],
    [date, '2014-05-01', 'date'],
    [minute, '01.05.2014', 'time'],
    [minute, '01.05.2014 10:30', undefined],
    [minute, '01.05.2014 24:00', 'time'],
    [minute, '01.05.2014  10:30', 'time'],
    [minute, '01.05.2014 10:30 Uhr', undefined],
    [minute, '31.02.2014 10:30', 'date'],
  ] as [PropertyType, string, string | undefined][])('%j with "%s": %s', (type, answer, code) => {
    expect(codeOf(type, answer, false)).toBe(code);
  });

  it('reports a missing required date as empty', () => {
    expect(codeOf(date, ' ', true)).toBe('empty');
    expect(codeOf(date, undefined, false)).toBeUndefined();
  });

  const ranged = (precision: string): PropertyType => ({
    propertyKind: 'DATETIME',
    precision,
    earliest: '01.06.2026 10:00:00',
    latest: '30.06.2026 18:00:00',
  });
  it.each([
    ['DATE', '01.06.2026', undefined],
    ['DATE', '30.06.2026', undefined],
    ['DATE', '31.05.2026', 'between'],
    ['DATE', '01.07.2026', 'between'],
    ['MINUTE', '01.06.2026 10:00', undefined],
    ['MINUTE', '01.06.2026 09:59', 'between'],
    ['MINUTE', '30.06.2026 18:00', undefined],
    ['MINUTE', '30.06.2026 18:01', 'between'],
    ['MINUTE', '15.06.2026 23:59', undefined],
  ])('checks the range on the application form: %s "%s" gives %s', (precision, answer, code) => {
    expect(codeOf(ranged(precision), answer, true, 'application')).toBe(code);
    expect(codeOf(ranged(precision), answer, true, 'project_survey')).toBeUndefined();
  });

  it.each([
    ['only the latest', { latest: '30.06.2026 18:00:00' }],
    ['only the earliest', { earliest: '01.01.2026 00:00:00' }],
    ['blank bounds', { earliest: ' ', latest: '' }],
    ['none', {}],
  ])('checks no range with %s bound', (_, bounds) => {
    const type: PropertyType = { propertyKind: 'DATETIME', precision: 'MINUTE', ...bounds };
    for (const answer of ['01.01.1900 00:00', '01.07.2026 00:00', '01.01.2999 12:00'])
      expect(codeOf(type, answer, true, 'application')).toBeUndefined();
    expect(codeOf(type, '01.07.2026', true, 'application')).toBe('time');
  });

  const birth = (answer: string, form: FormKind = 'registration', key = 'basis.geburtsdatum') =>
    check([q(key, date, { required: true })], { [key]: answer }, form)[key];

  it.each([
    ['18 years ago today', '15.05.2008', undefined],
    ['18 years ago tomorrow', '16.05.2008', 'toYoung'],
    ['long ago', '01.01.1950', undefined],
    ['an impossible day that rolls over past the limit', '32.05.2008', 'toYoung'],
    ['an impossible day that rolls over before it', '31.04.2008', 'date'],
    ['a two-digit year', '15.05.08', 'date'],
    ['a date with a time', '16.05.2008 10:00', undefined],
    ['a trailing blank', '16.05.2008 ', 'toYoung'],
    ['a leading blank', ' 16.05.2008', 'toYoung'],
    ['a trailing blank, of age', '15.05.2008 ', undefined],
  ])('age check with a birth date %s', (_, answer, code) => {
    expect(birth(answer)).toBe(code);
  });

  it('makes the age check only on the registration form and only for the birth date', () => {
    expect(birth('16.05.2008', 'application')).toBeUndefined();
    expect(birth('16.05.2008', 'registration', 'basis.anderesdatum')).toBeUndefined();
  });

  it('sets the age limit of a 29 February to 1 March', () => {
    const leapDay = new Date(2024, 1, 29);
    expect(isTooYoung('01.03.2006', leapDay)).toBe(false);
    expect(isTooYoung('02.03.2006', leapDay)).toBe(true);
    expect(isTooYoung('28.02.2006', leapDay)).toBe(false);
  });

  it.each([['<01.01.2010>'], ['01.01.2010 10:00'], [''], ['  '], ['kein Datum']])(
    'skips the age check for "%s"',
    (answer) => {
      expect(isTooYoung(answer, NOW)).toBe(false);
    },
  );
});

describe('choices and boxes', () => {
  const choice: PropertyType = { propertyKind: 'CHOICE', allowedValues: ['a', 'b'] };
  const scale: PropertyType = { propertyKind: 'SCALE', allowedValues: ['1', '2'] };
  it.each([
    [choice, undefined, true, 'empty'],
    [choice, 'a', true, undefined],
    [choice, undefined, false, undefined],
    [scale, '', true, 'empty'],
    [{ propertyKind: 'BOOLEAN' }, 'FALSE', true, 'empty'],
    [{ propertyKind: 'BOOLEAN' }, undefined, true, 'empty'],
    [{ propertyKind: 'BOOLEAN' }, 'TRUE', true, undefined],
    [{ propertyKind: 'BOOLEAN' }, 'FALSE', false, undefined],
    [{ propertyKind: 'DOUBLE_OPTIN' }, 'NO', true, 'empty'],
    [{ propertyKind: 'DOUBLE_OPTIN' }, 'UNCONFIRMED', true, undefined],
    [{ propertyKind: 'DOUBLE_OPTIN' }, 'NO', false, undefined],
  ] as [PropertyType, AnswerValue, boolean, string | undefined][])(
    '%j with %j, required %s: %s',
    (type, answer, required, code) => {
      expect(codeOf(type, answer, required)).toBe(code);
    },
  );

  const multi = (min?: number, max?: number): PropertyType => ({
    propertyKind: 'MULTICHOICE',
    choices: ['a', 'b', 'c'],
    minSelect: min,
    maxSelect: max,
  });
  it.each([
    ['untouched, optional', multi(), {}, false, 'empty'],
    ['untouched and absent', multi(), undefined, false, 'empty'],
    ['unticked again, minimum 0', multi(0, 3), { a: false }, false, undefined],
    ['unticked again, minimum 1', multi(1, 3), { a: false }, false, 'size'],
    ['unticked again, required, no bounds', multi(), { a: false }, true, 'empty'],
    ['three ticks, maximum 2', multi(0, 2), { a: true, b: true, c: true }, true, 'size'],
    ['two ticks, bounds 1 to 2', multi(1, 2), { a: true, b: true, c: false }, true, undefined],
    ['ticked text is not a tick', multi(1, 2), { a: 'true' }, false, 'size'],
  ] as [string, PropertyType, AnswerValue, boolean, string | undefined][])(
    'MULTICHOICE %s',
    (_, type, answer, required, code) => {
      expect(codeOf(type, answer, required)).toBe(code);
    },
  );

  const matrix = (type: string): PropertyType => ({
    propertyKind: 'MATRIX',
    type,
    rows: ['r1', 'r2'],
    columns: ['c1'],
  });
  it.each([
    ['SINGLE_VALUE_ROW', { r1: 'c1', r2: 'c1' }, undefined],
    ['SINGLE_VALUE_ROW', { r1: 'c1' }, 'empty'],
    ['SINGLE_VALUE_ROW', { r1: 'c1', r2: ' ' }, 'empty'],
    ['SINGLE_VALUE_ROW', undefined, 'empty'],
    ['MULTI_VALUE_ROW', { r1: { c1: true }, r2: { c1: true } }, undefined],
    ['MULTI_VALUE_ROW', { r1: { c1: true }, r2: { c1: false } }, 'empty'],
    ['MULTI_VALUE_ROW', { r1: { c1: true }, r2: {} }, 'empty'],
  ] as [string, AnswerValue, string | undefined][])(
    'optional MATRIX %s with %j: %s',
    (type, answer, code) => {
      expect(codeOf(matrix(type), answer, false)).toBe(code);
    },
  );
});

describe('addresses', () => {
  const address: PropertyType = {
    propertyKind: 'ADDRESS',
    subEntries: [
      { suffix: { value: 'street' }, shortName: 'Street', type: { propertyKind: 'STRING' } },
      { suffix: { value: 'city' }, shortName: 'City', type: { propertyKind: 'STRING' } },
      { suffix: { value: 'country' }, shortName: 'Country', type: { propertyKind: 'COUNTRY' } },
    ],
  };
  const addressCheck = (answer: AnswerValue, required: boolean, form: FormKind) =>
    check(
      [q('basis.adresse', address, { required })],
      answer === undefined ? {} : { 'basis.adresse': answer },
      form,
    );

  it('puts codes under the sub-entries, not under the property key', () => {
    expect(addressCheck({ street: '', city: 'Köln', country: 'DE' }, true, 'registration')).toEqual({
      street: 'empty',
    });
  });

  it.each([
    ['registration', { street: 'empty', city: 'empty', country: 'empty' }],
    ['project_survey', { street: 'empty', city: 'empty', country: 'empty' }],
    ['application', { street: 'empty', city: 'empty' }],
    ['shape_survey', { street: 'empty', city: 'empty' }],
  ] as const)('looks at the country on the %s form as the table says', (form, expected) => {
    expect(addressCheck(undefined, true, form)).toEqual(expected);
  });

  it('checks only the given entries of an optional address for special characters', () => {
    expect(addressCheck({ street: 'Haupt<str>' }, false, 'registration')).toEqual({ street: 'empty' });
    expect(addressCheck({ street: ' ', city: undefined }, false, 'registration')).toEqual({});
  });

  it('lets two addresses on one form share the codes of their sub-entries', () => {
    const list = [q('a1', address, { required: true }), q('a2', address, { required: true })];
    const result = check(list, {
      a1: { street: '', city: 'x', country: 'DE' },
      a2: { street: 's', city: '', country: 'DE' },
    });
    expect(result).toEqual({ street: 'empty', city: 'empty' });
  });
});

describe('the check as a whole', () => {
  const gate = q('gate', { propertyKind: 'BOOLEAN' });
  const hidden = q('hidden', STRING, {
    required: true,
    confirm: true,
    dependenceExpression: "frage['gate'].checked",
  });

  it('skips hidden questions entirely, confirmation included, and checks them once shown', () => {
    expect(check([gate, hidden], {}, 'application', { hidden: false })).toEqual({});
    expect(check([gate, hidden], { gate: 'TRUE' }, 'application', { hidden: false })).toEqual({
      hidden: 'empty',
    });
  });

  it('checks a question whose condition is unreadable', () => {
    const broken = q('broken', STRING, { required: true, dependenceExpression: "frage['gate'] = 1" });
    expect(check([broken], {})).toEqual({ broken: 'empty' });
  });

  it('records "confirm" for an unticked box, replaced by the code of the kind', () => {
    const confirmed = q('c', STRING, { required: true, confirm: true });
    expect(check([confirmed], { c: 'ok' }, 'project_survey', { c: false })).toEqual({ c: 'confirm' });
    expect(check([confirmed], { c: '' }, 'project_survey', { c: false })).toEqual({ c: 'empty' });
    expect(check([confirmed], { c: 'ok' }, 'project_survey', { c: true })).toEqual({});
  });

  it('starts afresh from an empty map on every check', () => {
    const errors: ErrorState = { error: {}, existing: false };
    const { questions } = prepareQuestionnaire(
      { questionList: [q('s', STRING, { required: true })] },
      {},
      {},
      'application',
    );
    checkAnswers(questions, {}, {}, 'application', errors, NOW);
    expect(errors.error).toEqual({ s: 'empty' });
    errors.existing = true;
    checkAnswers(questions, { s: 'jetzt' }, {}, 'application', errors, NOW);
    expect(errors).toEqual({ error: {}, existing: false });
  });

  it('gives nothing for unknown kinds and questions without a property key', () => {
    expect(
      check([q('x', { propertyKind: 'SLIDER' }, { required: true }), { questionText: 'ohne' }], {}),
    ).toEqual({});
  });
});
