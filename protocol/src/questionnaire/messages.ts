/**
 * The messages for error codes of answer checks, as data; {x} is the type field x. The screens show
 * them beside the questions, the server names them in its refusals.
 */
import type { ErrorCode } from './answer-vocabulary.ts';
import {
  isKnownKind,
  kindOf,
  subEntriesOf,
  typeOf,
  type PropertyKind,
  type PropertyType,
  type QuestionRecord,
} from './model.ts';

const INPUT = 'Eingabe fehlt oder es sind Sonderzeichen wie {} > < enthalten';
const CHOOSE = 'Bitte wähle eine der folgenden Auswahlmöglichkeiten';

/** "*": the message shows for whatever code stands under the key, "confirm" included. */
type MessageRow = Readonly<Partial<Record<ErrorCode | '*', string>>>;

export const MESSAGES: Readonly<Record<PropertyKind, MessageRow>> = Object.freeze({
  STRING: { '*': INPUT },
  EMAIL: { empty: INPUT, invalidEmail: 'Die Email Adresse ist nicht korrekt' },
  NUMBER: {
    empty: INPUT,
    notANumber: 'Bitte nur Zahlen eingeben',
    maxmin: 'Die Zahl muss zwischen {minimum} und {maximum} liegen',
    decimal: 'Die Anzahl der Nachkommastelle darf {maxDecimals} nicht überschreiten',
  },
  DATETIME: {
    empty: INPUT,
    date: 'Deine Eingabe ist kein gültiges Datum oder entspricht nicht der Form TT.MM.JJJJ',
    time: 'Deine Eingabe ist kein gültiges Datum/keine gültige Uhrzeit oder entspricht nicht der Form TT.MM.JJJJ HH:MM',
    between: 'Deine Eingabe muss zwischen {earliest} und {latest} liegen',
    toYoung: 'Das Mindestalter für die Registrierung und Teilnahme an Tests ist 18 Jahre.',
  },
  COUNTRY: { '*': CHOOSE },
  CHOICE: { '*': CHOOSE },
  SCALE: { '*': 'Bitte wählen Sie eine der folgenden Auswahlmöglichkeiten' },
  BOOLEAN: { '*': 'Diese Angabe bedarf deiner Bestätigung' },
  DOUBLE_OPTIN: { '*': 'Diese Angabe bedarf ihrer Bestätigung' },
  MULTICHOICE: {
    empty: 'Bitte wähle mindestens eine der folgenden Auswahlmöglichkeiten',
    size: 'Bitte wähle mindestens {minSelect} aber nicht mehr als {maxSelect} Antwort(en) aus',
  },
  MATRIX: { empty: 'Bitte wähle pro Zeile mindestens eine der Auswahlmöglichkeiten' },
  // codes of addresses stand under their sub-entries: ADDRESS_MESSAGES
  ADDRESS: {},
});

/** By the kind of the sub-entry whose suffix holds the code. */
export const ADDRESS_MESSAGES = Object.freeze({ STRING: INPUT, COUNTRY: CHOOSE });

export const CONFIRM_MESSAGE = 'Bitte bestätige deine Angaben.';
export const CONFIRM_LABEL = 'Hiermit bestätige ich meine Angaben';
export const ERROR_BANNER = 'Es sind Fehler aufgetreten, bitte schaue bei den jeweiligen Eingabefeldern.';

/** Codes whose filled-in fields are shown in bold. */
const BOLD_FIELDS: ReadonlySet<ErrorCode> = new Set(['between']);

export interface MessagePart {
  readonly text: string;
  /** a filled-in field shown in bold */
  readonly strong: boolean;
}

/** The template with every {x} replaced by the type field x as it arrived (absent: nothing). */
export function fillMessage(template: string, type: PropertyType, strong = false): MessagePart[] {
  const parts: MessagePart[] = [];
  const field = /\{([A-Za-z]+)\}/g;
  let last = 0;
  for (let match = field.exec(template); match; match = field.exec(template)) {
    if (match.index > last) parts.push({ text: template.slice(last, match.index), strong: false });
    const value = (type as Record<string, unknown>)[match[1]!];
    parts.push({ text: typeof value === 'string' || typeof value === 'number' ? String(value) : '', strong });
    last = match.index + match[0].length;
  }
  if (last < template.length) parts.push({ text: template.slice(last), strong: false });
  return parts;
}

export function messageText(parts: readonly MessagePart[]): string {
  return parts.map((part) => part.text).join('');
}

/** The kind's message for the code under the question's property key; undefined when it shows none. */
export function questionMessage(
  question: QuestionRecord,
  code: ErrorCode | undefined,
): MessagePart[] | undefined {
  const kind = kindOf(question);
  if (code === undefined || !isKnownKind(kind)) return undefined;
  const row = MESSAGES[kind];
  const template = row[code] ?? row['*'];
  return template === undefined ? undefined : fillMessage(template, typeOf(question), BOLD_FIELDS.has(code));
}

/** The message for a code under an address sub-entry's suffix. */
export function addressMessage(subEntryKind: unknown, code: ErrorCode | undefined): string | undefined {
  if (code === undefined) return undefined;
  return subEntryKind === 'COUNTRY' ? ADDRESS_MESSAGES.COUNTRY : ADDRESS_MESSAGES.STRING;
}

/**
 * The message for a code as it stands in an error map: under the property key, or, for an address,
 * under a sub-entry's suffix, by that sub-entry's kind.
 */
export function codeMessage(question: QuestionRecord, key: string, code: ErrorCode): string | undefined {
  if (kindOf(question) === 'ADDRESS') {
    const entry = subEntriesOf(typeOf(question)).find((sub) => sub.suffix === key);
    return entry === undefined ? undefined : addressMessage(entry.type.propertyKind, code);
  }
  const parts = questionMessage(question, code);
  return parts === undefined ? undefined : messageText(parts);
}
