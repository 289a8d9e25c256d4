import { describe, expect, it } from 'vitest';
import { compileCondition, evaluateCondition } from './expression.ts';
import { buildReferenceTable, questionnaireBinding } from './questionnaire-binding.ts';
import type { AnswerMap, QuestionRecord } from './model.ts';

const question = (questionKey: string, propertyKind: string, key = `p.${questionKey}`): QuestionRecord => ({
  questionKey,
  propertyInfo: { key: { key }, type: { propertyKind } },
});

const questions = [
  question('bool', 'BOOLEAN'),
  question('opt', 'DOUBLE_OPTIN'),
  question('text', 'STRING'),
  question('num', 'NUMBER'),
  question('date', 'DATETIME'),
  question('multi', 'MULTICHOICE'),
  question('matrix', 'MATRIX'),
  question('addr', 'ADDRESS'),
  question('choice', 'CHOICE'),
];
const binding = questionnaireBinding(buildReferenceTable(questions));
const shows = (text: string, answers: AnswerMap) =>
  evaluateCondition(compileCondition(text, binding), answers);

describe('the questionnaire binding', () => {
  it.each([
    ["frage['bool'].checked", { 'p.bool': 'TRUE' }, true],
    ["frage['bool'].checked", { 'p.bool': 'FALSE' }, false],
    ["frage['bool'].checked", { 'p.bool': true }, false],
    ["frage['bool'].checked", {}, false],
    ["!frage['bool'].checked", {}, true],
    ["frage['opt'].checked", { 'p.opt': 'UNCONFIRMED' }, false],
    ["frage['opt'].checked", { 'p.opt': 'YES' }, false],
    ["frage['multi']['Rot'].checked", { 'p.multi': { Rot: true } }, true],
    ["frage['multi']['Rot'].checked", { 'p.multi': { Rot: false } }, false],
    ["frage['multi'].Rot.checked", { 'p.multi': { Rot: true } }, true],
    ["!frage['multi'].Grün.checked", { 'p.multi': { Grün: true } }, false],
    ["frage['multi']['Rot'].checked", { 'p.multi': { Rot: 'TRUE' } }, false],
    ["frage['text'].checked", { 'p.text': '1' }, false],
    [
      "frage['bool'].checked && frage['multi']['Rot'].checked",
      { 'p.bool': 'TRUE', 'p.multi': { Rot: true } },
      true,
    ],
  ])('tick test: %s with %j is %s', (text, answers, expected) => {
    expect(shows(text, answers)).toBe(expected);
  });

  it.each([
    ["frage['text']", { 'p.text': 'x' }, true],
    ["frage['text']", { 'p.text': '' }, false],
    ["frage['text']", { 'p.text': null }, false],
    ["frage['text'].value == 'x'", { 'p.text': 'x' }, true],
    ["frage['text'].val() == 'x'", { 'p.text': 'x' }, true],
    ["frage['text'].val(1) == 'x'", { 'p.text': 'x' }, false],
    ["frage['text'].value.value.val() == 'x'", { 'p.text': 'x' }, true],
    ["frage['text'].value.length > 2", { 'p.text': 'abc' }, true],
    ["frage['text'].value.indexOf('b') == 1", { 'p.text': 'abc' }, true],
    ["frage['num'].value >= 18", { 'p.num': '18' }, true],
    ["frage['num'].value > 3", { 'p.num': '3,5' }, false],
    ["frage['addr']['city'].value == 'Köln'", { 'p.addr': { city: 'Köln' } }, true],
    ["frage['matrix']['Zeile'] == 'Spalte'", { 'p.matrix': { Zeile: 'Spalte' } }, true],
    ["frage['choice'].checked()", { 'p.choice': 'x' }, false],
    ["frage['text'].after('a')", { 'p.text': 'b' }, false],
    ["!frage['text'].after('a')", { 'p.text': 'b' }, true],
  ])('value steps and others: %s with %j is %s', (text, answers, expected) => {
    expect(shows(text, answers)).toBe(expected);
  });

  it.each([
    ["frage['date'].after('01.01.2020')", '02.01.2020', true],
    ["frage['date'].after('01.01.2020')", '01.01.2020', false],
    ["frage['date'].before('01.01.2020')", '31.12.2019', false],
    ["frage['date'].after('10.10.2010')", '11.01.1990', true],
    ["frage['date'].equals('01.01.2020')", '01.01.2020', true],
    ["frage['date'].inRange('01.01.2020', '31.01.2020')", '01.01.2020', true],
    ["frage['date'].inRange('01.01.2020', '31.01.2020')", '31.01.2020', true],
    ["frage['date'].inRange('01.01.2020', '31.01.2020')", '15.01.2020', true],
    ["frage['date'].inRange('02.01.2020', '31.01.2020')", '01.01.2020', false],
    ["frage['date'].inRange('01.01.2020')", '01.01.2020', false],
    ["frage['date'].after(5)", '10.01.2020', false],
    ["frage['date'].after('01.01.2020').checked", '02.01.2020', true],
    ["frage['date']", '02.01.2020', false],
    ["frage['date'].value == '02.01.2020'", '02.01.2020', false],
    ["frage['date'].val().after('01.01.2020')", '02.01.2020', false],
    ["frage['date'].length == 10", '02.01.2020', false],
    ["frage['date'] == '02.01.2020'", '02.01.2020', false],
  ])('dates only through a comparison step: %s with %s is %s', (text, answer, expected) => {
    expect(shows(text, { 'p.date': answer })).toBe(expected);
  });

  it.each(['BOOLEAN', 'STRING', 'MULTICHOICE'])(
    'makes the rest of the chain absent behind a comparison that does not fit a %s question, as behind an unknown call',
    (kind) => {
      const table = buildReferenceTable([question('b1', kind)]);
      const ofKind = (text: string, answers: AnswerMap) =>
        evaluateCondition(compileCondition(text, questionnaireBinding(table)), answers);
      for (const call of ["after('x')", "before('x')", "equals('x')", "inRange('a', 'z')", "foo('x')"]) {
        for (const answers of [{}, { 'p.b1': 'TRUE' }, { 'p.b1': true }]) {
          expect(ofKind(`frage['b1'].${call}.checked === false`, answers)).toBe(false);
          expect(ofKind(`frage['b1'].${call}.checked == null`, answers)).toBe(true);
          expect(ofKind(`!frage['b1'].${call}.checked`, answers)).toBe(true);
        }
      }
    },
  );

  it('makes the date comparison steps absent behind a date answer that is missing', () => {
    expect(shows("frage['date'].after('01.01.2020')", {})).toBe(false);
    expect(shows("!frage['date'].inRange('01.01.2020', '31.01.2020')", {})).toBe(true);
  });

  it('treats a key that names no question as absent, and so every step behind it', () => {
    expect(shows("frage['nothing'].checked", { 'p.nothing': 'TRUE' })).toBe(false);
    expect(shows("!frage['nothing'].checked", {})).toBe(true);
    expect(shows("frage['nothing'].value == frage['other'].value", {})).toBe(true);
  });

  it('reads the answer under the property key, not the question key', () => {
    const table = buildReferenceTable([question('q', 'STRING', 'basis.vorname')]);
    const compiled = compileCondition("frage['q'] == 'Ada'", questionnaireBinding(table));
    expect(evaluateCondition(compiled, { 'basis.vorname': 'Ada', q: 'nein' })).toBe(true);
    expect(evaluateCondition(compiled, { q: 'Ada' })).toBe(false);
  });

  it('leaves questions without a property key out of the reference table; a later duplicate wins', () => {
    const table = buildReferenceTable([
      { questionKey: 'none', propertyInfo: { shortName: 'x' } },
      question('twice', 'STRING', 'first'),
      question('twice', 'BOOLEAN', 'second'),
    ]);
    expect([...table.keys()]).toEqual(['twice']);
    const compiled = compileCondition("frage['twice'].checked", questionnaireBinding(table));
    expect(evaluateCondition(compiled, { second: 'TRUE' })).toBe(true);
  });

  it('reads the same question named twice through both references', () => {
    expect(shows("frage['num'].value > 1 && frage['num'].value < 5", { 'p.num': '3' })).toBe(true);
    expect(shows("frage['num'].value > 1 && frage['num'].value < 5", { 'p.num': '7' })).toBe(false);
  });
});

describe('conditions compiled once per form', () => {
  it('gives every question with the same condition the same tree within one form', () => {
    const text = "frage['bool'].checked && frage['num'].value > 4";
    expect(compileCondition(text, binding)).toBe(compileCondition(text, binding));
  });

  it('binds the same text afresh for another form, to that form’s questions', () => {
    const text = "frage['q'].value == 'x'";
    const first = questionnaireBinding(buildReferenceTable([question('q', 'STRING', 'p.first')]));
    const second = questionnaireBinding(buildReferenceTable([question('q', 'STRING', 'p.second')]));
    const inFirst = compileCondition(text, first);
    const inSecond = compileCondition(text, second);
    expect(inSecond).not.toBe(inFirst);
    const answers = { 'p.first': 'x', 'p.second': 'y' };
    expect(evaluateCondition(inFirst, answers)).toBe(true);
    expect(evaluateCondition(inSecond, answers)).toBe(false);
  });

  it.each([
    ["frage['num'].value > 4", "frage['num'].value > 44", { 'p.num': '10' }],
    ["frage['text'].value == 'a'", "frage['text'].value == 'a '", { 'p.text': 'a' }],
    ["frage['bool'].checked", "!frage['bool'].checked", { 'p.bool': 'TRUE' }],
    ["frage['text'] == 'x'", "frage['text'] == 'x' )", { 'p.text': 'y' }],
  ])('keeps %s and %s apart, in either order', (one, other, answers) => {
    const fresh = () => questionnaireBinding(buildReferenceTable(questions));
    for (const [a, b] of [
      [one, other],
      [other, one],
    ]) {
      const shared = fresh();
      const [x, y] = [compileCondition(a, shared), compileCondition(b, shared)];
      expect(evaluateCondition(x, answers)).toBe(evaluateCondition(compileCondition(a, fresh()), answers));
      expect(evaluateCondition(y, answers)).toBe(evaluateCondition(compileCondition(b, fresh()), answers));
      expect(evaluateCondition(x, answers)).not.toBe(evaluateCondition(y, answers));
    }
  });
});
