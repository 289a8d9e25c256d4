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
  /** per question in list order: shown now, kept current by `setAnswer` */
  shown: readonly boolean[];
  /** the form's answer-change path: stores the answer and settles visibility and clearing */
  setAnswer: (propertyKey: string, value: AnswerValue) => void;
  /** the form's confirmations; only boxes the form has are ticked */
  confirmations: Confirmations;
}

/**
 * Puts a kept draft back as if typed: answer by answer in list order, each only once its question
 * shows, so a dependent question appears before its answer arrives and dependents are settled and
 * cleared on the way. A question that stays hidden keeps what it holds, as no one can type into it.
 * Answers of questions the form no longer has, and values no form makes, are skipped. Returns the
 * keys it set, in the order set.
 */
export function replayAnswerDraft(data: unknown, replay: Replay): string[] {
  if (!isObject(data)) return [];
  const answers = isObject(data.answers) ? data.answers : {};
  let waiting: Array<{ index: number; key: string; value: AnswerValue }> = [];
  replay.questions.forEach((question, index) => {
    const key = propertyKeyOf(question);
    if (key === undefined || !own(answers, key)) return;
    const value = answers[key];
    if (isAnswerValue(value)) waiting.push({ index, key, value });
  });
  const set: string[] = [];
  // A question below may show a question above it: pass again while a pass set anything.
  for (let progress = true; progress && waiting.length > 0;) {
    progress = false;
    const later: typeof waiting = [];
    for (const entry of waiting) {
      if (replay.shown[entry.index] === false) {
        later.push(entry);
        continue;
      }
      replay.setAnswer(entry.key, entry.value);
      set.push(entry.key);
      progress = true;
    }
    waiting = later;
  }
  const ticks = isObject(data.confirmations) ? data.confirmations : {};
  for (const key of Object.keys(replay.confirmations)) {
    const ticked = ticks[key];
    if (typeof ticked === 'boolean') replay.confirmations[key] = ticked;
  }
  return set;
}
