/*
 * Checks how dependence expressions decide which profile elements are shown. Most cases build a
 * list of two, the element with the expression and the element it names, compile that list,
 * evaluate it against itself and read the first flag. One table covers the steps behind a
 * reference, the other the clause rules, with a result for each section.
 */
import { describe, expect, it } from 'vitest';
import { compileList, shownList, type ProfileSection } from './profile-binding.ts';
import type { ProfileAnswer, ProfileElement } from './profile-model.ts';

/**
 * `extra` adds settings to the question's type, such as its choices. Without an `answer` the
 * element is an unanswered question.
 */
const el = (
  key: string,
  propertyKind: string,
  answer?: ProfileAnswer,
  extra: object = {},
): ProfileElement => ({
  question: {
    questionKey: key,
    propertyInfo: { key: { key: `p.${key}` }, type: { propertyKind, ...extra } },
  },
  answer,
});

/** Whether the first element, with this expression, is shown beside the named one. */
function shown(expression: string, named: ProfileElement, section: ProfileSection = 'category'): boolean {
  // The dependent element comes first, so a reference that resolves points further down the list,
  // to position 1.
  const first: ProfileElement = { question: { questionKey: 'first', dependenceExpression: expression } };
  const list = [first, named];
  return shownList(compileList(list, section), list)[0]!;
}

/**
 * The last choice is ticked as 'GreL' below: its key in the answer lacks the umlaut, the ß and the
 * blank.
 */
const choices = { choices: ['Kaffee', 'Tee', 'Größe L'] };

describe('references and their steps', () => {
  // Choice positions count from 0, so [1] is Tee, and [5] names no choice and reads as not ticked.
  // `inRange` includes its lower bound. An unknown key makes its clause false and the negated
  // clause true, while an expression that cannot be parsed leaves its element shown.
  it.each<[string, ProfileElement, boolean]>([
    ["frage['m'][1].checked", el('m', 'MULTICHOICE', { values: { Tee: { value: true } } }, choices), true],
    ["frage['m'][2].checked", el('m', 'MULTICHOICE', { values: { GreL: { value: true } } }, choices), true],
    ["frage['m'][0].checked", el('m', 'MULTICHOICE', { values: { Tee: { value: true } } }, choices), false],
    ["frage['m'][5].checked", el('m', 'MULTICHOICE', { values: {} }, choices), false],
    ["frage['a']['city'].val() == 'Köln'", el('a', 'ADDRESS', { values: { city: { value: 'Köln' } } }), true],
    [
      "frage['a']['city'].value == 'Bonn'",
      el('a', 'ADDRESS', { values: { city: { value: 'Köln' } } }),
      false,
    ],
    ["frage['b'].checked", el('b', 'BOOLEAN', 'TRUE'), true],
    ["frage['b'].checked", el('b', 'BOOLEAN', 'FALSE'), false],
    ["frage['c'].val() == 'ja'", el('c', 'CHOICE', { value: 'ja' }), true],
    ["frage['o'].checked", el('o', 'DOUBLE_OPTIN', { value: 'YES' }), false],
    ["frage['d'].after('01.12.2026')", el('d', 'DATETIME', { value: '24.12.2026' }), true],
    ["frage['d'].before('01.12.2026')", el('d', 'DATETIME', { value: '24.12.2026' }), false],
    ["frage['d'].equals('24.12.2026')", el('d', 'DATETIME', { value: '24.12.2026' }), true],
    ["frage['d'].inRange('24.12.2026', '30.12.2026')", el('d', 'DATETIME', { value: '24.12.2026' }), true],
    ["frage['d'].value == '24.12.2026'", el('d', 'DATETIME', { value: '24.12.2026' }), false],
    ["frage['s'].value.indexOf('Tee') > -1", el('s', 'STRING', { value: 'Grüner Tee' }), true],
    ["frage['nix'].checked", el('s', 'STRING', { value: 'x' }), false],
    ["!frage['nix'].checked", el('s', 'STRING', { value: 'x' }), true],
    ["frage['s'].value == (", el('s', 'STRING', { value: 'x' }), true],
  ])('%s → %s', (expression, named, expected) => expect(shown(expression, named)).toBe(expected));

  it('a question is shown or hidden by a question further down the same list', () => {
    const list = [
      { question: { questionKey: 'sorte', dependenceExpression: "frage['milch'].checked" } },
      el('milch', 'BOOLEAN', 'FALSE'),
    ];
    // Compiled once and evaluated twice: the conditions hold positions, not answers, so a changed
    // answer counts at the next evaluation without compiling again.
    const conditions = compileList(list, 'category');
    expect(shownList(conditions, list)).toEqual([false, true]);
    list[1]!.answer = 'TRUE';
    expect(shownList(conditions, list)).toEqual([true, true]);
  });
});

describe('clause rules', () => {
  // A negation still applies to a clause that the personal rule has made false, so the unanswered
  // date is true with "!" but false with "== false". For an empty text the result departs from
  // plain JavaScript, where ''.indexOf('') is 0: here only the comparison with -1 holds.
  it.each<[string, ProfileElement, boolean, boolean]>([
    // personal data only: unanswered dates, choices and addresses make their clause false
    ["!frage['d'].before('01.01.2000')", el('d', 'DATETIME', {}), true, true],
    ["frage['d'].before('01.01.2000') == false", el('d', 'DATETIME', {}), false, true],
    ["frage['c'].val() != 'ja'", el('c', 'CHOICE', undefined), false, true],
    ["frage['a']['city'].val() != 'Köln'", el('a', 'ADDRESS', {}), false, true],
    ["frage['m'][0].checked == false", el('m', 'MULTICHOICE', {}, choices), false, true],
    // both sections: indexOf == -1 and length == 0 hold for an empty text, every other such comparison not
    ["frage['s'].value.indexOf('') == -1", el('s', 'STRING', { value: '' }), true, true],
    ["frage['s'].value.length == 0", el('s', 'STRING', {}), true, true],
    ["frage['s'].value.indexOf('') == 0", el('s', 'STRING', { value: '' }), false, false],
    ["frage['s'].value.length < 3", el('s', 'STRING', { value: '' }), false, false],
    ["frage['s'].value.length < 3", el('s', 'STRING', { value: 'ab' }), true, true],
    ["frage['s'].value.indexOf('b') == -1", el('s', 'STRING', { value: 'ab' }), false, false],
  ])('%s: personal %s, category %s', (expression, named, personal, category) => {
    expect(shown(expression, named, 'personal')).toBe(personal);
    expect(shown(expression, named, 'category')).toBe(category);
  });
});
