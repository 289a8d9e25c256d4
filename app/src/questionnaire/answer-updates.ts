/**
 * The answers the controls make from a member's action. Each returns a new value, leaving the old one
 * untouched; entries are own data properties, so a choice named "__proto__" is just a choice.
 */
import { isAnswerRecord, type AnswerRecord, type AnswerValue } from '@velora/protocol/questionnaire/model.ts';

export function booleanAnswer(ticked: boolean): 'TRUE' | 'FALSE' {
  return ticked ? 'TRUE' : 'FALSE';
}

export function doubleOptinAnswer(ticked: boolean): 'UNCONFIRMED' | 'NO' {
  return ticked ? 'UNCONFIRMED' : 'NO';
}

/** An own entry of an answer record. */
export function entryOf(answer: AnswerValue, key: string): AnswerValue {
  return isAnswerRecord(answer) && Object.prototype.hasOwnProperty.call(answer, key)
    ? answer[key]
    : undefined;
}

/** The record with one entry set; a missing or broken record starts empty. */
export function withEntry(answer: AnswerValue, key: string, value: AnswerValue): AnswerRecord {
  const entries = isAnswerRecord(answer) ? Object.entries(answer) : [];
  return Object.fromEntries([...entries, [key, value]]) as AnswerRecord;
}

/** MULTICHOICE: a choice enters the record once its box is touched. */
export function withChoice(answer: AnswerValue, choice: string, ticked: boolean): AnswerRecord {
  return withEntry(answer, choice, ticked);
}

/** MATRIX of multiple choices: the row's record of columns. */
export function withMatrixTick(
  answer: AnswerValue,
  row: string,
  column: string,
  ticked: boolean,
): AnswerRecord {
  return withEntry(answer, row, withEntry(entryOf(answer, row), column, ticked));
}

/** The text an answer shows in a text field or list; records and absent answers show nothing. */
export function answerText(answer: AnswerValue): string {
  return answer === undefined || answer === null || typeof answer === 'object' ? '' : String(answer);
}
