/*
 * Checks which fault codes a profile answer draws and which message a code becomes. A check row
 * builds one element, runs the check on a fresh error map and compares the whole map, so an
 * unexpected extra fault fails as well; an empty map means the answer passes. The message rows
 * leave the answer out, since the text follows from the element's kind, its limits and the code.
 */
import { describe, expect, it } from 'vitest';
import {
  checkProfileElement,
  profileFaultMessage,
  profileMessage,
  type ProfileErrorMap,
} from './profile-checks.ts';
import type { ProfileAnswer, ProfileElement } from './profile-model.ts';
import type { ErrorCode } from '../questionnaire/answer-vocabulary.ts';

/**
 * Every element has the property key 'k', so a fault of the whole element is expected under `k`.
 * Faults in the parts of an address are expected under the part's suffix, such as `street`.
 */
const el = (
  propertyKind: string,
  answer: ProfileAnswer,
  required = false,
  type: object = {},
): ProfileElement => ({
  question: {
    questionKey: 'q',
    required,
    propertyInfo: { key: { key: 'k' }, type: { propertyKind, ...type } },
  },
  answer,
});
/**
 * The check writes its faults into the map it is handed, so each call starts with an empty one.
 */
const codes = (element: ProfileElement) => {
  const errors: ProfileErrorMap = {};
  checkProfileElement(element, errors);
  return errors;
};
/**
 * Builds an answer with the named keys ticked. For a matrix a key is the row and the column joined
 * by a dot, as in 'Preis.wichtig'.
 */
const ticks = (...keys: string[]) => ({ values: Object.fromEntries(keys.map((k) => [k, { value: true }])) });
/**
 * All parts are of kind STRING except the country, which therefore has a different message for the
 * same code.
 */
const address = {
  subEntries: ['firstname', 'lastname', 'street', 'number', 'zip', 'city', 'country'].map((s) => ({
    suffix: { value: s },
    shortName: s,
    type: { propertyKind: s === 'country' ? 'COUNTRY' : 'STRING' },
  })),
};
/**
 * A complete address; the row without a city spreads these values and empties that one part, so
 * exactly one fault is expected.
 */
const fullAddress = (street: string) => ({
  values: {
    firstname: { value: 'Lena' },
    lastname: { value: 'Berger' },
    street: { value: street },
    number: { value: '1' },
    zip: { value: '50667' },
    city: { value: 'Köln' },
    country: { value: 'Deutschland' },
  },
});
/**
 * The second row is ticked as 'Qualitt.egal' below, because its key lacks the umlaut.
 */
const matrix = { type: 'SINGLE_VALUE_ROW', rows: ['Preis', 'Qualität'], columns: ['wichtig', 'egal'] };

describe('the check of each kind', () => {
  // Being optional excuses a missing answer, not a wrong one: an empty EMAIL passes, 'lena@' does
  // not. 31.02.2026 has the form of a date but is no day of the calendar, and 3,75 has two
  // decimals where one is allowed. With minSelect 2, a required choice without a tick is 'empty'
  // and with one tick 'size', while an optional one without a tick passes. 'UNCONFIRMED' satisfies
  // a required DOUBLE_OPTIN, 'NO' does not. A kind without a check of its own draws no fault, even
  // when required and unanswered.
  it.each<[string, ProfileElement, ProfileErrorMap]>([
    ['required EMAIL, none', el('EMAIL', undefined, true), { k: 'empty' }],
    ['EMAIL not an address', el('EMAIL', { value: 'lena@' }), { k: 'invalidEmail' }],
    ['optional EMAIL, empty', el('EMAIL', { value: '' }), {}],
    ['required DATETIME of blanks', el('DATETIME', { value: '  ' }, true), { k: 'empty' }],
    [
      'DATETIME no date',
      el('DATETIME', { value: '31.02.2026' }, false, { precision: 'DATE' }),
      { k: 'date' },
    ],
    [
      'MINUTE without a time',
      el('DATETIME', { value: '24.12.2026' }, false, { precision: 'MINUTE' }),
      { k: 'time' },
    ],
    [
      'MINUTE with seconds',
      el('DATETIME', { value: '24.12.2026 10:30:00' }, false, { precision: 'MINUTE' }),
      { k: 'time' },
    ],
    ['MINUTE fine', el('DATETIME', { value: '24.12.2026 10:30' }, false, { precision: 'MINUTE' }), {}],
    ['optional STRING with "<"', el('STRING', { value: 'a<b' }), { k: 'empty' }],
    ['required STRING, none', el('STRING', undefined, true), { k: 'empty' }],
    ['required COUNTRY "?"', el('COUNTRY', { value: '?' }, true), { k: 'empty' }],
    ['required NUMBER left empty', el('NUMBER', { value: '' }, true), { k: 'empty' }],
    [
      'NUMBER 3,75 with maxDecimals 1',
      el('NUMBER', { value: '3,75' }, false, { maxDecimals: 1 }),
      { k: 'decimal' },
    ],
    ['NUMBER 3,5 with maxDecimals 1', el('NUMBER', { value: '3,5' }, false, { maxDecimals: 1 }), {}],
    ['NUMBER a word', el('NUMBER', { value: 'drei' }), { k: 'notANumber' }],
    [
      'NUMBER above its maximum',
      el('NUMBER', { value: '13' }, false, { minimum: 1, maximum: 12 }),
      { k: 'maxmin' },
    ],
    ['required CHOICE, empty', el('CHOICE', { value: '' }, true), { k: 'empty' }],
    ['required SCALE, none', el('SCALE', undefined, true), { k: 'empty' }],
    ['required BOOLEAN "FALSE"', el('BOOLEAN', 'FALSE', true), { k: 'empty' }],
    ['required DOUBLE_OPTIN "NO"', el('DOUBLE_OPTIN', { value: 'NO' }, true), { k: 'empty' }],
    ['required DOUBLE_OPTIN "UNCONFIRMED"', el('DOUBLE_OPTIN', { value: 'UNCONFIRMED' }, true), {}],
    ['required MULTICHOICE, no answer', el('MULTICHOICE', undefined, true, { minSelect: 2 }), { k: 'empty' }],
    ['required MULTICHOICE, none ticked', el('MULTICHOICE', { values: {} }, true), { k: 'empty' }],
    [
      'required MULTICHOICE minSelect 2, one ticked',
      el('MULTICHOICE', ticks('a'), true, { minSelect: 2 }),
      { k: 'size' },
    ],
    [
      'MULTICHOICE maxSelect 2, three ticked',
      el('MULTICHOICE', ticks('a', 'b', 'c'), false, { maxSelect: 2 }),
      { k: 'size' },
    ],
    [
      'optional MULTICHOICE minSelect 2, none ticked',
      el('MULTICHOICE', { values: {} }, false, { minSelect: 2 }),
      {},
    ],
    ['optional MULTICHOICE, untouched', el('MULTICHOICE', undefined, false, { minSelect: 1 }), {}],
    [
      'optional ADDRESS with "<" in the street',
      el('ADDRESS', { values: { street: { value: 'Weg <1>' } } }, false, address),
      { street: 'empty' },
    ],
    [
      'required ADDRESS without a city',
      el('ADDRESS', { values: { ...fullAddress('Weg').values, city: { value: '' } } }, true, address),
      { city: 'empty' },
    ],
    ['required ADDRESS whole', el('ADDRESS', fullAddress('Weg'), true, address), {}],
    ['optional MATRIX with an empty row', el('MATRIX', ticks('Preis.wichtig'), false, matrix), {}],
    ['required MATRIX with an empty row', el('MATRIX', ticks('Preis.wichtig'), true, matrix), { k: 'empty' }],
    ['required MATRIX every row', el('MATRIX', ticks('Preis.wichtig', 'Qualitt.egal'), true, matrix), {}],
    ['a kind of its own', el('SIGNATURE', undefined, true), {}],
  ])('%s', (_, element, expected) => expect(codes(element)).toEqual(expected));
});

describe('messages', () => {
  // Limits in a message come from the question's type, so the NUMBER rows set them; a
  // `maxDecimals` of 0 has to appear as 0 and not count as absent. The code 'empty' reads
  // differently by kind: a MATRIX asks for a choice, a DOUBLE_OPTIN for a confirmation.
  it.each<[string, ProfileElement, ErrorCode, string]>([
    [
      'STRING',
      el('STRING', undefined),
      'empty',
      'Eingabe fehlt oder es sind Sonderzeichen wie {} > < enthalten',
    ],
    ['EMAIL', el('EMAIL', undefined), 'invalidEmail', 'Die E-Mail-Adresse ist nicht korrekt'],
    [
      'NUMBER',
      el('NUMBER', undefined, false, { minimum: 1, maximum: 12 }),
      'maxmin',
      'Die Zahl muss zwischen 1 und 12 liegen',
    ],
    [
      'NUMBER',
      el('NUMBER', undefined, false, { maxDecimals: 0 }),
      'decimal',
      'Die Anzahl der Nachkommastelle darf 0 nicht überschreiten',
    ],
    [
      'MULTICHOICE',
      el('MULTICHOICE', undefined),
      'size',
      'Bitte wähle eine oder mehrere der folgenden Auswahlmöglichkeiten',
    ],
    ['MATRIX', el('MATRIX', undefined), 'empty', 'Bitte wähle eine der folgenden Auswahlmöglichkeiten'],
    ['DOUBLE_OPTIN', el('DOUBLE_OPTIN', undefined), 'empty', 'Diese Angabe bedarf deiner Bestätigung'],
  ])('%s %s', (_, element, code, text) => expect(profileMessage(element, code)).toBe(text));

  it('an address part has the message of its kind', () => {
    const element = el('ADDRESS', undefined, false, address);
    // The second argument is the key under which the check files the fault; here it selects the
    // part `street`, whose kind is STRING.
    expect(profileFaultMessage(element, 'street', 'empty')).toBe(
      'Eingabe fehlt oder es sind Sonderzeichen wie {} > < enthalten',
    );
    // Same element and same code, but this part is of kind COUNTRY, so the message asks for a
    // choice instead of a text.
    expect(profileFaultMessage(element, 'country', 'empty')).toBe(
      'Bitte wähle eine der folgenden Auswahlmöglichkeiten',
    );
  });
});
