/** `dependent`: the answer of a question that changes from shown to hidden is cleared. */
import {
  isAnswerRecord,
  propertyKeyOf,
  type AnswerMap,
  type AnswerValue,
  type QuestionRecord,
} from '@velora/protocol/questionnaire/model.ts';

/** Absent, the empty text and false need no clearing. */
export function isClearedAlready(answer: AnswerValue): boolean {
  return answer === undefined || answer === null || answer === '' || answer === false;
}

/**
 * The cleared form of an answer: a record keeps its entries that hold records, each emptied (the rows
 * of a MULTI_VALUE_ROW matrix); a record without such entries becomes an empty record; anything else
 * becomes null, the absent answer on the wire.
 */
export function clearedAnswer(answer: AnswerValue): AnswerValue {
  if (isClearedAlready(answer)) return answer;
  if (!isAnswerRecord(answer)) return null;
  const cleared: Record<string, AnswerValue> = {};
  let nested = false;
  for (const [key, value] of Object.entries(answer)) {
    if (isAnswerRecord(value)) {
      cleared[key] = {};
      nested = true;
    } else {
      cleared[key] = value;
    }
  }
  return nested ? cleared : {};
}

/** Clears the question's answer in the map; true when that changed anything. */
export function dependent(question: QuestionRecord, answers: AnswerMap): boolean {
  const key = propertyKeyOf(question);
  if (key === undefined || !Object.hasOwn(answers, key)) return false;
  const before = answers[key];
  if (isClearedAlready(before) || isEmptiedRecord(before)) return false;
  answers[key] = clearedAnswer(before);
  return true;
}

/** A record that clearing would leave as it is: its record entries are all empty, and it has one or none at all. */
function isEmptiedRecord(answer: AnswerValue): boolean {
  if (!isAnswerRecord(answer)) return false;
  let nested = false;
  for (const value of Object.values(answer)) {
    if (!isAnswerRecord(value)) continue;
    if (Object.keys(value).length > 0) return false;
    nested = true;
  }
  return nested || Object.keys(answer).length === 0;
}
