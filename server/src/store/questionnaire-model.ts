/** The questionnaire records as the client receives them, and a reader that refuses broken definitions. */

import {
  PROPERTY_KINDS,
  type FormKind,
  type PropertyKind,
} from '@velora/protocol/questionnaire/answer-vocabulary.ts';

export {
  FORMS,
  PROPERTY_KINDS,
  type PropertyKind,
} from '@velora/protocol/questionnaire/answer-vocabulary.ts';
export type Form = FormKind;

/**
 * A COUNTRY type must bring a non-empty `list`; `default` may be left out.
 */
export interface Countries {
  list: string[];
  default?: string;
}

/**
 * One part of an ADDRESS. Its type is a full record of its own, but the reader accepts just STRING
 * and COUNTRY there.
 */
export interface SubEntry {
  suffix: { value: string };
  shortName: string;
  type: PropertyType;
}

/**
 * One flat record serves every kind, so the compiler cannot tell which optional fields a kind
 * needs. `typeFault` decides that at run time: `precision` is optional here, yet a DATETIME
 * without it is refused.
 */
export interface PropertyType {
  propertyKind: string;
  minimum?: number;
  maximum?: number;
  maxDecimals?: number;
  precision?: 'DATE' | 'MINUTE';
  earliest?: string;
  latest?: string;
  countries?: Countries;
  allowedValues?: string[];
  choices?: string[];
  minSelect?: number;
  maxSelect?: number;
  type?: 'SINGLE_VALUE_ROW' | 'MULTI_VALUE_ROW';
  rows?: string[];
  columns?: string[];
  matrixWidth?: number;
  subEntries?: SubEntry[];
}

export interface Question {
  questionKey: string;
  questionText: string;
  description?: string;
  required: boolean;
  confirm: boolean;
  dependenceExpression?: string;
  propertyInfo: { key: { key: string }; shortName: string; type: PropertyType };
}

export interface StartPage {
  enabled: boolean;
  text: string;
}

export interface QuestionnaireDefinition {
  questionList: Question[];
  startPage?: StartPage;
}

/**
 * Relies on the nesting that `readDefinition` has checked; on an unchecked record without
 * `propertyInfo.key` it would throw.
 */
export function propertyKey(question: Question): string {
  return question.propertyInfo.key.key;
}

/**
 * The list is widened to plain strings because `includes` on a list of literals would not accept
 * an arbitrary string.
 */
export function isKind(value: unknown): value is PropertyKind {
  return typeof value === 'string' && (PROPERTY_KINDS as readonly string[]).includes(value);
}

type Json = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * An empty list fails, and so does one with an empty text in it: `['a', '']` is refused.
 */
const isTextList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.length > 0 && v.every((s) => typeof s === 'string' && s !== '');

/** What is wrong with a property type record of a known kind, or undefined when nothing is. */
function typeFault(type: Json): string | undefined {
  const kind = type.propertyKind;
  // These fields may be missing, but a present one must be a number: the text `'5'` is refused,
  // and so is null, whose `typeof` is 'object'.
  const numbers = ['minimum', 'maximum', 'maxDecimals', 'minSelect', 'maxSelect', 'matrixWidth'];
  for (const field of numbers)
    if (type[field] !== undefined && typeof type[field] !== 'number') return `${field} ist keine Zahl`;
  switch (kind) {
    case 'DATETIME':
      return type.precision === 'DATE' || type.precision === 'MINUTE' ? undefined : 'precision fehlt';
    case 'COUNTRY':
      return isRecord(type.countries) && isTextList(type.countries.list) ? undefined : 'countries.list fehlt';
    case 'CHOICE':
    case 'SCALE':
      return isTextList(type.allowedValues) ? undefined : 'allowedValues fehlt';
    case 'MULTICHOICE':
      return isTextList(type.choices) ? undefined : 'choices fehlt';
    case 'MATRIX':
      if (type.type !== 'SINGLE_VALUE_ROW' && type.type !== 'MULTI_VALUE_ROW') return 'type fehlt';
      return isTextList(type.rows) && isTextList(type.columns) ? undefined : 'rows oder columns fehlen';
    // The first faulty part ends the check, and its fault is reported as that of the whole
    // question.
    case 'ADDRESS': {
      if (!Array.isArray(type.subEntries) || type.subEntries.length === 0) return 'subEntries fehlt';
      for (const sub of type.subEntries as unknown[]) {
        if (!isRecord(sub) || !isRecord(sub.suffix) || typeof sub.suffix.value !== 'string')
          return 'suffix fehlt';
        // Allowing just these two kinds keeps addresses from nesting, so the call of `typeFault`
        // below goes one level deep and no further.
        if (
          !isRecord(sub.type) ||
          (sub.type.propertyKind !== 'STRING' && sub.type.propertyKind !== 'COUNTRY')
        )
          return 'ein Adressteil ist weder STRING noch COUNTRY';
        // A COUNTRY part needs its own `countries.list`, exactly as a COUNTRY question does.
        const inner = typeFault(sub.type);
        if (inner) return inner;
      }
      return undefined;
    }
    // Kinds without a required field end here, with their numbers already checked. A kind newly
    // added to the vocabulary would pass here too until it gets a case of its own.
    default:
      return undefined;
  }
}

/** Reads a definition from the seed; throws with the faulty question named, so a broken seed fails loudly. */
export function readDefinition(value: unknown, source: string): QuestionnaireDefinition {
  if (!isRecord(value) || !Array.isArray(value.questionList))
    throw new Error(`${source}: questionList fehlt`);
  // Stops at the first faulty question. Questions are counted from 1 in the message, so index 0
  // with the source `application x` reads `application x, Frage 1`.
  value.questionList.forEach((q: unknown, i) => {
    const where = `${source}, Frage ${i + 1}`;
    if (!isRecord(q) || typeof q.questionKey !== 'string' || typeof q.questionText !== 'string')
      throw new Error(`${where}: questionKey oder questionText fehlt`);
    if (typeof q.required !== 'boolean' || typeof q.confirm !== 'boolean')
      throw new Error(`${where}: required oder confirm fehlt`);
    const info = q.propertyInfo;
    if (!isRecord(info) || !isRecord(info.key) || typeof info.key.key !== 'string' || !isRecord(info.type))
      throw new Error(`${where}: propertyInfo unvollständig`);
    // Has to come before `typeFault`, whose default branch would let an unknown kind through.
    if (!isKind(info.type.propertyKind))
      throw new Error(`${where}: unbekannte Art ${String(info.type.propertyKind)}`);
    const fault = typeFault(info.type);
    if (fault) throw new Error(`${where}: ${fault}`);
  });
  // The start page may be left out, but null is not the same as leaving it out: it enters this
  // branch and is refused.
  if (value.startPage !== undefined) {
    const start = value.startPage;
    if (!isRecord(start) || typeof start.enabled !== 'boolean' || typeof start.text !== 'string')
      throw new Error(`${source}: startPage unvollständig`);
  }
  // The same object goes back, not a copy, together with fields the checks above did not look at;
  // the repo's `add` therefore stores those as well.
  return value as unknown as QuestionnaireDefinition;
}
