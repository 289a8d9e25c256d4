/**
 * The profile's answers in the form the question controls read: the profile keeps its answers by kind
 * (`value`, `values` under choice and cell keys), the controls take a questionnaire answer. Reading only:
 * what a control changes goes back through the profile's own operations.
 */
import {
  kindOf,
  subEntriesOf,
  textList,
  typeOf,
  type AnswerRecord,
  type AnswerValue,
} from '@velora/protocol/questionnaire/model.ts';
import {
  cellKey,
  choiceKey,
  isTicked,
  valueEntry,
  valueText,
  type ProfileElement,
} from '@velora/protocol/member/profile-model.ts';
import type { OptinState } from './profile-prepare.ts';

/** The kinds the profile's edit mode has a control for; the others show their property as it came. */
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
