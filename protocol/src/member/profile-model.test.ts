/*
 * These tests pin the pure rules that turn received profile answers into keys, screen values and
 * the form in which they are sent. The table-driven cases compare one input with one result. The
 * functions that change an element in place are run on an element built by a small helper, and its
 * answer is read afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryKey,
  choiceKey,
  clearAnswer,
  completedAnswer,
  optinTicked,
  optinValue,
  prepareAddress,
  trimmedDateTime,
  type ProfileElement,
} from './profile-model.ts';

/**
 * Every element gets the property key 'k'. Extra type fields are spread beside the kind, which is
 * how cases add sub-entries or a number of decimals.
 */
const element = (
  propertyKind: string,
  answer?: ProfileElement['answer'],
  type: object = {},
): ProfileElement => ({
  question: { questionKey: 'q', propertyInfo: { key: { key: 'k' }, type: { propertyKind, ...type } } },
  answer,
});

// Umlauts and 'ß' are dropped, not transcribed: 'Größe L' loses 'ö', 'ß' and the space and becomes
// 'GreL'.
describe('choice and category keys', () => {
  it.each([
    ['Größe L', 'GreL'],
    ['Kaffee & Tee', 'KaffeeTee'],
    ['Dr. med. Müller', 'DrmedMller'],
    ['sehr wichtig', 'sehrwichtig'],
    ['snake_case 12', 'snake_case12'],
  ])('choice %s gives %s', (text, key) => expect(choiceKey(text)).toBe(key));

  // The dot is the difference from a choice key, which would turn 'v1.2' into 'v12'.
  it('a category key keeps dots and drops the rest', () => {
    expect(categoryKey('Haut & Pflege v1.2')).toBe('HautPflegev1.2');
  });
});

// A value without a recognisable date, such as 'Heiligabend', must come back unchanged instead of
// being emptied.
describe('date-times of a category', () => {
  it.each([
    ['24.12.2014 10:30:00', 'MINUTE', '24.12.2014 10:30'],
    ['24.12.2014 10:30', 'MINUTE', '24.12.2014 10:30'],
    ['24.12.2014', 'MINUTE', '24.12.2014'],
    ['24.12.2014 10:30:00', 'DATE', '24.12.2014'],
    ['24.12.2014', 'DATE', '24.12.2014'],
    ['Heiligabend', 'DATE', 'Heiligabend'],
  ])('%s with precision %s becomes %s', (value, precision, trimmed) =>
    expect(trimmedDateTime(value, precision)).toBe(trimmed),
  );
});

// Ticking a box never yields 'YES' unless that was the received value, and unticking always gives
// 'NO'.
describe('double opt-in', () => {
  it.each([
    ['NO', true, 'UNCONFIRMED'],
    ['NO', false, 'NO'],
    ['UNCONFIRMED', true, 'UNCONFIRMED'],
    ['YES', false, 'NO'],
    ['YES', true, 'YES'],
  ])('received %s, box ticked %s: %s', (original, ticked, value) =>
    expect(optinValue(original, ticked)).toBe(value),
  );

  it.each([
    ['YES', true],
    ['UNCONFIRMED', true],
    ['NO', false],
  ])('a box received as %s starts ticked: %s', (value, ticked) => expect(optinTicked(value)).toBe(ticked));
});

describe('addresses', () => {
  const subs = {
    subEntries: [
      { suffix: { value: 'street' }, shortName: 'Street', type: { propertyKind: 'STRING' } },
      {
        suffix: { value: 'country' },
        shortName: 'Country',
        type: {
          propertyKind: 'COUNTRY',
          countries: { list: ['Schweiz', 'Deutschland'], default: 'Deutschland' },
        },
      },
    ],
  };
  it.each([
    ['without a country, the default', undefined, 'Deutschland'],
    ['with a country, that one', { values: { country: { value: 'Schweiz' } } }, 'Schweiz'],
  ])('an address received %s', (_, answer, country) => {
    const e = element('ADDRESS', answer, subs);
    // The element is changed in place, so the result is read from its answer. The street has no
    // default and only gains an empty record.
    prepareAddress(e);
    expect(e.answer).toMatchObject({ values: { street: {}, country: { value: country } } });
  });
});

// Clearing the whole answer removes even the `values` field and keeps just kind and type, so the
// MATRIX case ends as {} and not as { values: {} }.
describe('clearing a hidden answer', () => {
  it.each([
    ['MULTICHOICE', { values: { A: { value: true } } }, false, { values: {} }],
    ['ADDRESS', { values: { street: { value: 'Weg' } } }, false, { values: {} }],
    ['STRING', { value: 'Text', propertyKind: 'STRING' }, false, { propertyKind: 'STRING' }],
    ['DOUBLE_OPTIN', { value: 'UNCONFIRMED' }, false, { value: 'NO' }],
    ['BOOLEAN', 'TRUE', false, undefined],
    ['CHOICE', { value: 'ja', propertyKind: 'CHOICE' }, true, { propertyKind: 'CHOICE' }],
    ['MATRIX', { values: { ab: { value: true } } }, true, {}],
  ])('%s %j (whole answer: %s) becomes %j', (kind, answer, whole, cleared) => {
    const e = element(kind, answer);
    clearAnswer(e, whole);
    expect(e.answer).toEqual(cleared);
  });
});

describe('answers as sent', () => {
  it('a record answer carries the kind and type of its property; a BOOLEAN stays plain', () => {
    expect(completedAnswer(element('NUMBER', { value: '3,5' }, { maxDecimals: 1 }))).toEqual({
      value: '3,5',
      propertyKind: 'NUMBER',
      type: { propertyKind: 'NUMBER', maxDecimals: 1 },
    });
    expect(completedAnswer(element('BOOLEAN', 'TRUE'))).toBe('TRUE');
    // An answer that already has a kind is handed back as the same object, hence toBe; only an
    // incomplete one is copied and extended.
    const received = { value: 'x', propertyKind: 'STRING', type: { propertyKind: 'STRING' } };
    expect(completedAnswer(element('STRING', received))).toBe(received);
  });
});
