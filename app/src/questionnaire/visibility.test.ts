import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { prepareQuestionnaire } from './prepare.ts';
import { trackVisibility } from './visibility.ts';
import { clearedAnswer, dependent } from './clearing.ts';
import { evaluateCondition } from '@velora/protocol/questionnaire/expression.ts';
import type {
  AnswerMap,
  AnswerValue,
  FormKind,
  PropertyType,
  Question,
  QuestionRecord,
} from '@velora/protocol/questionnaire/model.ts';

function q(key: string, type: PropertyType, dependenceExpression?: string): QuestionRecord {
  return { questionKey: key, propertyInfo: { key: { key }, type }, dependenceExpression };
}

function track(list: QuestionRecord[], form: FormKind = 'application', answers: AnswerMap = {}) {
  const prepared = prepareQuestionnaire({ questionList: list }, answers, {}, form);
  return { answers, tracker: trackVisibility(prepared, answers), prepared };
}

const gate = q('gate', { propertyKind: 'BOOLEAN' });
const shownIf = (key: string, type: PropertyType) => q(key, type, "frage['gate'].checked");

describe('visibility after a change', () => {
  it('shows and hides questions by their conditions and tells which changed', () => {
    const { tracker } = track([
      gate,
      shownIf('a', { propertyKind: 'STRING' }),
      q('b', { propertyKind: 'STRING' }),
    ]);
    expect(tracker.shown).toEqual([true, false, true]);
    expect(tracker.setAnswer('gate', 'TRUE')).toEqual([1]);
    expect(tracker.shown).toEqual([true, true, true]);
    expect(tracker.setAnswer('b', 'x')).toEqual([]);
    expect(tracker.setAnswer('gate', 'FALSE')).toEqual([1]);
    expect(tracker.shown).toEqual([true, false, true]);
  });

  it('writes into the array it was given, so a reactive one follows', () => {
    const shown: boolean[] = [false, false, false, false];
    const answers: AnswerMap = {};
    const prepared = prepareQuestionnaire(
      { questionList: [gate, shownIf('a', {})] },
      answers,
      {},
      'application',
    );
    const tracker = trackVisibility(prepared, answers, shown);
    expect(tracker.shown).toBe(shown);
    expect(shown).toEqual([true, false]);
  });

  it('shows a question whose condition is the bare answer of a STRING question while it is not empty', () => {
    const { tracker } = track([
      q('name', { propertyKind: 'STRING' }),
      q('x', { propertyKind: 'STRING' }, "frage['name']"),
    ]);
    expect(tracker.shown[1]).toBe(false);
    tracker.setAnswer('name', 'Ada');
    expect(tracker.shown[1]).toBe(true);
    tracker.setAnswer('name', '');
    expect(tracker.shown[1]).toBe(false);
  });
});

describe('clearing of answers whose question is hidden', () => {
  it.each([
    ['a text', { propertyKind: 'STRING' }, 'Hallo', null],
    ['a BOOLEAN tick', { propertyKind: 'BOOLEAN' }, 'TRUE', null],
    ['a BOOLEAN untick', { propertyKind: 'BOOLEAN' }, 'FALSE', null],
    ['a double opt-in', { propertyKind: 'DOUBLE_OPTIN' }, 'UNCONFIRMED', null],
    ['a refused double opt-in', { propertyKind: 'DOUBLE_OPTIN' }, 'NO', null],
    ['a multiple choice', { propertyKind: 'MULTICHOICE' }, { Rot: true, Blau: false }, {}],
    ['a matrix of single choices', { propertyKind: 'MATRIX', type: 'SINGLE_VALUE_ROW' }, { r1: 'c1' }, {}],
    [
      'a matrix of multiple choices, keeping its rows',
      { propertyKind: 'MATRIX', type: 'MULTI_VALUE_ROW' },
      { r1: { c1: true }, r2: {} },
      { r1: {}, r2: {} },
    ],
    [
      'an address, country default included',
      { propertyKind: 'ADDRESS' },
      { street: 'Hauptstr.', country: 'DE' },
      {},
    ],
    ['the empty text', { propertyKind: 'STRING' }, '', ''],
  ] as [string, PropertyType, AnswerValue, AnswerValue][])('clears %s', (_, type, answer, cleared) => {
    const { tracker, answers } = track([gate, shownIf('a', type)]);
    tracker.setAnswer('gate', 'TRUE');
    tracker.setAnswer('a', answer);
    tracker.setAnswer('gate', 'FALSE');
    expect(answers.a).toEqual(cleared);
    expect(answers).toHaveProperty('a');
  });

  it('leaves an answer never given absent, so it is not sent', () => {
    const { tracker, answers } = track([gate, shownIf('a', { propertyKind: 'NUMBER' })]);
    tracker.setAnswer('gate', 'TRUE');
    tracker.setAnswer('gate', 'FALSE');
    expect(answers).not.toHaveProperty('a');
  });

  it('keeps the answers of hidden questions on the registration form', () => {
    const { tracker, answers } = track([gate, shownIf('a', { propertyKind: 'STRING' })], 'registration');
    expect(tracker.clears).toBe(false);
    tracker.setAnswer('gate', 'TRUE');
    tracker.setAnswer('a', 'Hallo');
    tracker.setAnswer('gate', 'FALSE');
    expect(tracker.shown[1]).toBe(false);
    expect(answers.a).toBe('Hallo');
  });

  it.each(['application', 'project_survey', 'shape_survey'] as const)('clears on the %s form', (form) => {
    const { tracker, answers } = track([gate, shownIf('a', { propertyKind: 'STRING' })], form);
    tracker.setAnswer('gate', 'TRUE');
    tracker.setAnswer('a', 'Hallo');
    tracker.setAnswer('gate', 'FALSE');
    expect(answers.a).toBeNull();
  });

  it('restores nothing when the question is shown again', () => {
    const { tracker, answers } = track([gate, shownIf('a', { propertyKind: 'MULTICHOICE' })]);
    tracker.setAnswer('gate', 'TRUE');
    tracker.setAnswer('a', { Rot: true });
    tracker.setAnswer('gate', 'FALSE');
    tracker.setAnswer('gate', 'TRUE');
    expect(tracker.shown[1]).toBe(true);
    expect(answers.a).toEqual({});
  });

  it('lets a question hidden from the start keep its prepared answer until shown and hidden again', () => {
    const type: PropertyType = { propertyKind: 'COUNTRY', countries: { list: ['Deutschland'] } };
    const { tracker, answers } = track([
      gate,
      shownIf('land', type),
      shownIf('opt', { propertyKind: 'DOUBLE_OPTIN' }),
    ]);
    expect(answers).toMatchObject({ land: 'Deutschland', opt: 'NO' });
    tracker.setAnswer('gate', 'FALSE');
    expect(answers).toMatchObject({ land: 'Deutschland', opt: 'NO' });
    tracker.setAnswer('gate', 'TRUE');
    tracker.setAnswer('gate', 'FALSE');
    expect(answers).toMatchObject({ land: null, opt: null });
  });

  it('does not clear a hidden question whose answer changes while it stays hidden', () => {
    const { tracker, answers } = track([gate, shownIf('mail', { propertyKind: 'EMAIL' })]);
    tracker.setAnswer('mail', 'ada@example.org');
    expect(tracker.shown[1]).toBe(false);
    expect(answers.mail).toBe('ada@example.org');
  });

  it('follows clearing through a chain of questions, also one naming a question further down', () => {
    const { tracker, answers } = track([
      q('c', { propertyKind: 'STRING' }, "frage['b'] == 'ja'"),
      gate,
      q('b', { propertyKind: 'CHOICE' }, "frage['gate'].checked"),
      q('d', { propertyKind: 'STRING' }, "frage['c'].value.length > 0 || frage['b'] == 'nein'"),
    ]);
    tracker.setAnswer('gate', 'TRUE');
    tracker.setAnswer('b', 'ja');
    tracker.setAnswer('c', 'text');
    tracker.setAnswer('d', 'mehr');
    expect(tracker.shown).toEqual([true, true, true, true]);
    expect(tracker.setAnswer('gate', 'FALSE')).toEqual([0, 2, 3]);
    expect(answers).toMatchObject({ b: null, c: null, d: null });
    expect(tracker.shown).toEqual([false, true, false, false]);
  });

  // i stays shown throughout; evaluated between the clearing of j and that of k it would hide for a moment.
  it.each([
    ['further down', ['x', 'j', 'k', 'i']],
    ['further up', ['i', 'x', 'j', 'k']],
  ])('judges a question naming others %s only once they have settled', (_, order) => {
    const byKey: Record<string, QuestionRecord> = {
      x: q('x', { propertyKind: 'BOOLEAN' }),
      j: q('j', { propertyKind: 'BOOLEAN' }, "frage['x'].checked"),
      k: q('k', { propertyKind: 'BOOLEAN' }, "frage['j'].checked"),
      i: q(
        'i',
        { propertyKind: 'STRING' },
        "frage['x'].checked || frage['j'].checked || !frage['k'].checked",
      ),
    };
    const { tracker, answers } = track(order.map((key) => byKey[key]!));
    for (const [key, value] of [
      ['x', 'TRUE'],
      ['j', 'TRUE'],
      ['k', 'TRUE'],
      ['i', 'bleibt'],
    ])
      tracker.setAnswer(key!, value);
    tracker.setAnswer('x', 'FALSE');
    expect(answers).toEqual({ x: 'FALSE', j: null, k: null, i: 'bleibt' });
    expect(tracker.shown[order.indexOf('i')]).toBe(true);
  });

  it('settles answers written without the tracker through refresh, e.g. after a prefill', () => {
    const { tracker, answers } = track([gate, shownIf('a', { propertyKind: 'STRING' })]);
    answers.gate = 'TRUE';
    expect(tracker.refresh()).toEqual([1]);
    answers.a = 'x';
    answers.gate = 'FALSE';
    expect(tracker.answerChanged('gate')).toEqual([1]);
    expect(answers.a).toBeNull();
  });

  it('settles a cycle of questions that hide each other', () => {
    const { tracker, answers } = track([
      q('a', { propertyKind: 'STRING' }, "frage['b'] != 'weg'"),
      q('b', { propertyKind: 'STRING' }, "frage['a'] != 'weg'"),
    ]);
    tracker.setAnswer('a', 'weg');
    expect(tracker.shown).toEqual([true, false]);
    // b, hidden, is answered: a hides and is cleared, which shows b again
    tracker.setAnswer('b', 'weg');
    expect(tracker.shown).toEqual([false, true]);
    expect(answers).toEqual({ a: null, b: 'weg' });
  });
});

describe('dependent and clearedAnswer', () => {
  it('report whether anything changed', () => {
    const question = q('a', { propertyKind: 'MATRIX' });
    const answers: AnswerMap = { a: { r1: { c: true } } };
    expect(dependent(question, answers)).toBe(true);
    expect(answers.a).toEqual({ r1: {} });
    expect(dependent(question, answers)).toBe(false);
    expect(dependent(q('missing', {}), answers)).toBe(false);
  });

  it.each([
    [undefined, undefined],
    [null, null],
    ['', ''],
    [false, false],
    [0, null],
    ['x', null],
    [
      { a: 'x', b: { c: true } },
      { a: 'x', b: {} },
    ],
  ] as [AnswerValue, AnswerValue][])('clears %j to %j', (answer, cleared) => {
    expect(clearedAnswer(answer)).toEqual(cleared);
  });
});

/** Evaluate every condition in list order, clearing hidden answers as the screens do, until nothing changes. */
function settleByPasses(questions: Question[], answers: AnswerMap, shown: boolean[]) {
  for (let changed = true; changed;) {
    changed = false;
    questions.forEach((question, i) => {
      const now = evaluateCondition(question.depExpr, answers);
      if (now === shown[i]) return;
      shown[i] = now;
      if (!now && dependent(question, answers)) changed = true;
    });
  }
}

describe('the dependents index', () => {
  const kinds = ['BOOLEAN', 'STRING', 'NUMBER', 'MULTICHOICE'] as const;
  const clause = (target: number, kind: (typeof kinds)[number], variant: number) => {
    const ref = `frage['q${target}']`;
    switch (kind) {
      case 'BOOLEAN':
        return variant % 2 ? `${ref}.checked` : `!${ref}.checked`;
      case 'STRING':
        return variant % 2 ? `${ref}.value == 'a'` : `${ref} != 'b'`;
      case 'NUMBER':
        return variant % 2 ? `${ref}.value > 2` : `${ref}.value <= 1`;
      case 'MULTICHOICE':
        return `${ref}['x'].checked`;
    }
  };
  const formArb = fc.integer({ min: 2, max: 12 }).chain((n) =>
    fc.record({
      kinds: fc.array(fc.constantFrom(...kinds), { minLength: n, maxLength: n }),
      conditions: fc.array(
        fc.option(
          fc.record({
            targets: fc.array(fc.nat(n - 1), { minLength: 1, maxLength: 3 }),
            variants: fc.array(fc.nat(3), { minLength: 3, maxLength: 3 }),
            joins: fc.array(fc.constantFrom(' && ', ' || '), { minLength: 2, maxLength: 2 }),
          }),
          { freq: 3 },
        ),
        { minLength: n, maxLength: n },
      ),
      changes: fc.array(fc.tuple(fc.nat(n - 1), fc.nat(3)), { minLength: 1, maxLength: 25 }),
    }),
  );
  const valueFor = (kind: (typeof kinds)[number], variant: number): AnswerValue => {
    switch (kind) {
      case 'BOOLEAN':
        return variant % 2 ? 'TRUE' : 'FALSE';
      case 'STRING':
        return ['a', 'b', '', 'c'][variant]!;
      case 'NUMBER':
        return String(variant);
      case 'MULTICHOICE':
        return { x: variant % 2 === 1 };
    }
  };

  it('gives the same questions and answers as evaluating everything after every change', () => {
    fc.assert(
      fc.property(formArb, ({ kinds: questionKinds, conditions, changes }) => {
        const list = questionKinds.map((kind, i) => {
          const condition = conditions[i];
          const expression = condition
            ? condition.targets
                .map((t, j) => clause(t, questionKinds[t]!, condition.variants[j]!))
                .reduce((text, part, j) => (j === 0 ? part : text + condition.joins[j - 1] + part), '')
            : undefined;
          return q(`q${i}`, { propertyKind: kind }, expression);
        });
        const answers: AnswerMap = {};
        const prepared = prepareQuestionnaire({ questionList: list }, answers, {}, 'project_survey');
        const tracker = trackVisibility(prepared, answers);
        const expectedAnswers: AnswerMap = structuredClone(answers);
        const expectedShown = [...tracker.shown];
        for (const [target, variant] of changes) {
          const value = valueFor(questionKinds[target]!, variant);
          tracker.setAnswer(`q${target}`, value);
          expectedAnswers[`q${target}`] = structuredClone(value);
          settleByPasses(prepared.questions, expectedAnswers, expectedShown);
          expect(tracker.shown).toEqual(expectedShown);
          expect(answers).toEqual(expectedAnswers);
        }
      }),
      { numRuns: 500 },
    );
  });
});
