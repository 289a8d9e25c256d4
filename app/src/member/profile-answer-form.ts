/**
 * The profile's answers as its two modes show them: in edit mode in the form the question controls
 * read (the profile keeps its answers by kind, `value` or `values` under choice and cell keys; the
 * controls take a questionnaire answer), in display mode as lines of text. Reading only: what a control
 * changes goes back through the profile's own operations.
 */
import {
  isObject,
  kindOf,
  subEntriesOf,
  textList,
  typeOf,
  type AnswerRecord,
  type AnswerValue,
} from '@velora/protocol/questionnaire/model.ts';
import {
  answerRecord,
  cellKey,
  choiceKey,
  isTicked,
  valueEntry,
  valueText,
  type ProfileElement,
} from '@velora/protocol/member/profile-model.ts';
import type { OptinState } from './profile-prepare.ts';

/** The kinds the profile shows in its modes; the others show their property as it came. */
export const PROFILE_EDIT_KINDS: readonly string[] = [
  'STRING',
  'EMAIL',
  'NUMBER',
  'DATETIME',
  'ADDRESS',
  'BOOLEAN',
  'CHOICE',
  'COUNTRY',
  'DOUBLE_OPTIN',
  'MULTICHOICE',
  'SCALE',
  'MATRIX',
];

/** Entries under names of the member's data, never inherited ones: a choice "__proto__" is a choice. */
function recordOf(entries: Array<[string, AnswerValue]>): AnswerRecord {
  const record = Object.create(null) as AnswerRecord;
  for (const [key, value] of entries)
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  return record;
}

/** The element's answer as its kind's control reads it. */
export function controlAnswer(element: ProfileElement, optin: OptinState | undefined): AnswerValue {
  const answer = element.answer;
  const type = typeOf(element.question);
  switch (kindOf(element.question)) {
    case 'BOOLEAN':
      return answer === 'TRUE' || answer === 'FALSE' ? answer : undefined;
    case 'DOUBLE_OPTIN':
      return optin?.current === true ? 'UNCONFIRMED' : 'NO';
    case 'MULTICHOICE':
      return recordOf(textList(type.choices).map((c) => [c, isTicked(answer, choiceKey(c))]));
    case 'MATRIX': {
      const columns = textList(type.columns);
      const ticked = (row: string) => columns.filter((column) => isTicked(answer, cellKey(row, column)));
      return recordOf(
        textList(type.rows).map((row): [string, AnswerValue] =>
          type.type === 'MULTI_VALUE_ROW'
            ? [row, recordOf(columns.map((c) => [c, isTicked(answer, cellKey(row, c))]))]
            : [row, ticked(row).at(-1)],
        ),
      );
    }
    case 'ADDRESS':
      return recordOf(
        subEntriesOf(type).map((sub): [string, AnswerValue] => {
          const value = valueEntry(answer, sub.suffix)?.value;
          return [sub.suffix, typeof value === 'string' ? value : ''];
        }),
      );
    default:
      return valueText(answer) ?? '';
  }
}

/** The element's answer in display mode: one text per line. */
export function displayLines(element: ProfileElement): string[] {
  const answer = element.answer;
  const type = typeOf(element.question);
  const text = valueText(answer) ?? '';
  const part = (suffix: string) => {
    const value = valueEntry(answer, suffix)?.value;
    return typeof value === 'string' ? value : '';
  };
  switch (kindOf(element.question)) {
    case 'ADDRESS':
      return [
        `${part('firstname')} ${part('lastname')}`,
        `${part('street')} ${part('number')}`,
        `${part('zip')} ${part('city')} - ${part('country')}`,
      ];
    case 'BOOLEAN':
      return answer === 'TRUE' ? ['Ja'] : answer === 'FALSE' ? ['Nein'] : [];
    case 'DOUBLE_OPTIN':
      return [text === 'UNCONFIRMED' ? 'Unbestätigt' : text === 'YES' ? 'Ja' : 'Nein'];
    case 'DATETIME': {
      // The answer's own type decides when it carries one; else the question's.
      const own = answerRecord(answer)?.type;
      const precision = isObject(own) ? own.precision : type.precision;
      return [precision === 'DATE' ? text.slice(0, 10) : text];
    }
    case 'MULTICHOICE':
      return textList(type.choices).filter((c) => isTicked(answer, choiceKey(c)));
    case 'MATRIX':
      return textList(type.rows).flatMap((row) =>
        textList(type.columns)
          .filter((column) => isTicked(answer, cellKey(row, column)))
          .map((column) => `${row} - ${column}`),
      );
    default:
      return text === '' ? [] : [text];
  }
}
