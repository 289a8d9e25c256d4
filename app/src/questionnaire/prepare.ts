/** Preparation of a questionnaire when it arrives: conditions, prepared answers, descriptions, confirmations. */
import { compileCondition } from '@velora/protocol/questionnaire/expression.ts';
import {
  buildReferenceTable,
  questionnaireBinding,
} from '@velora/protocol/questionnaire/questionnaire-binding.ts';
import {
  defaultCountry,
  emptyMap,
  isObject,
  isSet,
  subEntriesOf,
  textList,
  textOrUndefined,
  type AnswerMap,
  type AnswerRecord,
  type AnswerValue,
  type Confirmations,
  type FormKind,
  type PropertyInfo,
  type PropertyType,
  type Question,
  type QuestionRecord,
  type QuestionnaireRecord,
} from '@velora/protocol/questionnaire/model.ts';

export interface PreparedQuestionnaire {
  readonly form: FormKind;
  /** application and surveys: already answered; nothing was prepared */
  readonly alreadySaved: boolean;
  /** the questions in list order, each with its compiled condition `depExpr` */
  readonly questions: Question[];
  /** the start page text, shown as formatted content before the questions; undefined without one */
  readonly startPageText: string | undefined;
}

/**
 * Runs once when the questionnaire record arrives: sets `depExpr` on every question, fills the prepared
 * answers into `answers` and the confirmation entries into `confirmations`, rewrites BOOLEAN descriptions.
 */
export function prepareQuestionnaire(
  record: QuestionnaireRecord | null | undefined,
  answers: AnswerMap,
  confirmations: Confirmations,
  form: FormKind,
): PreparedQuestionnaire {
  const source: Partial<QuestionnaireRecord> = isObject(record) ? record : {};
  const alreadySaved = form !== 'registration' && isSet(source.alreadySaved);
  if (alreadySaved) {
    return { form, alreadySaved, questions: [], startPageText: undefined };
  }
  const list: QuestionRecord[] = Array.isArray(source.questionList)
    ? (source.questionList as unknown[]).filter(isObject)
    : [];
  const binding = questionnaireBinding(buildReferenceTable(list));
  for (let i = 0; i < list.length; i++) {
    const question = list[i]!;
    question.depExpr = compileCondition(question.dependenceExpression, binding);
    // The model's key, type and kind readers in place: this loop runs once per question as the form
    // opens, before anything is warm, and every call costs there.
    const info: unknown = question.propertyInfo;
    let key: string | undefined;
    let type: PropertyType = NO_TYPE;
    if (typeof info === 'object' && info !== null && !Array.isArray(info)) {
      const { key: keyRecord, type: typeRecord } = info as PropertyInfo;
      if (typeof keyRecord === 'object' && keyRecord !== null && !Array.isArray(keyRecord)) {
        const text: unknown = keyRecord.key;
        if (typeof text === 'string') key = text;
      }
      if (typeof typeRecord === 'object' && typeRecord !== null && !Array.isArray(typeRecord))
        type = typeRecord;
    }
    const kind = typeof type.propertyKind === 'string' ? type.propertyKind : undefined;
    if (key !== undefined && kind !== undefined) {
      const prepared = preparedAnswer(kind, type, form);
      if (prepared !== undefined) answers[key] = prepared;
    }
    if (kind === 'BOOLEAN' && form !== 'shape_survey' && typeof question.description === 'string') {
      question.description = rewriteDescription(question.description);
    }
    const confirm: unknown = question.confirm;
    if ((confirm === true || confirm === 1) && key !== undefined) confirmations[key] = false;
  }
  // The filtered list is the form's own copy, and now every entry has its condition.
  const questions = list as Question[];
  return { form, alreadySaved, questions, startPageText: startPageText(source, form) };
}

/** The type of a question without one: it has no kind, and so nothing is prepared for it. */
const NO_TYPE: PropertyType = Object.freeze({});

function startPageText(record: Partial<QuestionnaireRecord>, form: FormKind): string | undefined {
  if (form === 'registration' || !isObject(record.startPage)) return undefined;
  const text = textOrUndefined(record.startPage.text);
  return isSet(record.startPage.enabled) && text ? text : undefined;
}

/** What the answer map holds for a kind before the member touches anything; undefined for none. */
export function preparedAnswer(kind: string | undefined, type: PropertyType, form: FormKind): AnswerValue {
  switch (kind) {
    case 'STRING':
    case 'EMAIL':
      return form === 'application' ? '' : undefined;
    case 'COUNTRY':
      return defaultCountry(type);
    case 'DOUBLE_OPTIN':
      return 'NO';
    case 'MULTICHOICE':
      return emptyMap<AnswerValue>();
    case 'MATRIX': {
      const answer: AnswerRecord = emptyMap<AnswerValue>();
      if (type.type === 'MULTI_VALUE_ROW')
        for (const row of textList(type.rows)) answer[row] = emptyMap<AnswerValue>();
      return answer;
    }
    case 'ADDRESS': {
      const countries = subEntriesOf(type).filter((entry) => entry.type.propertyKind === 'COUNTRY');
      if (countries.length === 0 && form !== 'project_survey') return undefined;
      const answer: AnswerRecord = emptyMap<AnswerValue>();
      for (const entry of countries) {
        const country = defaultCountry(entry.type);
        if (country !== undefined) answer[entry.suffix] = country;
      }
      return answer;
    }
    default:
      return undefined;
  }
}

const EXTERNAL_MARK = 'class="external_link"';

/** Consent links lead to the client's own privacy and terms pages instead of the website. */
export function rewriteDescription(description: string): string {
  let text = description;
  if (text.includes('womdatenschutzrelaunch')) {
    text = text.split(EXTERNAL_MARK).join('').split('womdatenschutzrelaunch').join('datenschutzapp');
  }
  if (text.includes('womagbrelaunch')) {
    text = text.split(EXTERNAL_MARK).join('').split('womagbrelaunch').join('agbapp');
  }
  return text;
}
