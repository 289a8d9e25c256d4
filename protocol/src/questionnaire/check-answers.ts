/** The check of the shown answers when a questionnaire is saved; the rules of each kind are shared with the server. */
import { checkAnswerRules } from './answer-rules.ts';
import type { ErrorCode, ErrorMap, FormKind } from './answer-vocabulary.ts';
import { evaluateCondition } from './expression.ts';
import { ownValue, propertyKeyOf, type AnswerMap, type Confirmations, type QuestionRecord } from './model.ts';

export { isTooYoung } from './answer-rules.ts';
export { BIRTH_DATE_KEY, ERROR_CODES, type ErrorCode, type ErrorMap } from './answer-vocabulary.ts';

export interface ErrorState {
  error: ErrorMap;
  existing: boolean;
}

/**
 * Checks every shown question (hidden ones not at all, not even for their confirmation) and fills
 * `errors.error` afresh; `errors.existing` is left false for the screen to set when the map is not empty.
 * `now` is the clock of the age check.
 */
export function checkAnswers(
  questions: readonly QuestionRecord[],
  answers: AnswerMap,
  confirmations: Confirmations,
  form: FormKind,
  errors: ErrorState,
  now: Date,
): ErrorMap {
  const error = errors.error;
  for (const key of Object.keys(error)) delete error[key];
  errors.existing = false;
  const record = (code: ErrorCode, at: string) => {
    error[at] = code;
  };
  for (const question of questions) {
    if (!evaluateCondition(question.depExpr, answers)) continue;
    const key = propertyKeyOf(question);
    if (key === undefined) continue;
    if (ownValue(confirmations, key) === false) error[key] = 'confirm';
    checkAnswerRules(question, ownValue(answers, key), form, now, record);
  }
  return error;
}
