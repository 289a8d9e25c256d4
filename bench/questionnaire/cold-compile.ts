/** Run in a fresh process: the first compile of a form, before anything of the engine is warm. */
import { generate, ALL_KINDS } from './forms.ts';
import { prepareQuestionnaire, trackVisibility } from '../../app/src/questionnaire/index.ts';
import type { AnswerMap, QuestionnaireRecord } from '../../app/src/questionnaire/index.ts';

const size = Number(process.argv[2] ?? 1000);
const form = generate(size, 1234 + size, ALL_KINDS);
const record = JSON.parse(form.recordText) as QuestionnaireRecord;
// What the generator left behind is not the engine's to collect.
(globalThis as { gc?: () => void }).gc?.();
const start = process.hrtime.bigint();
const answers: AnswerMap = {};
trackVisibility(prepareQuestionnaire(record, answers, {}, 'project_survey'), answers);
process.stdout.write(String(Number(process.hrtime.bigint() - start) / 1e6));
