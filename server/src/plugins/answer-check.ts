/**
 * Checks a member's answers against a questionnaire on the server before they are stored. Two
 * levels: an answer of the wrong shape (a record where a text belongs, a choice that was never
 * offered, a key of no question) makes the whole map malformed; a well-formed answer that breaks a
 * rule of its kind gives an error code under its key. The rules of the kinds are the shared ones
 * (`@velora/protocol`'s `answer-rules.ts`), so that both sides judge an answer alike.
 *
 * Dependence expressions are not evaluated here: a question that has one is treated as optional and
 * its answer, when there is one, is checked only for its shape. Unconditional questions get every rule.
 */
import { checkAnswerRules } from '@velora/protocol/questionnaire/answer-rules.ts';
import type { ErrorCode } from '@velora/protocol/questionnaire/answer-vocabulary.ts';
import { codeMessage } from '@velora/protocol/questionnaire/messages.ts';
import type { AnswerValue } from '@velora/protocol/questionnaire/model.ts';
import type { Form, Question } from '../store/questionnaire-model.ts';
import { propertyKey } from '../store/questionnaire-model.ts';

export type { ErrorCode } from '@velora/protocol/questionnaire/answer-vocabulary.ts';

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

/** An answer of the wrong shape; its message names the question. */
export class MalformedAnswer extends Error {}

export function fail(question: Question, what: string): never {
  throw new MalformedAnswer(`${propertyKey(question)}: ${what}`);
}

/** A text answer (a number counts as its text), undefined when there is none. */
export function text(question: Question, value: unknown): string | undefined {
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

/** The answer in its stored form, or undefined when there is none; throws `MalformedAnswer` on a wrong shape. */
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
    if (error instanceof MalformedAnswer) return { malformed: error.message };
    throw error;
  }
  const faults: Fault[] = [];
  for (const question of questions) {
    if (!checkedFully(question, form)) continue;
    // The last code under a key decides, as on the client.
    const codes = new Map<string, ErrorCode>();
    const answer = answers[propertyKey(question)] as AnswerValue;
    checkAnswerRules(question, answer, form, today, (code, key) => codes.set(key, code));
    for (const [key, code] of codes) faults.push({ question, key, code });
  }
  return { answers, faults };
}

/** error codes by key, as the client keeps them */
export function faultCodes(faults: Fault[]): Record<string, ErrorCode> {
  return Object.fromEntries(faults.map((f) => [f.key, f.code]));
}

/** The message the client shows for a fault, beside its question or address field. */
export function faultMessage(fault: Fault): string {
  return codeMessage(fault.question, fault.key, fault.code) ?? '';
}
