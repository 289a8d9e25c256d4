/** The check of the shown answers when a questionnaire is saved. */
import {
  checkEmptyOrMaliciousString,
  checkEmptyValue,
  checkMaliciousString,
  isDateBetween,
  validateDate,
  validateEmail,
  validateTime,
} from '../core/checks.ts';
import { evaluateCondition } from './expression.ts';
import {
  isAnswerRecord,
  kindOf,
  numberOrUndefined,
  propertyKeyOf,
  subEntriesOf,
  textList,
  textOrUndefined,
  typeOf,
  type AnswerMap,
  type AnswerValue,
  type Confirmations,
  type FormKind,
  type PropertyType,
  type QuestionRecord,
} from './model.ts';

/**
 * The literal list is the single source of the ErrorCode type below, so a code added here becomes
 * valid in the map without a second edit.
 */
export const ERROR_CODES = [
  'empty',
  'invalidEmail',
  'date',
  'time',
  'between',
  'toYoung',
  'notANumber',
  'maxmin',
  'decimal',
  'size',
  'confirm',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

/** property key (or address suffix) → code */
export type ErrorMap = Record<string, ErrorCode>;

export interface ErrorState {
  error: ErrorMap;
  existing: boolean;
}

/**
 * Compared with the property key in checkKind; on the registration form a date under this key also
 * gets the age check.
 */
export const BIRTH_DATE_KEY = 'basis.geburtsdatum';

/**
 * Checks every shown question (hidden ones not at all, not even for their confirmation) and fills
 * `errors.error` afresh; `errors.existing` is left false for the screen to set when the map is not empty.
 * `now` is the clock of the age check.
 */
export function checkAnswers(
  questions: readonly QuestionRecord[],
  answers: AnswerMap,
  confirmations: Confirmations,
  form: FormKind,
  errors: ErrorState,
  now: Date,
): ErrorMap {
  const error = errors.error;
  // Entries are deleted one by one instead of assigning a new object, so whoever holds a reference
  // to this map sees the new result. The same object is returned.
  for (const key of Object.keys(error)) delete error[key];
  errors.existing = false;
  for (const question of questions) {
    if (!evaluateCondition(question.depExpr, answers)) continue;
    const key = propertyKeyOf(question);
    if (key === undefined) continue;
    // Only an explicit false counts; a key without a confirmation entry gives no code. Recorded
    // before the kind is checked, so that an error in the answer replaces it.
    if (confirmations[key] === false) error[key] = 'confirm';
    // Codes go under the question's key unless another one is passed, as checkAddress does with
    // its suffixes. Writing the same key twice keeps the later code.
    const record = (code: ErrorCode, at = key) => {
      error[at] = code;
    };
    checkKind(question, answers[key], form, now, record);
  }
  return error;
}

type Recorder = (code: ErrorCode, key?: string) => void;

/**
 * Turns a single value into text, so a number 5 becomes "5". Objects, as used by multiple choice,
 * address and matrix, give undefined and thus count as no text.
 */
function asText(answer: AnswerValue): string | undefined {
  if (answer === undefined || answer === null || typeof answer === 'object') return undefined;
  return String(answer);
}

/**
 * The steps of a case run in order and may record more than once, with the last code remaining.
 * Moving them changes which error the member sees.
 */
function checkKind(
  question: QuestionRecord,
  answer: AnswerValue,
  form: FormKind,
  now: Date,
  record: Recorder,
): void {
  const required = question.required === true || question.required === 1;
  const type = typeOf(question);
  const text = asText(answer);
  switch (kindOf(question)) {
    case 'EMAIL':
      if (required && checkEmptyOrMaliciousString(text)) record('empty');
      // Runs for optional questions too, but only on a non-empty text, so an e-mail left blank
      // passes while a mistyped one does not.
      if (!checkEmptyValue(text) && !validateEmail(text)) record('invalidEmail');
      return;
    case 'DATETIME':
      if (required && checkEmptyOrMaliciousString(text)) record('empty');
      if (text !== undefined && !checkEmptyValue(text)) {
        const code = dateCode(text, type, form);
        if (code) record(code);
      }
      // Comes after the format check on purpose of the order: 32.05.2008 is first recorded as
      // "date" and then, read as 1 June 2008, may be replaced by "toYoung".
      if (form === 'registration' && propertyKeyOf(question) === BIRTH_DATE_KEY && isTooYoung(text, now)) {
        record('toYoung');
      }
      return;
    case 'STRING':
      if (required && checkEmptyOrMaliciousString(text)) record('empty');
      if (checkMaliciousString(text)) record('empty');
      return;
    case 'COUNTRY':
      if (required && (checkEmptyOrMaliciousString(text) || text === '?')) record('empty');
      if (checkMaliciousString(text)) record('empty');
      return;
    case 'NUMBER':
      if (required && checkEmptyOrMaliciousString(text)) record('empty');
      if (text !== undefined && !checkEmptyValue(text)) {
        const code = numberCode(text, type);
        if (code) record(code);
      }
      return;
    case 'CHOICE':
    case 'SCALE':
      if (required && checkEmptyValue(text)) record('empty');
      return;
    case 'BOOLEAN':
      if (required && (checkEmptyValue(text) || text === 'FALSE')) record('empty');
      return;
    case 'DOUBLE_OPTIN':
      if (required && (checkEmptyValue(text) || text === 'NO')) record('empty');
      return;
    case 'MULTICHOICE': {
      const entries = isAnswerRecord(answer) ? Object.values(answer) : [];
      // No entry at all means the question was never touched, which is an error whether it is
      // required or not. Unticking a box leaves a false entry behind and gets past this point.
      if (entries.length === 0) {
        record('empty');
        return;
      }
      const ticked = entries.filter((v) => v === true).length;
      if (required && ticked === 0) record('empty');
      const min = numberOrUndefined(type.minSelect);
      const max = numberOrUndefined(type.maxSelect);
      // Both bounds are inclusive. With minimum 1 and no ticks on a required question, "size"
      // replaces the "empty" recorded just before.
      if ((min !== undefined && ticked < min) || (max !== undefined && ticked > max)) record('size');
      return;
    }
    case 'ADDRESS':
      checkAddress(type, answer, required, form, record);
      return;
    case 'MATRIX':
      // Does not look at required: an incomplete matrix is an error even when optional.
      if (!matrixComplete(type, answer)) record('empty');
      return;
    default:
      return;
  }
}

/** Splits at blanks: the date before the first, the time between the first and the second. */
function dateCode(text: string, type: PropertyType, form: FormKind): ErrorCode | undefined {
  // "01.05.2014 10:30 Uhr" gives the date and 10:30 and drops the rest. The checks below go from
  // date to time to range, so the range only ever sees a valid date.
  const [date = '', time = ''] = text.split(' ');
  if (!validateDate(date)) return 'date';
  if (type.precision === 'MINUTE' && (time === '' || !validateTime(time))) return 'time';
  if (form === 'application' && !inRange(date, time, type)) return 'between';
  return undefined;
}

/** Outside bounds of the validated calendar: a missing bound leaves that side open. */
const OPEN_START = ['01.01.0100', '00:00:00'] as const;
const OPEN_END = ['31.12.9999', '23:59:59'] as const;

function splitBound(bound: unknown, open: readonly [string, string]): readonly [string, string] {
  const text = textOrUndefined(bound)?.trim();
  if (!text) return open;
  const blank = text.indexOf(' ');
  // "01.06.2026 10:00:00" becomes the date and "10:00:00"; a bound without a blank gets an empty
  // time.
  return blank < 0 ? [text, ''] : [text.slice(0, blank), text.slice(blank + 1)];
}

function inRange(date: string, time: string, type: PropertyType): boolean {
  const [startDate, startTime] = splitBound(type.earliest, OPEN_START);
  const [endDate, endTime] = splitBound(type.latest, OPEN_END);
  // Minute questions must pass the comparison with times as well as the one by day below. Day
  // questions take only the latter, so a bound's time of day cannot exclude an answer on that day.
  if (type.precision === 'MINUTE') {
    if (!isDateBetween(date, time, startDate, startTime, endDate, endTime, true)) return false;
  }
  return isDateBetween(date, time, startDate, startTime, endDate, endTime, false);
}

/** A number: optional sign, digits with at most one point (digits on at least one side), optional exponent. */
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function numberCode(text: string, type: PropertyType): ErrorCode | undefined {
  const n = text.replace(/,/g, '.').trim();
  // The pattern refuses forms that Number() would accept, such as "0x10" or "Infinity". The finite
  // test catches what the pattern lets through but overflows, such as "1e999".
  if (!NUMBER.test(n) || !Number.isFinite(Number(n))) return 'notANumber';
  const value = Number(n);
  const min = numberOrUndefined(type.minimum);
  const max = numberOrUndefined(type.maximum);
  // The bounds themselves are allowed: with 4 to 10, both 4 and 10 pass and 10.01 does not.
  if ((min !== undefined && value < min) || (max !== undefined && value > max)) return 'maxmin';
  const decimals = numberOrUndefined(type.maxDecimals);
  const point = n.indexOf('.');
  // Counts the characters after the point rather than using the value, so "1.500" has 3 places and
  // fails a limit of 2, while "7." has 0 and passes a limit of 0.
  if (decimals !== undefined && point >= 0 && n.length - point - 1 > decimals) return 'decimal';
  return undefined;
}

/**
 * Under 18: the birth date is later than the same day and month 18 years before today at local
 * midnight (29 February gives 1 March). Impossible days roll over, as in the range check.
 */
export function isTooYoung(answer: string | undefined, now: Date): boolean {
  if (answer === undefined || checkEmptyOrMaliciousString(answer) || answer.includes(' ')) return false;
  const [dayText = '', monthText = '', yearText = ''] = answer.split('.');
  const day = parseInt(dayText, 10);
  const month = parseInt(monthText, 10);
  // Number('') would be 0 and pass as a year, so a missing year is turned into NaN and ends the
  // check below.
  const year = yearText.trim() === '' ? NaN : Number(yearText);
  if (!Number.isFinite(day) || !Number.isFinite(month) || !Number.isFinite(year)) return false;
  // The year is set afterwards because the Date constructor reads years 0 to 99 as 1900 to 1999;
  // setFullYear takes "08" as the year 8. Starting from a local midnight makes both dates
  // comparable by day.
  const birth = new Date(2000, 0, 1);
  birth.setFullYear(year, month - 1, day);
  const limit = new Date(2000, 0, 1);
  limit.setFullYear(now.getFullYear() - 18, now.getMonth(), now.getDate());
  // Strictly later, so someone whose 18th birthday is today is old enough.
  return birth.getTime() > limit.getTime();
}

/** The sub-entries looked at: without "country" on the application and community survey forms. */
function checkAddress(
  type: PropertyType,
  answer: AnswerValue,
  required: boolean,
  form: FormKind,
  record: Recorder,
): void {
  const skipCountry = form === 'application' || form === 'communitySurvey';
  const values = isAnswerRecord(answer) ? answer : undefined;
  for (const { suffix } of subEntriesOf(type)) {
    if (skipCountry && suffix === 'country') continue;
    // Asks for an own property, so a suffix that matches a name inherited from Object does not
    // count as an answer.
    const has = values !== undefined && Object.prototype.hasOwnProperty.call(values, suffix);
    const entry = has ? asText(values[suffix]) : undefined;
    if (required) {
      // A required address reports a missing entry like a blank one. In an optional address blanks
      // are fine and only special characters give a code.
      if (!has || checkEmptyOrMaliciousString(entry)) record('empty', suffix);
    } else if (has && checkMaliciousString(entry)) {
      record('empty', suffix);
    }
  }
}

/** Every row holds a choice: a chosen column, or at least one ticked column. */
function matrixComplete(type: PropertyType, answer: AnswerValue): boolean {
  // Without an answer the map is empty, so each listed row fails. A matrix with no rows is
  // complete, because every() is true for an empty list.
  const values = isAnswerRecord(answer) ? answer : {};
  const multi = type.type === 'MULTI_VALUE_ROW';
  return textList(type.rows).every((row) => {
    const entry = Object.prototype.hasOwnProperty.call(values, row) ? values[row] : undefined;
    // Entries that are present but false do not count, so unticking the last box of a row makes
    // the matrix incomplete again.
    if (multi) return isAnswerRecord(entry) && Object.values(entry).some((v) => v === true);
    return !checkEmptyValue(asText(entry));
  });
}
