/**
 * The profile's own records: a question travels together with its answer, and answers are shaped by
 * kind (`value`, `values` keyed by choice keys, or the bare text of a BOOLEAN). Plain functions, shared
 * by the profile screen and the server that stores the answers.
 */
import {
  isObject,
  kindOf,
  propertyKeyOf,
  subEntriesOf,
  textOrUndefined,
  typeOf,
  defaultCountry,
  type PropertyType,
  type QuestionRecord,
} from '../questionnaire/model.ts';

/** The key of the personal-data section in the profile values. */
export const PERSONAL_DATA = 'mandatoryRegistrationQuestions';
/** The property key of the profile image element. */
export const PROFILE_IMAGE_KEY = 'basis.profile.image';

/** One entry of a `values` map: ticked (MULTICHOICE, MATRIX) or a text (ADDRESS). */
export interface ProfileValueEntry {
  value?: unknown;
}

export interface ProfileAnswerRecord {
  value?: unknown;
  values?: Record<string, ProfileValueEntry>;
  propertyKind?: string;
  type?: PropertyType;
  [field: string]: unknown;
}

/** BOOLEAN answers are the text "TRUE" or "FALSE" itself. */
export type ProfileAnswer = ProfileAnswerRecord | string | undefined | null;

export interface ProfileElement {
  question: QuestionRecord;
  answer?: ProfileAnswer;
}

/** questionnaire name → its elements, in the order received */
export type ProfileValues = Record<string, ProfileElement[]>;

export interface InterestCategory {
  name: string;
  /** names the category's blocks on the screen */
  key: string;
}

/** The choice text without whitespace and dots, then without anything but ASCII letters, digits and "_". */
export function choiceKey(text: string): string {
  return text
    .replace(/\s/g, '')
    .replace(/\./g, '')
    .replace(/[^A-Za-z0-9_]/g, '');
}

export function categoryKey(name: string): string {
  return name.replace(/[^A-Za-z0-9_.]/g, '');
}

/** The key of a matrix cell: row key, a dot, column key. */
export function cellKey(row: string, column: string): string {
  return `${choiceKey(row)}.${choiceKey(column)}`;
}

export function isProfileImage(element: ProfileElement): boolean {
  return propertyKeyOf(element.question) === PROFILE_IMAGE_KEY;
}

export function answerRecord(answer: ProfileAnswer): ProfileAnswerRecord | undefined {
  return isObject(answer) ? (answer as ProfileAnswerRecord) : undefined;
}

/** The answer's `value` as text; undefined when there is none (a number counts by its digits). */
export function valueText(answer: ProfileAnswer): string | undefined {
  const value = answerRecord(answer)?.value;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function valuesOf(answer: ProfileAnswer): Record<string, ProfileValueEntry> | undefined {
  const values = answerRecord(answer)?.values;
  return isObject(values) ? (values as Record<string, ProfileValueEntry>) : undefined;
}

/** The entry of a `values` map under a key of its own (never an inherited name). */
export function valueEntry(answer: ProfileAnswer, key: string): ProfileValueEntry | undefined {
  const values = valuesOf(answer);
  if (!values || !Object.prototype.hasOwnProperty.call(values, key)) return undefined;
  const entry = values[key];
  return isObject(entry) ? entry : undefined;
}

export function isTicked(answer: ProfileAnswer, key: string): boolean {
  return valueEntry(answer, key)?.value === true;
}

/** How many choices are ticked. */
export function tickedCount(answer: ProfileAnswer): number {
  const values = valuesOf(answer);
  if (!values) return 0;
  return Object.values(values).filter((entry) => isObject(entry) && entry.value === true).length;
}

const DATE = /\d{2}\.\d{2}\.\d{4}/;
/** a date, whitespace, hours and minutes, then one character and two digits: the seconds */
const WITH_SECONDS = /\d{2}\.\d{2}\.\d{4}\s\d{2}:\d{2}.\d{2}$/;

/**
 * A received date-time without what its precision does not show: "DATE" keeps the date alone,
 * "MINUTE" drops seconds. A value without seconds keeps its minutes.
 */
export function trimmedDateTime(value: string, precision: unknown): string {
  if (precision === 'DATE') {
    const match = DATE.exec(value);
    return match ? value.slice(0, match.index + match[0].length) : value;
  }
  if (precision === 'MINUTE' && WITH_SECONDS.test(value)) return value.slice(0, -3);
  return value;
}

/** Fills an address's `values` with a record per sub-entry; a country without value gets the default. */
export function prepareAddress(element: ProfileElement): void {
  const record = ensureRecord(element);
  const values = (isObject(record.values) ? record.values : {}) as Record<string, ProfileValueEntry>;
  for (const sub of subEntriesOf(typeOf(element.question))) {
    const entry = Object.prototype.hasOwnProperty.call(values, sub.suffix) ? values[sub.suffix] : undefined;
    const own: ProfileValueEntry = isObject(entry) ? entry : {};
    if (
      sub.type.propertyKind === 'COUNTRY' &&
      (own.value === undefined || own.value === null || own.value === '')
    ) {
      const preset = defaultCountry(sub.type);
      if (preset !== undefined) own.value = preset;
    }
    values[sub.suffix] = own;
  }
  record.values = values;
}

/** Makes sure the answer is a record, keeping what it held. */
export function ensureRecord(element: ProfileElement): ProfileAnswerRecord {
  const record = answerRecord(element.answer);
  if (record) return record;
  const created: ProfileAnswerRecord = {};
  element.answer = created;
  return created;
}

/** Makes sure the answer is a record with a text `value` (the empty text when there is none). */
export function ensureValue(element: ProfileElement): void {
  const record = ensureRecord(element);
  if (record.value === undefined || record.value === null) record.value = '';
}

/** The received value of a double opt-in, "NO" when there is none. */
export function optinOriginal(answer: ProfileAnswer): string {
  return valueText(answer) || 'NO';
}

/** The value a double opt-in box gives: "YES" stays "YES" only when it was received so. */
export function optinValue(original: string, ticked: boolean): string {
  if (!ticked) return 'NO';
  return original === 'YES' ? 'YES' : 'UNCONFIRMED';
}

export function optinTicked(value: string): boolean {
  return value === 'YES' || value === 'UNCONFIRMED';
}

/**
 * The cleared part of a hidden question's answer: `values` for the record kinds, the answer of a
 * BOOLEAN, the `value` of the rest. The personal-data section clears the whole answer instead.
 */
export function clearAnswer(element: ProfileElement, whole: boolean): void {
  const kind = kindOf(element.question);
  if (kind === 'BOOLEAN') {
    element.answer = undefined;
    return;
  }
  const record = answerRecord(element.answer);
  if (!record) return;
  if (whole) {
    for (const field of Object.keys(record))
      if (field !== 'propertyKind' && field !== 'type') delete record[field];
    return;
  }
  if (kind === 'ADDRESS' || kind === 'MULTICHOICE' || kind === 'MATRIX') record.values = {};
  else if (kind === 'DOUBLE_OPTIN') record.value = 'NO';
  else delete record.value;
}

/** The answer as sent: a record answer carries its property's kind and type. */
export function completedAnswer(element: ProfileElement): ProfileAnswer {
  const answer = element.answer;
  const record = answerRecord(answer);
  if (!record || record.propertyKind !== undefined) return answer;
  const type = typeOf(element.question);
  return { ...record, propertyKind: textOrUndefined(type.propertyKind), type };
}

/** Whether an element's answer counts as given, for the completion. */
export function isAnswered(element: ProfileElement): boolean {
  const kind = kindOf(element.question);
  const answer = element.answer;
  switch (kind) {
    case 'BOOLEAN':
      return answer === 'TRUE' || answer === 'FALSE';
    case 'MULTICHOICE':
    case 'MATRIX':
      return tickedCount(answer) > 0;
    case 'ADDRESS': {
      const values = valuesOf(answer) ?? {};
      return Object.values(values).some(
        (e) => isObject(e) && typeof e.value === 'string' && e.value.trim() !== '',
      );
    }
    default: {
      const text = valueText(answer);
      return text !== undefined && text.trim() !== '';
    }
  }
}
