/**
 * The checks of one shown profile element by its kind, and their messages. Client and server both
 * apply them: the client before it sends, the server before it stores.
 */
import {
  checkEmptyOrMaliciousString,
  checkEmptyValue,
  checkMaliciousString,
  validateDate,
  validateEmail,
  validateTime,
} from '../checks.ts';
import { numberCode } from '../questionnaire/answer-rules.ts';
import type { ErrorCode } from '../questionnaire/answer-vocabulary.ts';
import {
  isSet,
  kindOf,
  numberOrUndefined,
  propertyKeyOf,
  subEntriesOf,
  textList,
  typeOf,
  type PropertyType,
} from '../questionnaire/model.ts';
import {
  cellKey,
  tickedCount,
  valueEntry,
  valueText,
  type ProfileAnswer,
  type ProfileElement,
} from './profile-model.ts';

/** property key, or address suffix → code */
export type ProfileErrorMap = Record<string, ErrorCode>;

/**
 * These suffixes are judged as plain text by checkAddress, while 'country' is judged by a rule of
 * its own. A sub-entry with any other suffix gets no check there.
 */
const ADDRESS_TEXT_PARTS = ['firstname', 'lastname', 'street', 'number', 'city', 'zip'];

/** Checks one shown element; a later code under a key replaces an earlier one. */
export function checkProfileElement(element: ProfileElement, errors: ProfileErrorMap): void {
  const question = element.question;
  const key = propertyKeyOf(question);
  // A code can only be filed under a key, so a question without a property key is left unchecked.
  if (key === undefined) return;
  // The code goes under the element's own key unless the caller names another, as checkAddress
  // does with a suffix. Each write overwrites the last one, so the order of the tests below
  // decides which code stays.
  const record = (code: ErrorCode, under = key) => void (errors[under] = code);
  const required = isSet(question.required);
  const type = typeOf(question);
  const answer = element.answer;
  // This only tells whether an answer exists at all. An empty text or an empty record still counts
  // as present, so each kind tests the content as well.
  const present = answer !== undefined && answer !== null;
  const text = valueText(answer);
  switch (kindOf(question)) {
    case 'EMAIL':
      if (required && (!present || checkEmptyOrMaliciousString(text))) record('empty');
      // A blank optional address passes. When a required text fails both tests, 'invalidEmail'
      // replaces the 'empty' recorded just before.
      if (!checkEmptyValue(text) && !validateEmail(text)) record('invalidEmail');
      return;
    case 'DATETIME': {
      if (required && (!present || checkEmptyOrMaliciousString(text))) record('empty');
      // Leaving here keeps a recorded 'empty' from being replaced by 'date', and lets a blank
      // optional value pass.
      if (text === undefined || checkEmptyValue(text)) return;
      // '24.12.2014 10:30' splits into the date and '10:30'. With '24.12.2014' alone the time
      // stays undefined, which is a fault only under the precision 'MINUTE'.
      const [date = '', time] = text.split(' ');
      if (!validateDate(date)) record('date');
      else if (type.precision === 'MINUTE' && (time === undefined || !validateTime(time))) record('time');
      return;
    }
    case 'STRING':
      if (required && (!present || checkEmptyOrMaliciousString(text))) record('empty');
      // This runs for optional texts too. Forbidden characters share the code 'empty' with a
      // missing text, and the message for it names both causes.
      if (checkMaliciousString(text)) record('empty');
      return;
    case 'COUNTRY':
      // The text '?' stands for no country chosen, so a required country fails on it as on a
      // missing value.
      if (required && (!present || text === undefined || text === '?')) record('empty');
      if (checkMaliciousString(text)) record('empty');
      return;
    case 'NUMBER': {
      if (required && (!present || checkEmptyOrMaliciousString(text))) record('empty');
      // numberCode sees only filled texts. Without this return, a blank optional number would be
      // judged as a number.
      if (text === undefined || checkEmptyValue(text)) return;
      const code = numberCode(text, type);
      if (code) record(code);
      return;
    }
    case 'CHOICE':
    case 'SCALE':
      if (required && (!present || checkEmptyValue(text))) record('empty');
      return;
    case 'BOOLEAN':
      // The answer itself is compared because a BOOLEAN is bare text, for which valueText gives
      // undefined. A required one fails on 'FALSE' just as when it is unanswered.
      if (required && (!present || answer === 'FALSE')) record('empty');
      return;
    case 'DOUBLE_OPTIN':
      // 'UNCONFIRMED' is enough for a required opt-in; only 'NO' or a missing value fails.
      if (required && (!present || text === undefined || text === 'NO')) record('empty');
      return;
    case 'MULTICHOICE': {
      // A limit that gives no number is undefined and is skipped in the comparisons below.
      const min = numberOrUndefined(type.minSelect);
      const max = numberOrUndefined(type.maxSelect);
      if (required) {
        if (!present) {
          record('empty');
          return;
        }
        const count = tickedCount(answer);
        if (count === 0) record('empty');
        // With a minimum of 2 and nothing ticked, 'empty' is recorded first and then replaced by
        // 'size'. Without a minimum, 'empty' stays.
        if ((min !== undefined && count < min) || (max !== undefined && count > max)) record('size');
      } else if (present) {
        const count = tickedCount(answer);
        // An optional question may be left with no ticks even when it has a minimum. With a
        // minimum of 2, zero ticks pass and one tick gives 'size'.
        if ((count > 0 && min !== undefined && count < min) || (max !== undefined && count > max))
          record('size');
      }
      return;
    }
    case 'ADDRESS':
      // Faults of an address are filed per sub-entry suffix, such as 'street', and not under the
      // element's property key.
      checkAddress(type, answer, required, record);
      return;
    case 'MATRIX':
      if (required && (!present || !matrixComplete(type, answer))) record('empty');
      return;
    default:
      return;
  }
}

function checkAddress(
  type: PropertyType,
  answer: ProfileAnswer,
  required: boolean,
  record: (code: ErrorCode, under: string) => void,
): void {
  // Only parts that this address type defines are judged, so a form without 'zip' cannot fail on
  // it.
  const suffixes = new Set(subEntriesOf(type).map((sub) => sub.suffix));
  for (const suffix of [...ADDRESS_TEXT_PARTS, 'country']) {
    if (!suffixes.has(suffix)) continue;
    const entry = valueEntry(answer, suffix);
    const value = entry?.value;
    // A value that is not text is treated as missing: it fails when required and passes when
    // optional.
    const text = typeof value === 'string' ? value : undefined;
    if (suffix === 'country') {
      if (
        required
          ? text === undefined || text === '?'
          : text !== undefined && text !== '?' && checkMaliciousString(text)
      )
        record('empty', suffix);
      continue;
    }
    // A required part must be filled and free of special characters; an optional one is tested
    // only for the characters, and only if it has text.
    if (required ? checkEmptyOrMaliciousString(text) : text !== undefined && checkMaliciousString(text))
      record('empty', suffix);
  }
}

/** Every row has a ticked cell. */
function matrixComplete(type: PropertyType, answer: ProfileAnswer): boolean {
  // Without rows the matrix counts as complete, since there is nothing to fail. With rows but no
  // columns it never does.
  const columns = textList(type.columns);
  return textList(type.rows).every((row) =>
    columns.some((column) => valueEntry(answer, cellKey(row, column))?.value === true),
  );
}

export const PROFILE_MESSAGES = Object.freeze({
  text: 'Eingabe fehlt oder es sind Sonderzeichen wie {} > < enthalten',
  choose: 'Bitte wähle eine der folgenden Auswahlmöglichkeiten',
  confirm: 'Diese Angabe bedarf deiner Bestätigung',
  date: 'Deine Eingabe ist kein gültiges Datum oder entspricht nicht der Form TT.MM.JJJJ',
  time: 'Deine Eingabe ist kein gültiges Datum/keine gültige Uhrzeit oder entspricht nicht der Form TT.MM.JJJJ HH:MM',
  invalidEmail: 'Die E-Mail-Adresse ist nicht korrekt',
  multichoice: 'Bitte wähle eine oder mehrere der folgenden Auswahlmöglichkeiten',
  notANumber: 'Bitte nur Zahlen eingeben',
  banner: 'Es sind Fehler aufgetreten, bitte schaue bei den jeweiligen Eingabefeldern.',
});

/**
 * A missing limit prints as nothing, so the words "undefined" or "null" never reach the message.
 */
const bound = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The message of an element's code (under its property key); undefined when none shows. */
export function profileMessage(element: ProfileElement, code: ErrorCode | undefined): string | undefined {
  // For several kinds the message depends on the kind alone, so a missing code must be ruled out
  // first or a faultless element would show one.
  if (code === undefined) return undefined;
  const type = typeOf(element.question);
  switch (kindOf(element.question)) {
    case 'STRING':
      return PROFILE_MESSAGES.text;
    case 'BOOLEAN':
    case 'DOUBLE_OPTIN':
      return PROFILE_MESSAGES.confirm;
    case 'CHOICE':
    case 'COUNTRY':
    case 'SCALE':
    case 'MATRIX':
      return PROFILE_MESSAGES.choose;
    case 'MULTICHOICE':
      return PROFILE_MESSAGES.multichoice;
    case 'DATETIME':
      if (code === 'empty') return PROFILE_MESSAGES.text;
      if (code === 'date') return PROFILE_MESSAGES.date;
      return code === 'time' ? PROFILE_MESSAGES.time : undefined;
    case 'EMAIL':
      if (code === 'empty') return PROFILE_MESSAGES.text;
      return code === 'invalidEmail' ? PROFILE_MESSAGES.invalidEmail : undefined;
    case 'NUMBER':
      switch (code) {
        case 'empty':
          return PROFILE_MESSAGES.text;
        case 'notANumber':
          return PROFILE_MESSAGES.notANumber;
        case 'maxmin':
          return `Die Zahl muss zwischen ${bound(type.minimum)} und ${bound(type.maximum)} liegen`;
        case 'decimal':
          return `Die Anzahl der Nachkommastelle darf ${bound(type.maxDecimals)} nicht überschreiten`;
        default:
          return undefined;
      }
    default:
      return undefined;
  }
}

/** The message of an address sub-entry's code. */
export function addressPartMessage(
  kind: string | undefined,
  code: ErrorCode | undefined,
): string | undefined {
  if (code === undefined) return undefined;
  return kind === 'COUNTRY' ? PROFILE_MESSAGES.choose : PROFILE_MESSAGES.text;
}

/** The message of a code under a key of this element: its property key or an address sub-entry's suffix. */
export function profileFaultMessage(element: ProfileElement, key: string, code: ErrorCode): string {
  // The code itself is the last resort, so the caller always gets a text. This happens, for
  // instance, when an ADDRESS has a code under its own property key, for which profileMessage has
  // no message.
  if (key === propertyKeyOf(element.question)) return profileMessage(element, code) ?? code;
  const sub = subEntriesOf(typeOf(element.question)).find((s) => s.suffix === key);
  return addressPartMessage(sub?.type.propertyKind, code) ?? code;
}
