/**
 * Between the two forms of an answer: the stored form (as the registration keeps it: texts, choice
 * text → ticked, row → column, suffix → text) and the profile's own (`{ value }`, `{ values }` keyed by
 * choice keys). Reading the profile's form checks its shape against the question: a choice never
 * offered, a key of no choice, a value of the wrong sort makes it malformed.
 */
import { cellKey, choiceKey, type ProfileAnswer } from '@velora/protocol/member/profile-model.ts';
import type { Question } from '../store/questionnaire-model.ts';
import { fail, MalformedAnswer, MAX_ANSWER_LENGTH, text } from '../plugins/answer-check.ts';

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (record: Json, key: string) => Object.prototype.hasOwnProperty.call(record, key);

export { MalformedAnswer };

/** The stored answer in the profile's form. */
export function toProfileAnswer(question: Question, stored: unknown): ProfileAnswer {
  const type = question.propertyInfo.type;
  if (stored === undefined || stored === null) return type.propertyKind === 'BOOLEAN' ? undefined : {};
  switch (type.propertyKind) {
    case 'BOOLEAN':
      return typeof stored === 'string' ? stored : undefined;
    case 'MULTICHOICE': {
      const values: Record<string, { value: boolean }> = {};
      if (isRecord(stored))
        for (const choice of type.choices ?? [])
          if (own(stored, choice) && typeof stored[choice] === 'boolean')
            values[choiceKey(choice)] = { value: stored[choice] };
      return { values };
    }
    case 'MATRIX': {
      const values: Record<string, { value: boolean }> = {};
      if (isRecord(stored))
        for (const row of type.rows ?? []) {
          if (!own(stored, row)) continue;
          const cell = stored[row];
          for (const column of type.columns ?? []) {
            const ticked =
              type.type === 'MULTI_VALUE_ROW' ? isRecord(cell) && cell[column] === true : cell === column;
            if (ticked || (isRecord(cell) && cell[column] === false))
              values[cellKey(row, column)] = { value: ticked };
          }
        }
      return { values };
    }
    case 'ADDRESS': {
      const values: Record<string, { value: string }> = {};
      if (isRecord(stored))
        for (const sub of type.subEntries ?? []) {
          const part = stored[sub.suffix.value];
          if (own(stored, sub.suffix.value) && typeof part === 'string')
            values[sub.suffix.value] = { value: part };
        }
      return { values };
    }
    default:
      return typeof stored === 'string' || typeof stored === 'number' ? { value: String(stored) } : {};
  }
}

function offered(question: Question, value: string | undefined, list: readonly string[]): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!list.includes(value)) fail(question, 'keine der angebotenen Möglichkeiten');
  return value;
}

/** The `values` map of a record answer, each entry a record; an absent map is an empty one. */
function valuesOf(question: Question, answer: Json): Record<string, Json> {
  const values = answer.values;
  if (values === undefined || values === null) return {};
  if (!isRecord(values)) fail(question, 'values erwartet');
  for (const entry of Object.values(values)) if (!isRecord(entry)) fail(question, 'Eintrag ohne value');
  return values as Record<string, Json>;
}

function ticked(question: Question, entry: Json): boolean {
  const value = entry.value;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') fail(question, 'wahr oder falsch erwartet');
  return value;
}

/**
 * The answer in its stored form, undefined when there is none; throws `MalformedAnswer` on a wrong
 * shape. `received` is the stored double opt-in: only a "YES" received may be sent back as "YES".
 */
export function fromProfileAnswer(question: Question, answer: unknown, received?: unknown): unknown {
  const type = question.propertyInfo.type;
  if (answer === undefined || answer === null) return undefined;
  if (type.propertyKind === 'BOOLEAN') {
    if (answer === 'TRUE' || answer === 'FALSE') return answer;
    return fail(question, 'TRUE oder FALSE erwartet');
  }
  if (!isRecord(answer)) return fail(question, 'Antwort erwartet');
  switch (type.propertyKind) {
    case 'STRING':
    case 'EMAIL':
    case 'NUMBER':
    case 'DATETIME':
      return text(question, answer.value);
    case 'COUNTRY': {
      const t = text(question, answer.value);
      return t === '?' ? undefined : offered(question, t, type.countries?.list ?? []);
    }
    case 'CHOICE':
    case 'SCALE':
      return offered(question, text(question, answer.value), type.allowedValues ?? []);
    case 'DOUBLE_OPTIN': {
      const t = text(question, answer.value);
      if (t === undefined) return undefined;
      if (t === 'NO' || t === 'UNCONFIRMED') return t;
      // Only the server confirms an address; a "YES" comes back only as it was received.
      if (t === 'YES' && received === 'YES') return t;
      return fail(question, 'NO oder UNCONFIRMED erwartet');
    }
    case 'MULTICHOICE': {
      const values = valuesOf(question, answer);
      const byKey = new Map((type.choices ?? []).map((c) => [choiceKey(c), c]));
      const out: Record<string, boolean> = {};
      for (const [key, entry] of Object.entries(values)) {
        const choice = byKey.get(key);
        if (choice === undefined) fail(question, `unbekannte Auswahl ${key}`);
        out[choice] = ticked(question, entry);
      }
      return out;
    }
    case 'MATRIX': {
      const values = valuesOf(question, answer);
      const cells = new Map<string, [string, string]>();
      for (const row of type.rows ?? [])
        for (const column of type.columns ?? []) cells.set(cellKey(row, column), [row, column]);
      const out: Json = {};
      for (const [key, entry] of Object.entries(values)) {
        const cell = cells.get(key);
        if (!cell) fail(question, `unbekanntes Feld ${key}`);
        const [row, column] = cell;
        const on = ticked(question, entry);
        if (type.type === 'MULTI_VALUE_ROW') {
          const record = (isRecord(out[row]) ? out[row] : (out[row] = {})) as Record<string, boolean>;
          record[column] = on;
        } else if (on) {
          if (out[row] !== undefined) fail(question, `mehr als eine Wahl in der Zeile ${row}`);
          out[row] = column;
        }
      }
      return out;
    }
    case 'ADDRESS': {
      const values = valuesOf(question, answer);
      const subs = type.subEntries ?? [];
      const out: Record<string, string> = {};
      for (const [suffix, entry] of Object.entries(values)) {
        const sub = subs.find((s) => s.suffix.value === suffix);
        if (!sub) fail(question, `unbekannter Adressteil ${suffix}`);
        const t = text(question, entry.value);
        if (t === undefined) continue;
        if (sub.type.propertyKind !== 'COUNTRY') out[suffix] = t;
        else if (t !== '?' && t !== '') out[suffix] = offered(question, t, sub.type.countries?.list ?? [])!;
      }
      return out;
    }
    default:
      // A kind the server does not know is kept only when it is small plain data.
      return JSON.stringify(answer).length > MAX_ANSWER_LENGTH ? undefined : answer;
  }
}
