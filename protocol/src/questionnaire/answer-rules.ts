/**
 * The rules of each property kind for one shown answer, as client and server both apply them: the
 * client before it sends, the server before it stores. Which questions are shown, and their
 * confirmation boxes, are the caller's business; here is only what an answer of a kind must be.
 */
import {
  checkEmptyOrMaliciousString,
  checkEmptyValue,
  checkMaliciousString,
  isDateBetween,
  validateDate,
  validateEmail,
  validateTime,
} from '../checks.ts';
import { BIRTH_DATE_KEY, type ErrorCode, type FormKind } from './answer-vocabulary.ts';
import {
  isAnswerRecord,
  isSet,
  kindOf,
  numberOrUndefined,
  propertyKeyOf,
  subEntriesOf,
  textList,
  textOrUndefined,
  typeOf,
  type AnswerValue,
  type PropertyType,
  type QuestionRecord,
} from './model.ts';

/** Takes a code under a key: the property key, or an address sub-entry's suffix. A later code replaces. */
export type Recorder = (code: ErrorCode, key: string) => void;

function asText(answer: unknown): string | undefined {
  if (answer === undefined || answer === null || typeof answer === 'object') return undefined;
  return String(answer);
}

/**
 * Applies the rules of the question's kind to its answer, in their order, and hands every failing
 * rule's code to `record`; the last one under a key decides. `now` is the clock of the age check.
 */
export function checkAnswerRules(
  question: QuestionRecord,
  answer: AnswerValue,
  form: FormKind,
  now: Date,
  record: Recorder,
): void {
  const key = propertyKeyOf(question);
  if (key === undefined) return;
  const required = isSet(question.required);
  const type = typeOf(question);
  const text = asText(answer);
  switch (kindOf(question)) {
    case 'EMAIL':
      if (required && checkEmptyOrMaliciousString(text)) record('empty', key);
      if (!checkEmptyValue(text) && !validateEmail(text)) record('invalidEmail', key);
      return;
    case 'DATETIME': {
      if (required && checkEmptyOrMaliciousString(text)) record('empty', key);
      const code = text === undefined || checkEmptyValue(text) ? undefined : dateCode(text, type, form);
      if (code) record(code, key);
      if (form === 'registration' && key === BIRTH_DATE_KEY && isTooYoung(text, now)) record('toYoung', key);
      return;
    }
    case 'STRING':
      if (required && checkEmptyOrMaliciousString(text)) record('empty', key);
      if (checkMaliciousString(text)) record('empty', key);
      return;
    case 'COUNTRY':
      if (required && (checkEmptyOrMaliciousString(text) || text === '?')) record('empty', key);
      if (checkMaliciousString(text)) record('empty', key);
      return;
    case 'NUMBER': {
      if (required && checkEmptyOrMaliciousString(text)) record('empty', key);
      const code = text === undefined || checkEmptyValue(text) ? undefined : numberCode(text, type);
      if (code) record(code, key);
      return;
    }
    case 'CHOICE':
    case 'SCALE':
      if (required && checkEmptyValue(text)) record('empty', key);
      return;
    case 'BOOLEAN':
      if (required && (checkEmptyValue(text) || text === 'FALSE')) record('empty', key);
      return;
    case 'DOUBLE_OPTIN':
      if (required && (checkEmptyValue(text) || text === 'NO')) record('empty', key);
      return;
    case 'MULTICHOICE': {
      const entries = isAnswerRecord(answer) ? Object.values(answer) : [];
      // Boxes never touched are refused whether required or not.
      if (entries.length === 0) {
        record('empty', key);
        return;
      }
      const ticked = entries.filter((v) => v === true).length;
      if (required && ticked === 0) record('empty', key);
      const min = numberOrUndefined(type.minSelect);
      const max = numberOrUndefined(type.maxSelect);
      if ((min !== undefined && ticked < min) || (max !== undefined && ticked > max)) record('size', key);
      return;
    }
    case 'ADDRESS':
      checkAddress(type, answer, required, form, record);
      return;
    case 'MATRIX':
      if (!matrixComplete(type, answer)) record('empty', key);
      return;
    default:
      return;
  }
}

/** Splits at blanks: the date before the first, the time between the first and the second. */
function dateCode(text: string, type: PropertyType, form: FormKind): ErrorCode | undefined {
  const [date = '', time = ''] = text.split(' ');
  if (!validateDate(date)) return 'date';
  if (type.precision === 'MINUTE' && (time === '' || !validateTime(time))) return 'time';
  if (form === 'application' && !inRange(date, time, type)) return 'between';
  return undefined;
}

/** A bound's date and time (the text after its first blank); undefined when there is none. */
function splitBound(bound: unknown): readonly [string, string] | undefined {
  const text = textOrUndefined(bound)?.trim();
  if (!text) return undefined;
  const blank = text.indexOf(' ');
  return blank < 0 ? [text, ''] : [text.slice(0, blank), text.slice(blank + 1)];
}

/**
 * A range needs both bounds: with one missing there is no range to keep to, and the message,
 * which names both, could not say what is wanted.
 */
function inRange(date: string, time: string, type: PropertyType): boolean {
  const start = splitBound(type.earliest);
  const end = splitBound(type.latest);
  if (start === undefined || end === undefined) return true;
  if (type.precision === 'MINUTE' && !isDateBetween(date, time, start[0], start[1], end[0], end[1], true))
    return false;
  return isDateBetween(date, time, start[0], start[1], end[0], end[1], false);
}

/** A number: optional sign, digits with at most one point (digits on at least one side), optional exponent. */
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The value is read without surrounding white space, but the digits after the point are counted as
 * typed: "2,5 " has two characters after it.
 */
export function numberCode(text: string, type: PropertyType): ErrorCode | undefined {
  const n = text.replace(/,/g, '.');
  const trimmed = n.trim();
  if (!NUMBER.test(trimmed) || !Number.isFinite(Number(trimmed))) return 'notANumber';
  const value = Number(trimmed);
  const min = numberOrUndefined(type.minimum);
  const max = numberOrUndefined(type.maximum);
  if ((min !== undefined && value < min) || (max !== undefined && value > max)) return 'maxmin';
  const decimals = numberOrUndefined(type.maxDecimals);
  const point = n.indexOf('.');
  if (decimals !== undefined && point >= 0 && n.length - point - 1 > decimals) return 'decimal';
  return undefined;
}

/**
 * Under 18: the birth date is later than the same day and month 18 years before today at local
 * midnight (29 February gives 1 March). Impossible days roll over, as in the range check. Blanks
 * around the date do not exempt it.
 */
export function isTooYoung(answer: string | undefined, now: Date): boolean {
  const text = answer?.trim();
  if (text === undefined || checkEmptyOrMaliciousString(text) || text.includes(' ')) return false;
  const [dayText = '', monthText = '', yearText = ''] = text.split('.');
  const day = parseInt(dayText, 10);
  const month = parseInt(monthText, 10);
  const year = yearText.trim() === '' ? NaN : Number(yearText);
  if (!Number.isFinite(day) || !Number.isFinite(month) || !Number.isFinite(year)) return false;
  const birth = new Date(2000, 0, 1);
  birth.setFullYear(year, month - 1, day);
  const limit = new Date(2000, 0, 1);
  limit.setFullYear(now.getFullYear() - 18, now.getMonth(), now.getDate());
  return birth.getTime() > limit.getTime();
}

/** Whether a form looks at the "country" sub-entry of an address. */
export function checksAddressCountry(form: FormKind): boolean {
  return form === 'registration' || form === 'project_survey';
}

/** Codes go under the sub-entries' suffixes. */
function checkAddress(
  type: PropertyType,
  answer: AnswerValue,
  required: boolean,
  form: FormKind,
  record: Recorder,
): void {
  const withCountry = checksAddressCountry(form);
  const values = isAnswerRecord(answer) ? answer : undefined;
  for (const { suffix } of subEntriesOf(type)) {
    if (!withCountry && suffix === 'country') continue;
    const has = values !== undefined && Object.prototype.hasOwnProperty.call(values, suffix);
    const entry = has ? asText(values[suffix]) : undefined;
    if (required) {
      if (!has || checkEmptyOrMaliciousString(entry)) record('empty', suffix);
    } else if (has && checkMaliciousString(entry)) {
      record('empty', suffix);
    }
  }
}

/** Every row holds a choice: a chosen column, or at least one ticked column. */
function matrixComplete(type: PropertyType, answer: AnswerValue): boolean {
  const values = isAnswerRecord(answer) ? answer : {};
  const multi = type.type === 'MULTI_VALUE_ROW';
  return textList(type.rows).every((row) => {
    const entry = Object.prototype.hasOwnProperty.call(values, row) ? values[row] : undefined;
    if (multi) return isAnswerRecord(entry) && Object.values(entry).some((v) => v === true);
    return !checkEmptyValue(asText(entry));
  });
}
