/*
 * Checks how stored profile answers are turned into what the screen needs, in both of its modes.
 * Table rows pair a property type and a stored answer with the expected result; a small helper
 * wraps them into an element, which goes to controlAnswer for edit mode or to displayLines for
 * display mode. Double opt-ins get a table of their own because their edit value comes from the
 * box state. Another group uses choice names that also exist on Object.prototype. No test needs a
 * server or a mounted component.
 */
import { describe, expect, it } from 'vitest';
import type { PropertyType } from '@velora/protocol/questionnaire/model.ts';
import type { ProfileAnswer } from '@velora/protocol/member/profile-model.ts';
import { entryOf } from '../questionnaire/answer-updates.ts';
import { controlAnswer, displayLines } from './profile-answer-form.ts';

/**
 * The smallest element both functions accept: the kind is read from propertyInfo.type, and the key
 * is the same for every case because neither function looks at it.
 */
const element = (type: PropertyType, answer: ProfileAnswer) => ({
  question: { questionText: 'Frage', propertyInfo: { key: { key: 'p.q' }, type } },
  answer,
});
/** The answer as plain data: records without a prototype compare like any. */
const plain = (value: unknown) =>
  value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);

describe('the profile answers as the question controls read them', () => {
  // Each row holds title, type, stored answer and expected control value. Stored keys differ from
  // the shown names: the choice 'Grün.' is stored under 'Grn' but comes back under its full name.
  // A matrix cell is stored as row, dot, column, so 'Preis.schlecht' gives Preis the value
  // 'schlecht'. In the address, the zip sent as the number 50667 reads as '' because only strings
  // are taken over.
  it.each([
    ['a text', { propertyKind: 'STRING' }, { value: 'Lena' }, 'Lena'],
    ['a number sent as a number', { propertyKind: 'NUMBER' }, { value: 3 }, '3'],
    ['a text without value', { propertyKind: 'EMAIL' }, {}, ''],
    ['a country', { propertyKind: 'COUNTRY' }, { value: 'Schweiz' }, 'Schweiz'],
    ['a scale', { propertyKind: 'SCALE' }, { value: '4' }, '4'],
    ['a ticked box', { propertyKind: 'BOOLEAN' }, 'TRUE', 'TRUE'],
    ['an unticked box', { propertyKind: 'BOOLEAN' }, 'FALSE', 'FALSE'],
    ['a box never touched', { propertyKind: 'BOOLEAN' }, undefined, undefined],
    ['a box with a broken answer', { propertyKind: 'BOOLEAN' }, { value: 'TRUE' }, undefined],
    [
      'choices by their keys',
      { propertyKind: 'MULTICHOICE', choices: ['Grün.', 'Rot'] },
      { values: { Grn: { value: true }, Rot: { value: false } } },
      { 'Grün.': true, Rot: false },
    ],
    [
      'a matrix of single choices: the ticked column of each row',
      {
        propertyKind: 'MATRIX',
        type: 'SINGLE_VALUE_ROW',
        rows: ['Preis', 'Duft'],
        columns: ['gut', 'schlecht'],
      },
      { values: { 'Preis.schlecht': { value: true } } },
      { Preis: 'schlecht' },
    ],
    [
      'a matrix of multiple choices: every cell of each row',
      { propertyKind: 'MATRIX', type: 'MULTI_VALUE_ROW', rows: ['Morgens'], columns: ['Kaffee', 'Tee'] },
      { values: { 'Morgens.Tee': { value: true } } },
      { Morgens: { Kaffee: false, Tee: true } },
    ],
    [
      'an address by its parts',
      {
        propertyKind: 'ADDRESS',
        subEntries: [
          { suffix: { value: 'city' }, shortName: 'City', type: { propertyKind: 'STRING' } },
          { suffix: { value: 'zip' }, shortName: 'Zip Code', type: { propertyKind: 'STRING' } },
        ],
      },
      { values: { city: { value: 'Köln' }, zip: { value: 50667 } } },
      { city: 'Köln', zip: '' },
    ],
  ] as Array<[string, PropertyType, ProfileAnswer, unknown]>)('%s', (_, type, answer, expected) => {
    // The JSON round trip also drops undefined entries. The row 'Duft' has no ticked column and
    // therefore reads as undefined, which is why the expected matrix names 'Preis' alone.
    expect(plain(controlAnswer(element(type, answer), undefined))).toEqual(expected);
  });

  // The second row shows that the original state has no say: a box confirmed earlier but now
  // unticked reads as 'NO'. Without any box state the result is 'NO' too.
  it.each([
    [{ original: 'YES', current: true }, 'UNCONFIRMED'],
    [{ original: 'YES', current: false }, 'NO'],
    [undefined, 'NO'],
  ])('reads a double opt-in from the box state %j', (optin, expected) => {
    // The stored 'YES' stays the same in all three cases, which proves that the control follows
    // the box and not the answer.
    expect(controlAnswer(element({ propertyKind: 'DOUBLE_OPTIN' }, { value: 'YES' }), optin)).toBe(expected);
  });

  // On an ordinary object these names already lead to inherited members, and assigning to
  // '__proto__' would not create an entry. A plain lookup could then find something where nothing
  // was ticked.
  it.each(['__proto__', 'constructor', 'toString'])(
    'keeps a choice named %j as an entry of its own, unticked unless the answer ticks it',
    (name) => {
      const type = { propertyKind: 'MULTICHOICE', choices: [name, 'Rot'] } as PropertyType;
      // Only 'Rot' is ticked, so the special name has no stored entry and must come out as false,
      // not as an inherited function or object.
      const read = controlAnswer(element(type, { values: { Rot: { value: true } } }), undefined);
      expect(entryOf(read, name)).toBe(false);
      expect(entryOf(read, 'Rot')).toBe(true);
    },
  );
});

describe('the profile answers in display mode', () => {
  // The seven suffixes displayLines puts together; the type is shared here because only the
  // address case needs it and it would swamp the table.
  const address = {
    propertyKind: 'ADDRESS',
    subEntries: ['firstname', 'lastname', 'street', 'number', 'zip', 'city', 'country'].map((value) => ({
      suffix: { value },
      shortName: value,
      type: { propertyKind: 'STRING' },
    })),
  };
  // Expected values are lists with one text per line, and an empty list means nothing is shown. An
  // untouched box gives no line, while a double opt-in without value still gives 'Nein'. With
  // precision DATE the text is cut to ten characters, so '01.02.2026 10:00' becomes '01.02.2026';
  // a MINUTE precision on the answer outranks the question's DATE and keeps the time. Choices
  // follow the order of the question, not of the stored values.
  it.each([
    ['a text', { propertyKind: 'STRING' }, { value: 'Lena' }, ['Lena']],
    ['no text', { propertyKind: 'STRING' }, {}, []],
    ['a ticked box', { propertyKind: 'BOOLEAN' }, 'TRUE', ['Ja']],
    ['an unticked box', { propertyKind: 'BOOLEAN' }, 'FALSE', ['Nein']],
    ['a box never touched', { propertyKind: 'BOOLEAN' }, undefined, []],
    [
      'a double opt-in awaiting its mail',
      { propertyKind: 'DOUBLE_OPTIN' },
      { value: 'UNCONFIRMED' },
      ['Unbestätigt'],
    ],
    ['a confirmed double opt-in', { propertyKind: 'DOUBLE_OPTIN' }, { value: 'YES' }, ['Ja']],
    ['a double opt-in without value', { propertyKind: 'DOUBLE_OPTIN' }, {}, ['Nein']],
    [
      'a date by the question’s precision',
      { propertyKind: 'DATETIME', precision: 'DATE' },
      { value: '01.02.2026 10:00' },
      ['01.02.2026'],
    ],
    [
      'a date by the answer’s own precision first',
      { propertyKind: 'DATETIME', precision: 'DATE' },
      { value: '01.02.2026 10:00', type: { precision: 'MINUTE' } },
      ['01.02.2026 10:00'],
    ],
    [
      'the ticked choices',
      { propertyKind: 'MULTICHOICE', choices: ['Grün.', 'Rot', 'Blau'] },
      { values: { Grn: { value: true }, Blau: { value: true }, Rot: { value: false } } },
      ['Grün.', 'Blau'],
    ],
    [
      'the ticked cells as row and column',
      { propertyKind: 'MATRIX', rows: ['Morgens', 'Abends'], columns: ['Kaffee', 'Tee'] },
      { values: { 'Morgens.Tee': { value: true }, 'Abends.Kaffee': { value: true } } },
      ['Morgens - Tee', 'Abends - Kaffee'],
    ],
    [
      'an address in three lines',
      address,
      {
        values: Object.fromEntries(
          Object.entries({
            firstname: 'Lena',
            lastname: 'Berg',
            street: 'Weg',
            number: '3',
            zip: '50667',
            city: 'Köln',
            country: 'Deutschland',
          }).map(([k, value]) => [k, { value }]),
        ),
      },
      ['Lena Berg', 'Weg 3', '50667 Köln - Deutschland'],
    ],
  ] as Array<[string, PropertyType, ProfileAnswer, string[]]>)('shows %s', (_, type, answer, expected) => {
    // Plain arrays of strings need no conversion before the comparison, and toEqual checks the
    // order of the lines as well.
    expect(displayLines(element(type, answer))).toEqual(expected);
  });
});
