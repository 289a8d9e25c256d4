import { describe, expect, it } from 'vitest';
import {
  addressMessage,
  codeMessage,
  fillMessage,
  messageText,
  questionMessage,
  MESSAGES,
} from './messages.ts';
import { PROPERTY_KINDS, type PropertyType, type QuestionRecord } from './model.ts';
import { ERROR_CODES, type ErrorCode } from './answer-vocabulary.ts';

const question = (type: PropertyType): QuestionRecord => ({
  questionKey: 'k',
  propertyInfo: { key: { key: 'k' }, type },
});
const text = (type: PropertyType, code: ErrorCode) => {
  const parts = questionMessage(question(type), code);
  return parts && messageText(parts);
};
const INPUT = 'Eingabe fehlt oder es sind Sonderzeichen wie {} > < enthalten';
const CHOOSE = 'Bitte wähle eine der folgenden Auswahlmöglichkeiten';

describe('messages by kind and code', () => {
  it.each([
    ['STRING', 'empty', INPUT],
    ['STRING', 'confirm', INPUT],
    ['EMAIL', 'empty', INPUT],
    ['EMAIL', 'invalidEmail', 'Die Email Adresse ist nicht korrekt'],
    ['EMAIL', 'confirm', undefined],
    ['NUMBER', 'notANumber', 'Bitte nur Zahlen eingeben'],
    ['NUMBER', 'confirm', undefined],
    ['DATETIME', 'date', 'Deine Eingabe ist kein gültiges Datum oder entspricht nicht der Form TT.MM.JJJJ'],
    [
      'DATETIME',
      'time',
      'Deine Eingabe ist kein gültiges Datum/keine gültige Uhrzeit oder entspricht nicht der Form TT.MM.JJJJ HH:MM',
    ],
    ['DATETIME', 'toYoung', 'Das Mindestalter für die Registrierung und Teilnahme an Tests ist 18 Jahre.'],
    ['COUNTRY', 'empty', CHOOSE],
    ['CHOICE', 'confirm', CHOOSE],
    ['SCALE', 'empty', 'Bitte wählen Sie eine der folgenden Auswahlmöglichkeiten'],
    ['BOOLEAN', 'empty', 'Diese Angabe bedarf deiner Bestätigung'],
    ['DOUBLE_OPTIN', 'confirm', 'Diese Angabe bedarf ihrer Bestätigung'],
    ['MULTICHOICE', 'empty', 'Bitte wähle mindestens eine der folgenden Auswahlmöglichkeiten'],
    ['MATRIX', 'empty', 'Bitte wähle pro Zeile mindestens eine der Auswahlmöglichkeiten'],
    ['MATRIX', 'confirm', undefined],
    ['ADDRESS', 'empty', undefined],
    ['SLIDER', 'empty', undefined],
  ] as const)('%s with "%s"', (propertyKind, code, expected) => {
    expect(text({ propertyKind }, code)).toBe(expected);
  });

  it('fills in the fields of the type record as they arrive, leaving the braces of "{}" alone', () => {
    expect(text({ propertyKind: 'NUMBER', minimum: 1, maximum: 2.5 }, 'maxmin')).toBe(
      'Die Zahl muss zwischen 1 und 2.5 liegen',
    );
    expect(text({ propertyKind: 'NUMBER', maxDecimals: 2 }, 'decimal')).toBe(
      'Die Anzahl der Nachkommastelle darf 2 nicht überschreiten',
    );
    expect(text({ propertyKind: 'MULTICHOICE', minSelect: 1, maxSelect: 3 }, 'size')).toBe(
      'Bitte wähle mindestens 1 aber nicht mehr als 3 Antwort(en) aus',
    );
    expect(text({ propertyKind: 'NUMBER' }, 'maxmin')).toBe('Die Zahl muss zwischen  und  liegen');
    expect(text({ propertyKind: 'STRING' }, 'empty')).toBe(INPUT);
  });

  it('marks the bounds of the range message bold', () => {
    const type = { propertyKind: 'DATETIME', earliest: '01.06.2026 10:00:00', latest: '30.06.2026 18:00:00' };
    expect(questionMessage(question(type), 'between')).toEqual([
      { text: 'Deine Eingabe muss zwischen ', strong: false },
      { text: '01.06.2026 10:00:00', strong: true },
      { text: ' und ', strong: false },
      { text: '30.06.2026 18:00:00', strong: true },
      { text: ' liegen', strong: false },
    ]);
    expect(fillMessage('{minimum}', { minimum: 3 })).toEqual([{ text: '3', strong: false }]);
  });

  it('has a message for every code a kind can get', () => {
    const codes: Record<string, ErrorCode[]> = {
      EMAIL: ['empty', 'invalidEmail'],
      NUMBER: ['empty', 'notANumber', 'maxmin', 'decimal'],
      DATETIME: ['empty', 'date', 'time', 'between', 'toYoung'],
      MULTICHOICE: ['empty', 'size'],
      MATRIX: ['empty'],
    };
    for (const kind of PROPERTY_KINDS) {
      if (kind === 'ADDRESS') continue;
      for (const code of codes[kind] ?? ERROR_CODES)
        expect(text({ propertyKind: kind }, code), `${kind} ${code}`).toBeTypeOf('string');
    }
    expect(Object.isFrozen(MESSAGES)).toBe(true);
  });

  it('gives address sub-entries the message of their kind', () => {
    expect(addressMessage('STRING', 'empty')).toBe(INPUT);
    expect(addressMessage('COUNTRY', 'empty')).toBe(CHOOSE);
    expect(addressMessage('COUNTRY', undefined)).toBeUndefined();
  });

  it('names the message of a code as it stands in an error map, an address one by its sub-entry', () => {
    const sub = (value: string, propertyKind: string) => ({ suffix: { value }, type: { propertyKind } });
    const address = question({
      propertyKind: 'ADDRESS',
      // a country typed as text gets the text message, a list under another name the choice message
      subEntries: [sub('street', 'STRING'), sub('country', 'STRING'), sub('land', 'COUNTRY')],
    });
    expect(codeMessage(address, 'street', 'empty')).toBe(INPUT);
    expect(codeMessage(address, 'country', 'empty')).toBe(INPUT);
    expect(codeMessage(address, 'land', 'empty')).toBe(CHOOSE);
    expect(codeMessage(address, 'zip', 'empty')).toBeUndefined();
    const ranged = question({ propertyKind: 'NUMBER', minimum: 1, maximum: 5 });
    expect(codeMessage(ranged, 'k', 'maxmin')).toBe('Die Zahl muss zwischen 1 und 5 liegen');
  });
});
