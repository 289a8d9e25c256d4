/**
 * The questionnaire records as the server sends them, the answer map, and defensive readers: a field
 * of the wrong sort is treated as missing, never trusted.
 */
import type { CompiledCondition } from './expression.ts';
import { PROPERTY_KINDS, type PropertyKind } from './answer-vocabulary.ts';
import { isRecord as isObject, isFlagSet as isSet } from '../records.ts';
export { FORMS, PROPERTY_KINDS, type FormKind, type PropertyKind } from './answer-vocabulary.ts';

export interface Countries {
  list?: string[];
  default?: string | null;
}

export interface AddressSubEntry {
  suffix?: { value?: string };
  shortName?: string;
  type?: PropertyType;
}

export interface PropertyType {
  propertyKind?: string;
  /** NUMBER */
  minimum?: number | null;
  maximum?: number | null;
  maxDecimals?: number | null;
  /** DATETIME */
  precision?: 'DATE' | 'MINUTE' | string;
  earliest?: string | null;
  latest?: string | null;
  /** COUNTRY and COUNTRY sub-entries */
  countries?: Countries;
  /** CHOICE, SCALE */
  allowedValues?: string[];
  /** MULTICHOICE */
  choices?: string[];
  minSelect?: number | null;
  maxSelect?: number | null;
  /** MATRIX */
  type?: 'SINGLE_VALUE_ROW' | 'MULTI_VALUE_ROW' | string;
  rows?: string[];
  columns?: string[];
  matrixWidth?: number | null;
  /** ADDRESS */
  subEntries?: AddressSubEntry[];
}

export interface PropertyInfo {
  key?: { key?: string };
  shortName?: string;
  type?: PropertyType;
}

export interface QuestionRecord {
  questionKey?: string;
  questionText?: string;
  description?: string | null;
  required?: boolean | number;
  confirm?: boolean | number;
  dependenceExpression?: string | null;
  propertyInfo?: PropertyInfo;
  /** set by the preparation */
  depExpr?: CompiledCondition<AnswerMap>;
}

export interface StartPage {
  enabled?: boolean | number;
  text?: string | null;
}

export interface QuestionnaireRecord {
  questionList?: QuestionRecord[];
  alreadySaved?: boolean | number;
  startPage?: StartPage | null;
}

/** MULTICHOICE: choice → ticked; MATRIX: row → column, or row → (column → ticked); ADDRESS: suffix → text */
export interface AnswerRecord {
  [key: string]: AnswerValue;
}
export type AnswerValue = string | number | boolean | null | undefined | AnswerRecord;
/** property key → answer; null is an answer cleared because its question was hidden */
export type AnswerMap = Record<string, AnswerValue>;
/** property key → confirmation box ticked */
export type Confirmations = Record<string, boolean>;

/** An empty map keyed by the server's names: no inherited member ("constructor", "__proto__") is in it. */
export function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** The entry of a map under a key of its own, never an inherited member. */
export function ownValue<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  // "in" is what subscribes a reactive map to the key, whatever its name (a read of "hasOwnProperty"
  // or "__proto__" does not); the descriptor then gives the own entry alone.
  if (!(key in map)) return undefined;
  return Object.getOwnPropertyDescriptor(map, key)?.value as T | undefined;
}

/** A question after preparation. */
export type Question = QuestionRecord & { depExpr: CompiledCondition<AnswerMap> };

// ---- Defensive readers

export { isObject, isSet };

export function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A number, also one sent as a numeric text; undefined sets no limit. */
export function numberOrUndefined(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The texts of a list; anything else in it is skipped. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function propertyKeyOf(question: QuestionRecord): string | undefined {
  const info = question.propertyInfo;
  if (!isObject(info) || !isObject(info.key)) return undefined;
  return textOrUndefined(info.key.key);
}

export function typeOf(question: QuestionRecord): PropertyType {
  const info = question.propertyInfo;
  return isObject(info) && isObject(info.type) ? (info.type as PropertyType) : {};
}

export function kindOf(question: QuestionRecord): string | undefined {
  return textOrUndefined(typeOf(question).propertyKind);
}

export function isKnownKind(kind: string | undefined): kind is PropertyKind {
  return (PROPERTY_KINDS as readonly string[]).includes(kind ?? '');
}

export function subEntriesOf(
  type: PropertyType,
): { suffix: string; shortName: string; type: PropertyType }[] {
  if (!Array.isArray(type.subEntries)) return [];
  const entries: { suffix: string; shortName: string; type: PropertyType }[] = [];
  for (const entry of type.subEntries as unknown[]) {
    if (!isObject(entry) || !isObject(entry.suffix)) continue;
    const suffix = textOrUndefined(entry.suffix.value);
    if (suffix === undefined) continue;
    entries.push({
      suffix,
      shortName: textOrUndefined(entry.shortName) ?? '',
      type: isObject(entry.type) ? (entry.type as PropertyType) : {},
    });
  }
  return entries;
}

/** The default country, or the first of the list; undefined when there is neither. */
export function defaultCountry(type: PropertyType): string | undefined {
  const countries = isObject(type.countries) ? type.countries : {};
  const preset = textOrUndefined(countries.default);
  if (preset) return preset;
  return textList(countries.list)[0];
}

export function isAnswerRecord(value: unknown): value is AnswerRecord {
  return isObject(value);
}
