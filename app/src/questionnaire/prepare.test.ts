import { describe, expect, it } from 'vitest';
import { prepareQuestionnaire, rewriteDescription } from './prepare.ts';
import { evaluateCondition } from '@velora/protocol/questionnaire/expression.ts';
import type {
  AnswerMap,
  Confirmations,
  FormKind,
  PropertyType,
  QuestionRecord,
} from '@velora/protocol/questionnaire/model.ts';

const FORMS: FormKind[] = ['registration', 'application', 'project_survey', 'shape_survey'];

function q(key: string, type: PropertyType, extra: Partial<QuestionRecord> = {}): QuestionRecord {
  return { questionKey: key, questionText: key, propertyInfo: { key: { key }, type }, ...extra };
}

function prepare(questionList: QuestionRecord[], form: FormKind, extra: object = {}) {
  const answers: AnswerMap = {};
  const confirmations: Confirmations = {};
  const prepared = prepareQuestionnaire({ questionList, ...extra }, answers, confirmations, form);
  return { answers, confirmations, prepared };
}

const countryType = (countries: PropertyType['countries']): PropertyType => ({
  propertyKind: 'COUNTRY',
  countries,
});
const address = (withCountry: boolean): PropertyType => ({
  propertyKind: 'ADDRESS',
  subEntries: [
    { suffix: { value: 'street' }, shortName: 'Street', type: { propertyKind: 'STRING' } },
    ...(withCountry
      ? [
          {
            suffix: { value: 'country' },
            shortName: 'Country',
            type: countryType({ list: ['Österreich', 'Deutschland'], default: 'Deutschland' }),
          },
        ]
      : []),
  ],
});

describe('prepared answers', () => {
  // registration, application, project survey, community survey; undefined: no entry
  it.each([
    ['STRING', { propertyKind: 'STRING' }, [undefined, '', undefined, undefined]],
    ['EMAIL', { propertyKind: 'EMAIL' }, [undefined, '', undefined, undefined]],
    ['NUMBER', { propertyKind: 'NUMBER' }, [undefined, undefined, undefined, undefined]],
    [
      'DATETIME',
      { propertyKind: 'DATETIME', precision: 'DATE' },
      [undefined, undefined, undefined, undefined],
    ],
    [
      'CHOICE',
      { propertyKind: 'CHOICE', allowedValues: ['a'] },
      [undefined, undefined, undefined, undefined],
    ],
    [
      'SCALE',
      { propertyKind: 'SCALE', allowedValues: ['1', '2'] },
      [undefined, undefined, undefined, undefined],
    ],
    ['BOOLEAN', { propertyKind: 'BOOLEAN' }, [undefined, undefined, undefined, undefined]],
    ['DOUBLE_OPTIN', { propertyKind: 'DOUBLE_OPTIN' }, ['NO', 'NO', 'NO', 'NO']],
    ['MULTICHOICE', { propertyKind: 'MULTICHOICE', choices: ['a', 'b'] }, [{}, {}, {}, {}]],
    [
      'COUNTRY with a default',
      countryType({ list: ['Österreich', 'Deutschland'], default: 'Deutschland' }),
      ['Deutschland', 'Deutschland', 'Deutschland', 'Deutschland'],
    ],
    [
      'COUNTRY with an empty default',
      countryType({ list: ['Österreich', 'Deutschland'], default: '' }),
      ['Österreich', 'Österreich', 'Österreich', 'Österreich'],
    ],
    ['COUNTRY with neither', countryType({ list: [] }), [undefined, undefined, undefined, undefined]],
    [
      'MATRIX of single choices',
      { propertyKind: 'MATRIX', type: 'SINGLE_VALUE_ROW', rows: ['r1', 'r2'], columns: ['c'] },
      [{}, {}, {}, {}],
    ],
    [
      'MATRIX of multiple choices',
      { propertyKind: 'MATRIX', type: 'MULTI_VALUE_ROW', rows: ['r1', 'r2'], columns: ['c'] },
      Array(4).fill({ r1: {}, r2: {} }),
    ],
    ['ADDRESS with a country', address(true), Array(4).fill({ country: 'Deutschland' })],
    ['ADDRESS without a country', address(false), [undefined, undefined, {}, undefined]],
    ['an unknown kind', { propertyKind: 'SLIDER' }, [undefined, undefined, undefined, undefined]],
  ] as [string, PropertyType, unknown[]][])('%s', (_, type, expected) => {
    FORMS.forEach((form, i) => {
      const { answers } = prepare([q('k', type)], form);
      if (expected[i] === undefined) expect(answers, form).not.toHaveProperty('k');
      else expect(answers.k, form).toEqual(expected[i]);
    });
  });

  it('gives each question its own record', () => {
    const { answers } = prepare(
      [q('a', { propertyKind: 'MULTICHOICE' }), q('b', { propertyKind: 'MULTICHOICE' })],
      'application',
    );
    expect(answers.a).not.toBe(answers.b);
  });

  it('skips questions without a property key and entries that are no records', () => {
    const { answers, prepared } = prepare(
      [
        { questionKey: 'x', propertyInfo: { type: { propertyKind: 'DOUBLE_OPTIN' } } },
        null as never,
        'q' as never,
      ],
      'application',
    );
    expect(answers).toEqual({});
    expect(prepared.questions).toHaveLength(1);
  });
});

describe('conditions, descriptions, confirmations and the start page', () => {
  it('compiles each condition, also one naming a question further down', () => {
    const { prepared, answers } = prepare(
      [
        q('first', { propertyKind: 'STRING' }, { dependenceExpression: "frage['later'].checked" }),
        q('plain', { propertyKind: 'STRING' }),
        q('broken', { propertyKind: 'STRING' }, { dependenceExpression: "frage['later'] = 'TRUE'" }),
        q('later', { propertyKind: 'BOOLEAN' }),
      ],
      'project_survey',
    );
    const [first, plain, broken] = prepared.questions;
    expect(plain!.depExpr).toBe(true);
    expect(broken!.depExpr).toBe(true);
    expect(evaluateCondition(first!.depExpr, answers)).toBe(false);
    expect(evaluateCondition(first!.depExpr, { later: 'TRUE' })).toBe(true);
  });

  const consent =
    '<a class="external_link" href="/womdatenschutzrelaunch">Datenschutz</a> und <a class="external_link" href="/womagbrelaunch">AGB</a>';

  it.each([
    ['registration', true],
    ['application', true],
    ['project_survey', true],
    ['shape_survey', false],
  ] as const)('rewrites BOOLEAN descriptions on the %s form: %s', (form, rewritten) => {
    const { prepared } = prepare(
      [
        q('b', { propertyKind: 'BOOLEAN' }, { description: consent }),
        q('s', { propertyKind: 'STRING' }, { description: consent }),
      ],
      form,
    );
    expect(prepared.questions[0]!.description).toBe(
      rewritten ? '<a  href="/datenschutzapp">Datenschutz</a> und <a  href="/agbapp">AGB</a>' : consent,
    );
    expect(prepared.questions[1]!.description).toBe(consent);
  });

  it.each([
    ['both pages', consent, '<a  href="/datenschutzapp">Datenschutz</a> und <a  href="/agbapp">AGB</a>'],
    [
      'the privacy page only',
      '<a class="external_link" href="/womdatenschutzrelaunch">x</a> womdatenschutzrelaunch',
      '<a  href="/datenschutzapp">x</a> datenschutzapp',
    ],
    [
      'the terms page only',
      '<a class="external_link" href="/womagbrelaunch">AGB</a>',
      '<a  href="/agbapp">AGB</a>',
    ],
    [
      'neither page',
      '<a class="external_link" href="/impressum">x</a>',
      '<a class="external_link" href="/impressum">x</a>',
    ],
  ])('description rewriting with %s', (_, description, expected) => {
    expect(rewriteDescription(description)).toBe(expected);
  });

  it('adds an unticked confirmation for every question to be confirmed', () => {
    const { confirmations } = prepare(
      [
        q('a', { propertyKind: 'STRING' }, { confirm: true }),
        q('b', { propertyKind: 'STRING' }, { confirm: 1 }),
        q('c', { propertyKind: 'STRING' }, { confirm: false }),
      ],
      'registration',
    );
    expect(confirmations).toEqual({ a: false, b: false });
  });

  it.each([
    ['enabled with a text', 'application', { enabled: true, text: '<p>Hallo</p>' }, '<p>Hallo</p>'],
    ['enabled as 1', 'project_survey', { enabled: 1, text: 'Hallo' }, 'Hallo'],
    ['not enabled', 'application', { enabled: false, text: 'Hallo' }, undefined],
    ['with an empty text', 'shape_survey', { enabled: true, text: '' }, undefined],
    ['on the registration', 'registration', { enabled: true, text: 'Hallo' }, undefined],
  ] as const)('start page %s', (_, form, startPage, expected) => {
    expect(prepare([], form, { startPage }).prepared.startPageText).toBe(expected);
  });

  it('prepares nothing for a questionnaire already answered, except on the registration', () => {
    const list = [q('o', { propertyKind: 'DOUBLE_OPTIN' }, { confirm: true, dependenceExpression: 'true' })];
    const saved = prepare(list, 'application', { alreadySaved: true });
    expect(saved.prepared).toMatchObject({ alreadySaved: true, questions: [] });
    expect(saved.answers).toEqual({});
    expect(saved.confirmations).toEqual({});
    expect(list[0]!.depExpr).toBeUndefined();
    const registration = prepare(list, 'registration', { alreadySaved: true });
    expect(registration.prepared.alreadySaved).toBe(false);
    expect(registration.answers).toEqual({ o: 'NO' });
  });

  it('reads a record without a question list as an empty questionnaire', () => {
    expect(prepareQuestionnaire(null, {}, {}, 'application').questions).toEqual([]);
    expect(prepareQuestionnaire({ questionList: 'x' as never }, {}, {}, 'application').questions).toEqual([]);
  });
});
