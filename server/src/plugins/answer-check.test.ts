import { describe, expect, it } from 'vitest';
import type { Form, PropertyType, Question, SubEntry } from '../store/questionnaire-model.ts';
import { checkAnswers, faultCodes, faultMessage, parseAddressText, type Checked } from './answer-check.ts';

function question(key: string, type: PropertyType, extra: Partial<Question> = {}): Question {
  return {
    questionKey: key,
    questionText: `Frage ${key}`,
    required: false,
    confirm: false,
    propertyInfo: { key: { key }, shortName: key, type },
    ...extra,
  };
}

const countries = { list: ['Deutschland', 'Österreich'], default: 'Deutschland' };
const subEntries: SubEntry[] = [
  ...['firstname', 'lastname', 'street', 'number', 'zip', 'city'].map((s) => ({
    suffix: { value: s },
    shortName: s,
    type: { propertyKind: 'STRING' },
  })),
  { suffix: { value: 'country' }, shortName: 'Country', type: { propertyKind: 'COUNTRY', countries } },
];

const Q = {
  text: question('t', { propertyKind: 'STRING' }),
  textReq: question('t', { propertyKind: 'STRING' }, { required: true }),
  mail: question('m', { propertyKind: 'EMAIL' }),
  mailReq: question('m', { propertyKind: 'EMAIL' }, { required: true }),
  num: question('n', { propertyKind: 'NUMBER', minimum: 4, maximum: 10, maxDecimals: 1 }),
  date: question('d', { propertyKind: 'DATETIME', precision: 'DATE' }),
  minute: question('d', {
    propertyKind: 'DATETIME',
    precision: 'MINUTE',
    earliest: '11.01.2027 08:00:00',
    latest: '29.01.2027 18:00:00',
  }),
  birth: question('basis.geburtsdatum', { propertyKind: 'DATETIME', precision: 'DATE' }),
  multi: question('c', { propertyKind: 'MULTICHOICE', choices: ['a', 'b', 'c'], minSelect: 1, maxSelect: 2 }),
  multiReq: question(
    'c',
    { propertyKind: 'MULTICHOICE', choices: ['a', 'b', 'c'], minSelect: 0, maxSelect: 2 },
    { required: true },
  ),
  single: question('x', {
    propertyKind: 'MATRIX',
    type: 'SINGLE_VALUE_ROW',
    rows: ['r1', 'r2'],
    columns: ['c1', 'c2'],
  }),
  multiRow: question('x', {
    propertyKind: 'MATRIX',
    type: 'MULTI_VALUE_ROW',
    rows: ['r1', 'r2'],
    columns: ['c1', 'c2'],
  }),
  consent: question('b', { propertyKind: 'BOOLEAN' }, { required: true }),
  optin: question('o', { propertyKind: 'DOUBLE_OPTIN' }, { required: true }),
  scale: question('s', { propertyKind: 'SCALE', allowedValues: ['1', '2', '3'] }, { required: true }),
  address: question('basis.adresse', { propertyKind: 'ADDRESS', subEntries }, { required: true }),
};

const fullAddress = {
  firstname: 'Jana',
  lastname: 'Vogt',
  street: 'Gartenweg',
  number: '3',
  zip: '04109',
  city: 'Leipzig',
  country: 'Deutschland',
};

function codes(q: Question, answer: unknown, form: Form = 'application', today?: Date) {
  const result: Checked = checkAnswers(
    [q],
    answer === undefined ? {} : { [q.propertyInfo.key.key]: answer },
    form,
    today,
  );
  if ('malformed' in result) throw new Error(result.malformed);
  return faultCodes(result.faults);
}

describe('the rules of each kind, on an unconditional question', () => {
  it.each([
    ['required text of blanks', Q.textReq, '   ', { t: 'empty' }],
    ['optional text with markup', Q.text, 'ein <b>', { t: 'empty' }],
    ['optional empty text', Q.text, '', {}],
    ['required e-mail with "<": the later rule wins', Q.mailReq, 'a<b@example.org', { m: 'invalidEmail' }],
    ['optional e-mail with braces in its local part', Q.mail, 'a{b}@example.org', {}],
    ['number with comma decimals inside the bounds', Q.num, '4,5', {}],
    ['number with too many decimals', Q.num, '4,55', { n: 'decimal' }],
    ['number below the minimum', Q.num, '3.5', { n: 'maxmin' }],
    ['a word for a number', Q.num, 'vier', { n: 'notANumber' }],
    ['thousands separators', Q.num, '1.000,5', { n: 'notANumber' }],
    ['date that is none', Q.date, '30.02.2014', { d: 'date' }],
    ['minute precision without a time', Q.minute, '12.01.2027', { d: 'time' }],
    ['minute precision outside the range', Q.minute, '29.01.2027 18:01', { d: 'between' }],
    ['minute precision on the last allowed minute', Q.minute, '29.01.2027 18:00', {}],
    ['untouched optional multiple choice', Q.multi, {}, { c: 'empty' }],
    ['multiple choice unticked again, minSelect 1', Q.multi, { a: false }, { c: 'size' }],
    ['required multiple choice unticked again, minSelect 0', Q.multiReq, { a: false }, { c: 'empty' }],
    ['multiple choice with three ticks, maxSelect 2', Q.multi, { a: true, b: true, c: true }, { c: 'size' }],
    ['optional matrix with an unanswered row', Q.single, { r1: 'c1' }, { x: 'empty' }],
    [
      'multi-row matrix with a row of false only',
      Q.multiRow,
      { r1: { c1: true }, r2: { c2: false } },
      { x: 'empty' },
    ],
    ['multi-row matrix, every row ticked', Q.multiRow, { r1: { c1: true }, r2: { c2: true } }, {}],
    ['required consent left unticked', Q.consent, 'FALSE', { b: 'empty' }],
    ['required double opt-in left at NO', Q.optin, 'NO', { o: 'empty' }],
    ['required scale without a step', Q.scale, undefined, { s: 'empty' }],
  ])('%s', (_name, q, answer, expected) => expect(codes(q, answer)).toEqual(expected));

  it('puts address codes under the sub-entry, and skips the country where the form does', () => {
    const noStreet = { ...fullAddress, street: ' ', country: '' };
    expect(codes(Q.address, noStreet, 'registration')).toEqual({ street: 'empty', country: 'empty' });
    expect(codes(Q.address, noStreet, 'project_survey')).toEqual({ street: 'empty', country: 'empty' });
    expect(codes(Q.address, noStreet, 'application')).toEqual({ street: 'empty' });
    expect(codes(Q.address, noStreet, 'shape_survey')).toEqual({ street: 'empty' });
    expect(codes(Q.address, undefined, 'application')).toEqual({
      firstname: 'empty',
      lastname: 'empty',
      street: 'empty',
      number: 'empty',
      zip: 'empty',
      city: 'empty',
    });
  });

  it('checks the range only on the application and the age only on the registration', () => {
    const today = new Date(2026, 11, 23);
    expect(codes(Q.minute, '30.01.2027 10:00', 'project_survey')).toEqual({});
    expect(codes(Q.birth, '24.12.2008', 'registration', today)).toEqual({ 'basis.geburtsdatum': 'toYoung' });
    expect(codes(Q.birth, '23.12.2008', 'registration', today)).toEqual({});
    expect(codes(Q.birth, '24.12.2008', 'application', today)).toEqual({});
  });
});

describe('the cases where the two sides once judged apart', () => {
  const today = new Date(2026, 11, 23);
  const oneBound = (bounds: Partial<PropertyType>) =>
    question('d', { propertyKind: 'DATETIME', precision: 'DATE', ...bounds });

  it.each([
    ['a trailing blank counts as a typed decimal', Q.num, '4,5 ', { n: 'decimal' }],
    ['a leading blank does not', Q.num, ' 4,5', {}],
    [
      'a range with only its latest bound is none',
      oneBound({ latest: '01.01.2027 00:00:00' }),
      '02.01.2027',
      {},
    ],
    [
      'a range with a blank bound is none',
      oneBound({ earliest: ' ', latest: '01.01.2027 00:00:00' }),
      '02.01.2027',
      {},
    ],
  ])('%s', (_name, q, answer, expected) => expect(codes(q, answer)).toEqual(expected));

  it('trims a birth date before the age check', () => {
    expect(codes(Q.birth, '24.12.2008 ', 'registration', today)).toEqual({ 'basis.geburtsdatum': 'toYoung' });
    expect(codes(Q.birth, '23.12.2008 ', 'registration', today)).toEqual({});
  });

  it('names an address fault by the kind of its sub-entry, not by its suffix', () => {
    const typed = question(
      'basis.adresse',
      {
        propertyKind: 'ADDRESS',
        subEntries: [
          { suffix: { value: 'country' }, shortName: 'Country', type: { propertyKind: 'STRING' } },
          { suffix: { value: 'land' }, shortName: 'Land', type: { propertyKind: 'COUNTRY', countries } },
        ],
      },
      { required: true },
    );
    const result = checkAnswers([typed], { 'basis.adresse': { country: '' } }, 'registration');
    if ('malformed' in result) throw new Error(result.malformed);
    expect(Object.fromEntries(result.faults.map((f) => [f.key, faultMessage(f)]))).toEqual({
      country: 'Eingabe fehlt oder es sind Sonderzeichen wie {} > < enthalten',
      land: 'Bitte wähle eine der folgenden Auswahlmöglichkeiten',
    });
  });
});

describe('questions that depend on others', () => {
  const kinder = question('basis.kinder', { propertyKind: 'BOOLEAN' });
  const anzahl = question(
    'basis.kinderanzahl',
    { propertyKind: 'NUMBER', minimum: 1, maximum: 10 },
    { required: true, dependenceExpression: "frage['kinder'].checked" },
  );

  it('are optional, and a faulty answer of one is kept as the member left it', () => {
    const result = checkAnswers([kinder, anzahl], { 'basis.kinderanzahl': 'viele' }, 'registration');
    expect(result).toEqual({ answers: { 'basis.kinderanzahl': 'viele' }, faults: [] });
  });

  it('still have their answers checked for shape', () => {
    expect(checkAnswers([kinder, anzahl], { 'basis.kinderanzahl': { n: 1 } }, 'registration')).toEqual({
      malformed: 'basis.kinderanzahl: Text erwartet',
    });
  });
});

describe('answers of the wrong shape make the whole map malformed', () => {
  it.each([
    ['a key of no question', [Q.text], { other: 'x' }, 'other: keine Frage dieses Fragebogens'],
    ['a record for a text', [Q.text], { t: { a: 1 } }, 't: Text erwartet'],
    ['a choice never offered', [Q.scale], { s: '4' }, 's: keine der angebotenen Möglichkeiten'],
    ['a boolean answer that is neither', [Q.consent], { b: 'JA' }, 'b: TRUE oder FALSE erwartet'],
    ['a double opt-in the member cannot set', [Q.optin], { o: 'YES' }, 'o: UNCONFIRMED oder NO erwartet'],
    ['a multiple choice of a made-up choice', [Q.multi], { c: { z: true } }, 'c: unbekannte Auswahl z'],
    ['a matrix row that does not exist', [Q.single], { x: { r9: 'c1' } }, 'x: unbekannte Zeile r9'],
    [
      'a matrix column that does not exist',
      [Q.single],
      { x: { r1: 'c9' } },
      'x: keine der angebotenen Möglichkeiten',
    ],
    [
      'an address part that does not exist',
      [Q.address],
      { 'basis.adresse': { floor: '2' } },
      'basis.adresse: unbekannter Adressteil floor',
    ],
    [
      'an address country from no list',
      [Q.address],
      { 'basis.adresse': { country: 'Atlantis' } },
      'basis.adresse: keine der angebotenen Möglichkeiten',
    ],
    ['an overlong text', [Q.text], { t: 'x'.repeat(5001) }, 't: Antwort zu lang'],
    ['no record at all', [Q.text], ['t'], 'data: Antworten erwartet'],
  ])('%s', (_name, questions, data, message) =>
    expect(checkAnswers(questions, data, 'project_survey')).toEqual({ malformed: message }),
  );

  it('takes null as no answer, and stores only what the questionnaire asks', () => {
    expect(checkAnswers([Q.text, Q.consent], { t: null, b: true }, 'shape_survey')).toEqual({
      answers: { b: 'TRUE' },
      faults: [],
    });
  });
});

describe('the registration address text', () => {
  it.each([
    ['Jana Vogt, Gartenweg 3, 04109 Leipzig, Deutschland', fullAddress],
    [
      'Anna Maria Schulz, Am Alten Markt 12b, 60311 Frankfurt am Main, Deutschland',
      {
        firstname: 'Anna',
        lastname: 'Maria Schulz',
        street: 'Am Alten Markt',
        number: '12b',
        zip: '60311',
        city: 'Frankfurt am Main',
        country: 'Deutschland',
      },
    ],
    ['Jana Vogt,  3, 04109 Leipzig, Deutschland', { ...fullAddress, street: '', number: '3' }],
    [' ,  ,  , ', { firstname: '', lastname: '', street: '', number: '', zip: '', city: '', country: '' }],
  ])('%j', (text, expected) => expect(parseAddressText(text)).toEqual(expected));

  it('is stored as a record, so that an application can be prefilled from it', () => {
    const result = checkAnswers(
      [Q.address],
      { 'basis.adresse': 'Jana Vogt, Gartenweg 3, 04109 Leipzig, Deutschland' },
      'registration',
    );
    expect(result).toEqual({ answers: { 'basis.adresse': fullAddress }, faults: [] });
  });

  it('with too few parts is malformed', () =>
    expect(checkAnswers([Q.address], { 'basis.adresse': 'Jana Vogt, Leipzig' }, 'registration')).toEqual({
      malformed: 'basis.adresse: Adresse nicht lesbar',
    }));
});
