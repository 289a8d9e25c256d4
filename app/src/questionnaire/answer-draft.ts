/**
 * A questionnaire's draft: its answers and ticked confirmations as the member left them, and how they
 * go back into the form, answer by answer through the same path the member's typing takes.
 */
import {
  isObject,
  propertyKeyOf,
  type AnswerMap,
  type AnswerValue,
  type Confirmations,
  type Question,
} from '@velora/protocol/questionnaire/model.ts';

export interface AnswerDraft {
  answers: AnswerMap;
  confirmations: Confirmations;
}

/** What the form holds now, without the fields named in `leaveOut` (passwords never stay on the device). */
export function answerDraft(
  answers: AnswerMap,
  confirmations: Confirmations,
  leaveOut: readonly string[] = [],
): AnswerDraft {
  const kept: AnswerMap = {};
  for (const [key, value] of Object.entries(answers)) if (!leaveOut.includes(key)) kept[key] = value;
  return { answers: kept, confirmations: { ...confirmations } };
}

function isAnswerValue(value: unknown, depth = 0): value is AnswerValue {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return true;
  // Answers are records of records at most (a matrix); anything deeper did not come from a form.
  if (!isObject(value) || depth > 2) return false;
  return Object.values(value).every((entry) => isAnswerValue(entry, depth + 1));
}

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

export interface Replay {
  questions: readonly Question[];
  /** the form's answer-change path: stores the answer and settles visibility and clearing */
  setAnswer: (propertyKey: string, value: AnswerValue) => void;
  /** the form's confirmations; only boxes the form has are ticked */
  confirmations: Confirmations;
}

/**
 * Puts a kept draft back, question by question in list order, as if typed: a question's answer comes
 * after the answers it depends on that stand above it, so it shows before its answer arrives, and a
 * question the draft's answers hide is cleared as typing would. Returns the keys it set; answers of
 * questions the form no longer has, and values no form makes, are skipped.
 */
export function replayAnswerDraft(data: unknown, replay: Replay): string[] {
  if (!isObject(data)) return [];
  const answers = isObject(data.answers) ? data.answers : {};
  const set: string[] = [];
  for (const question of replay.questions) {
    const key = propertyKeyOf(question);
    if (key === undefined || !own(answers, key)) continue;
    const value = answers[key];
    if (!isAnswerValue(value)) continue;
    replay.setAnswer(key, value);
    set.push(key);
  }
  const ticks = isObject(data.confirmations) ? data.confirmations : {};
  for (const key of Object.keys(replay.confirmations)) {
    const ticked = ticks[key];
    if (typeof ticked === 'boolean') replay.confirmations[key] = ticked;
  }
  return set;
}
