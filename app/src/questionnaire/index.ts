/**
 * The questionnaire engine: pure functions, no Vue, no I/O. A screen controller drives it like this:
 *
 *   const state = reactive({ answers: {} as AnswerMap, confirmations: {} as Confirmations,
 *                            shown: [] as boolean[], errors: { error: {}, existing: false } as ErrorState,
 *                            pageIndex: 0 });
 *   // when the questionnaire record arrives (once):
 *   const prepared = prepareQuestionnaire(record, state.answers, state.confirmations, 'application');
 *   if (prepared.alreadySaved) { show the "already" message; stop }
 *   const tracker = trackVisibility(prepared, state.answers, state.shown);
 *   // the application screen starts its address prefill here; after it has written its answers:
 *   tracker.refresh();
 *   // every change from a control (QuestionList emits `answer` with property key and value):
 *   tracker.setAnswer(key, value);          // settles visibility and clears newly hidden answers
 *   // "Speichern":
 *   const error = checkAnswers(prepared.questions, state.answers, state.confirmations, 'application',
 *                              state.errors, new Date());
 *   if (Object.keys(error).length > 0) state.errors.existing = true; else send state.answers;
 *
 * Pass the reactive `answers` and `shown` of the screen state: the tracker writes the clearing into
 * the one and visibility into the other. `prepared.startPageText` is the start page's formatted content
 * (screen shows it while `pageIndex` is 0). Compiled conditions are frozen, so Vue leaves them raw.
 * The view draws the questions with `views/questions/QuestionList.vue` (questions, answers,
 * confirmations, shown, errors.error, form, layout) and binds its `answer` and `confirm` events.
 *
 * Other callers (the profile) compile with a binding of their own: `compileCondition(text, binding)`,
 * where `binding.resolve(key)` gives a `Reference` whose `value(answers, steps)` reads the answer with
 * its steps (`applyStep` gives the steps that do not depend on the kind) and whose optional
 * `clause(...)` may decide a whole clause; `evaluateCondition` and `clearedAnswer` work unchanged.
 */
export {
  compileCondition,
  evaluateCondition,
  boundReferences,
  applyStep,
  type Binding,
  type Reference,
  type Step,
  type ClauseComparison,
  type CompiledCondition,
  type CompiledExpression,
} from '@velora/protocol/questionnaire/expression.ts';
export type { Value, ValueRecord } from '@velora/protocol/questionnaire/expression-values.ts';
export {
  questionnaireBinding,
  buildReferenceTable,
  type ReferenceTable,
} from '@velora/protocol/questionnaire/questionnaire-binding.ts';
export * from '@velora/protocol/questionnaire/model.ts';
export {
  prepareQuestionnaire,
  preparedAnswer,
  rewriteDescription,
  type PreparedQuestionnaire,
} from './prepare.ts';
export { trackVisibility, type VisibilityTracker } from './visibility.ts';
export { dependent, clearedAnswer } from './clearing.ts';
export { parsedate, matrixCellWidth, matrixTableWidth } from './display.ts';
export {
  checkAnswers,
  isTooYoung,
  ERROR_CODES,
  BIRTH_DATE_KEY,
  type ErrorCode,
  type ErrorMap,
  type ErrorState,
} from '@velora/protocol/questionnaire/check-answers.ts';
export {
  MESSAGES,
  ADDRESS_MESSAGES,
  CONFIRM_MESSAGE,
  CONFIRM_LABEL,
  ERROR_BANNER,
  fillMessage,
  messageText,
  questionMessage,
  addressMessage,
  type MessagePart,
} from '@velora/protocol/questionnaire/messages.ts';
export {
  booleanAnswer,
  doubleOptinAnswer,
  entryOf,
  withEntry,
  withChoice,
  withMatrixTick,
  answerText,
} from './answer-updates.ts';
