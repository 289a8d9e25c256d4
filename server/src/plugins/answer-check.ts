/**
 * Checks a member's answers against a questionnaire on the server, by the same rules the client
 * applies before sending, so that nothing the client skipped gets stored. Two levels: an answer of the
 * wrong shape (a record where a text belongs, a choice that was never offered, a key of no question)
 * makes the whole map malformed; a well-formed answer that breaks a rule of its kind gives an error
 * code under its key, as the client would show it.
 *
 * Dependence expressions are not evaluated here: a question that has one is treated as optional and
 * its answer, when there is one, is checked only for its shape. Unconditional questions get every rule.
 */
import type { Form, PropertyType, Question, SubEntry } from '../store/questionnaire-model.ts';
import { propertyKey } from '../store/questionnaire-model.ts';
import {
  dateBetween,
  emptyOrMalicious,
  isEmpty,
  malicious,
  validDate,
  validEmail,
  validTime,
  youngerThan,
} from './input-checks.ts';

export type ErrorCode =
  | 'empty'
  | 'invalidEmail'
  | 'date'
  | 'time'
  | 'between'
  | 'toYoung'
  | 'notANumber'
  | 'maxmin'
  | 'decimal'
  | 'size';

export type Answers = Record<string, unknown>;

export interface Fault {
  question: Question;
  /** the property key, or the suffix of an address sub-entry */
  key: string;
  code: ErrorCode;
}

export type Checked = { malformed: string } | { answers: Answers; faults: Fault[] };

/** the longest text a single answer may hold */
export const MAX_ANSWER_LENGTH = 5000;

export const ADDRESS_SUFFIXES = [
  'firstname',
  'lastname',
  'street',
  'number',
  'zip',
  'city',
  'country',
] as const;

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

class Malformed extends Error {}

function fail(question: Question, what: string): never {
  throw new Malformed(`${propertyKey(question)}: ${what}`);
}

function text(question: Question, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') fail(question, 'Text erwartet');
  if (value.length > MAX_ANSWER_LENGTH) fail(question, 'Antwort zu lang');
  return value;
}

function offered(question: Question, value: string | undefined, list: readonly string[]): string | undefined {
  if (value === undefined || value === '') return value;
  if (!list.includes(value)) fail(question, 'keine der angebotenen Möglichkeiten');
  return value;
}

/**
 * The address as the registration sends it: "first last, street number, zip city, country". The
 * separators are fixed, so empty parts keep their place; a comma inside a part lands in the street.
 */
export function parseAddressText(value: string): Record<string, string> | undefined {
  const parts = value.split(', ');
  if (parts.length < 4) return undefined;
  const splitAt = (s: string, index: number): [string, string] =>
    index < 0 ? [s, ''] : [s.slice(0, index), s.slice(index + 1)];
  const name = parts[0]!;
  const country = parts[parts.length - 1]!;
  const place = parts[parts.length - 2]!;
  const street = parts.slice(1, -2).join(', ');
  const [firstname, lastname] = splitAt(name, name.indexOf(' '));
  const [streetName, number] = splitAt(street, street.lastIndexOf(' '));
  const [zip, city] = splitAt(place, place.indexOf(' '));
  return { firstname, lastname, street: streetName, number, zip, city, country };
}

function address(question: Question, value: unknown): Record<string, string> | undefined {
  if (value === undefined || value === null) return undefined;
  const subs = question.propertyInfo.type.subEntries ?? [];
  const suffixes = subs.map((s) => s.suffix.value);
  let record: Json;
  if (typeof value === 'string') {
    if (value.length > MAX_ANSWER_LENGTH) fail(question, 'Antwort zu lang');
    const parsed = parseAddressText(value);
    if (!parsed) fail(question, 'Adresse nicht lesbar');
    // The text form carries every part; keep those this question asks for.
    record = Object.fromEntries(Object.entries(parsed).filter(([k]) => suffixes.includes(k)));
  } else if (isRecord(value)) record = value;
  else fail(question, 'Adresse erwartet');
  const out: Record<string, string> = {};
  for (const [suffix, part] of Object.entries(record)) {
    const sub = subs.find((s) => s.suffix.value === suffix);
    if (!sub) fail(question, `unbekannter Adressteil ${suffix}`);
    const t = text(question, part);
    if (t === undefined) continue;
    if (sub.type.propertyKind !== 'COUNTRY') out[suffix] = t;
    else if (t !== '?') out[suffix] = offered(question, t, sub.type.countries?.list ?? []) ?? '';
  }
  return out;
}

function booleans(question: Question, value: unknown, allowed: readonly string[]): Record<string, boolean> {
  if (!isRecord(value)) fail(question, 'Auswahl erwartet');
  const out: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(value)) {
    if (!allowed.includes(k)) fail(question, `unbekannte Auswahl ${k}`);
    if (typeof v !== 'boolean') fail(question, 'wahr oder falsch erwartet');
    out[k] = v;
  }
  return out;
}

/** The answer in its stored form, or undefined when there is none; throws `Malformed` on a wrong shape. */
function normalize(question: Question, value: unknown): unknown {
  const type = question.propertyInfo.type;
  switch (type.propertyKind) {
    case 'STRING':
    case 'EMAIL':
    case 'NUMBER':
    case 'DATETIME':
      return text(question, value);
    case 'COUNTRY': {
      const t = text(question, value);
      return t === '?' ? undefined : offered(question, t, type.countries?.list ?? []);
    }
    case 'CHOICE':
    case 'SCALE':
      return offered(question, text(question, value), type.allowedValues ?? []);
    case 'BOOLEAN':
      if (value === undefined || value === null) return undefined;
      if (value === true || value === 'TRUE') return 'TRUE';
      if (value === false || value === 'FALSE') return 'FALSE';
      return fail(question, 'TRUE oder FALSE erwartet');
    case 'DOUBLE_OPTIN':
      if (value === undefined || value === null) return undefined;
      if (value === 'UNCONFIRMED' || value === 'NO') return value;
      return fail(question, 'UNCONFIRMED oder NO erwartet');
    case 'MULTICHOICE':
      return value === undefined || value === null
        ? undefined
        : booleans(question, value, type.choices ?? []);
    case 'MATRIX': {
      if (value === undefined || value === null) return undefined;
      if (!isRecord(value)) fail(question, 'Matrix erwartet');
      const rows = type.rows ?? [];
      const columns = type.columns ?? [];
      const out: Json = {};
      for (const [row, cell] of Object.entries(value)) {
        if (!rows.includes(row)) fail(question, `unbekannte Zeile ${row}`);
        if (type.type === 'MULTI_VALUE_ROW') out[row] = booleans(question, cell, columns);
        else {
          const t = offered(question, text(question, cell), columns);
          if (t !== undefined) out[row] = t;
        }
      }
      return out;
    }
    case 'ADDRESS':
      return address(question, value);
    default:
      // A kind the server does not know is kept only when it is small plain data.
      return value === undefined || JSON.stringify(value).length > MAX_ANSWER_LENGTH ? undefined : value;
  }
}

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function numberCode(type: PropertyType, answer: string): ErrorCode | undefined {
  const n = answer.replace(/,/g, '.');
  const trimmed = n.trim();
  const value = Number(trimmed);
  if (!NUMBER.test(trimmed) || !Number.isFinite(value)) return 'notANumber';
  if (
    (type.minimum !== undefined && value < type.minimum) ||
    (type.maximum !== undefined && value > type.maximum)
  )
    return 'maxmin';
  const point = n.indexOf('.');
  if (point >= 0 && type.maxDecimals !== undefined && n.slice(point + 1).length > type.maxDecimals)
    return 'decimal';
  return undefined;
}

function dateCode(question: Question, answer: string, form: Form): ErrorCode | undefined {
  const type = question.propertyInfo.type;
  const [date = '', time = ''] = answer.split(' ');
  if (!validDate(date)) return 'date';
  if (type.precision === 'MINUTE' && (time === '' || !validTime(time))) return 'time';
  // Without both bounds there is no range to keep to.
  if (form === 'application' && type.earliest && type.latest) {
    const [fromDate = '', fromTime = ''] = type.earliest.split(' ');
    const [toDate = '', toTime = ''] = type.latest.split(' ');
    if (type.precision === 'MINUTE' && !dateBetween(date, time, fromDate, fromTime, toDate, toTime, true))
      return 'between';
    if (!dateBetween(date, time, fromDate, fromTime, toDate, toTime, false)) return 'between';
  }
  return undefined;
}

function addressCodes(question: Question, answer: unknown, form: Form): Array<[string, ErrorCode]> {
  const record = isRecord(answer) ? answer : undefined;
  const countryChecked = form === 'registration' || form === 'project_survey';
  const subs = (question.propertyInfo.type.subEntries ?? []).filter(
    (s: SubEntry) => countryChecked || s.suffix.value !== 'country',
  );
  const codes: Array<[string, ErrorCode]> = [];
  for (const sub of subs) {
    const suffix = sub.suffix.value;
    const part = record?.[suffix];
    if (question.required ? part === undefined || emptyOrMalicious(part) : malicious(part))
      codes.push([suffix, 'empty']);
  }
  return codes;
}

/** The code of a shown question's answer by the rules of its kind; the last failing rule decides. */
function ruleCode(question: Question, answer: unknown, form: Form, today: Date): ErrorCode | undefined {
  const type = question.propertyInfo.type;
  const required = question.required;
  let code: ErrorCode | undefined;
  switch (type.propertyKind) {
    case 'EMAIL':
      if (required && emptyOrMalicious(answer)) code = 'empty';
      if (!isEmpty(answer) && !validEmail(answer)) code = 'invalidEmail';
      return code;
    case 'STRING':
      return (required && emptyOrMalicious(answer)) || malicious(answer) ? 'empty' : undefined;
    case 'COUNTRY':
      return (required && emptyOrMalicious(answer)) || malicious(answer) ? 'empty' : undefined;
    case 'NUMBER':
      if (required && emptyOrMalicious(answer)) code = 'empty';
      return typeof answer === 'string' && !isEmpty(answer) ? (numberCode(type, answer) ?? code) : code;
    case 'DATETIME':
      if (required && emptyOrMalicious(answer)) code = 'empty';
      if (typeof answer === 'string' && !isEmpty(answer)) code = dateCode(question, answer, form) ?? code;
      if (
        form === 'registration' &&
        propertyKey(question) === 'basis.geburtsdatum' &&
        typeof answer === 'string' &&
        !emptyOrMalicious(answer) &&
        !answer.includes(' ') &&
        youngerThan(answer, 18, today)
      )
        code = 'toYoung';
      return code;
    case 'CHOICE':
    case 'SCALE':
      return required && isEmpty(answer) ? 'empty' : undefined;
    case 'BOOLEAN':
      return required && (isEmpty(answer) || answer === 'FALSE') ? 'empty' : undefined;
    case 'DOUBLE_OPTIN':
      return required && (isEmpty(answer) || answer === 'NO') ? 'empty' : undefined;
    case 'MULTICHOICE': {
      const record = isRecord(answer) ? answer : {};
      // An untouched set of boxes is refused whether required or not, as on the client.
      if (Object.keys(record).length === 0) return 'empty';
      const ticks = Object.values(record).filter((v) => v === true).length;
      if (required && ticks === 0) code = 'empty';
      if (
        (type.minSelect !== undefined && ticks < type.minSelect) ||
        (type.maxSelect !== undefined && ticks > type.maxSelect)
      )
        code = 'size';
      return code;
    }
    case 'MATRIX': {
      const record = isRecord(answer) ? answer : {};
      const answered = (row: string) => {
        const cell = record[row];
        return type.type === 'MULTI_VALUE_ROW'
          ? isRecord(cell) && Object.values(cell).some((v) => v === true)
          : !isEmpty(cell);
      };
      return (type.rows ?? []).every(answered) ? undefined : 'empty';
    }
    default:
      return undefined;
  }
}

/** A question is held to its rules when it is always shown; the registration sends only labelled ones. */
function checkedFully(question: Question, form: Form): boolean {
  if (form === 'registration' && question.questionText.trim() === '') return false;
  return !question.dependenceExpression || question.dependenceExpression.trim() === '';
}

export function checkAnswers(questions: Question[], data: unknown, form: Form, today = new Date()): Checked {
  if (!isRecord(data)) return { malformed: 'data: Antworten erwartet' };
  const byKey = new Map(questions.map((q) => [propertyKey(q), q]));
  const answers: Answers = {};
  try {
    for (const [key, value] of Object.entries(data)) {
      const question = byKey.get(key);
      if (!question) return { malformed: `${key}: keine Frage dieses Fragebogens` };
      const normalized = normalize(question, value);
      if (normalized !== undefined) answers[key] = normalized;
    }
  } catch (error) {
    if (error instanceof Malformed) return { malformed: error.message };
    throw error;
  }
  const faults: Fault[] = [];
  for (const question of questions) {
    if (!checkedFully(question, form)) continue;
    const key = propertyKey(question);
    if (question.propertyInfo.type.propertyKind === 'ADDRESS') {
      for (const [suffix, code] of addressCodes(question, answers[key], form))
        faults.push({ question, key: suffix, code });
      continue;
    }
    const code = ruleCode(question, answers[key], form, today);
    if (code) faults.push({ question, key, code });
  }
  return { answers, faults };
}

/** error codes by key, as the client keeps them */
export function faultCodes(faults: Fault[]): Record<string, ErrorCode> {
  return Object.fromEntries(faults.map((f) => [f.key, f.code]));
}
