/**
 * The preparation of the profile values when they arrive: each element of the personal-data section
 * and of every interest category made ready to show and edit, and its condition compiled.
 */
import { rewriteDescription } from '../questionnaire/prepare.ts';
import { evaluateCondition } from '@velora/protocol/questionnaire/expression.ts';
import { recordsIn } from '@velora/protocol/records.ts';
import { isObject, kindOf, propertyKeyOf, typeOf } from '@velora/protocol/questionnaire/model.ts';
import {
  compileList,
  type ProfileCondition,
  type ProfileSection,
} from '@velora/protocol/member/profile-binding.ts';
import {
  ensureRecord,
  ensureValue,
  isProfileImage,
  optinOriginal,
  optinTicked,
  prepareAddress,
  trimmedDateTime,
  type ProfileElement,
} from '@velora/protocol/member/profile-model.ts';

export interface OptinState {
  original: string;
  current: boolean;
}

/** Reads one list of the profile values: elements whose question is a record; anything else is skipped. */
export function elementsOf(list: unknown): ProfileElement[] {
  return recordsIn(list)
    .filter((entry) => isObject(entry.question))
    .map((entry) => ({ ...entry, question: entry.question }) as ProfileElement);
}

/**
 * Prepares one list in place and gives its compiled conditions. In the personal-data section a
 * question hidden at load starts with an empty answer; a category keeps the received answer.
 */
export function prepareList(
  elements: ProfileElement[],
  section: ProfileSection,
  optin: Map<string, OptinState>,
): ProfileCondition[] {
  const conditions = compileList(elements, section);
  elements.forEach((element, index) => {
    // A BOOLEAN's answer is its text alone: its empty answer is none at all.
    if (section === 'personal' && !evaluateCondition(conditions[index], elements))
      element.answer = kindOf(element.question) === 'BOOLEAN' ? undefined : {};
    prepareElement(element, section, optin);
  });
  return conditions;
}

function prepareElement(
  element: ProfileElement,
  section: ProfileSection,
  optin: Map<string, OptinState>,
): void {
  const type = typeOf(element.question);
  const kind = kindOf(element.question);
  if (section === 'personal' && isProfileImage(element)) {
    ensureValue(element);
    return;
  }
  switch (kind) {
    case 'DOUBLE_OPTIN': {
      const record = ensureRecord(element);
      const original = optinOriginal(record);
      record.value = original;
      const key = propertyKeyOf(element.question);
      if (key !== undefined) optin.set(key, { original, current: optinTicked(original) });
      return;
    }
    case 'MULTICHOICE':
    case 'MATRIX':
      // Choice keys are computed where they are read; ticking creates the entries.
      return;
    case 'ADDRESS':
      prepareAddress(element);
      return;
    case 'BOOLEAN':
      if (section === 'personal' && typeof element.question.description === 'string')
        element.question.description = rewriteDescription(element.question.description);
      return;
    case 'DATETIME': {
      // Seconds a MINUTE date-time arrives with are trimmed in both sections, so that it passes its
      // check unchanged; the personal data keeps the rest as received (its field shows a DATE's date alone).
      const record = isObject(element.answer) ? ensureRecord(element) : undefined;
      if (
        record &&
        typeof record.value === 'string' &&
        (section === 'category' || type.precision === 'MINUTE')
      )
        record.value = trimmedDateTime(record.value, type.precision);
      else if (section === 'category') ensureRecord(element);
      return;
    }
    case 'STRING':
    case 'EMAIL':
      if (section === 'category') ensureValue(element);
      return;
    case 'CHOICE':
    case 'COUNTRY':
    case 'NUMBER':
    case 'SCALE':
      if (section === 'category') ensureRecord(element);
      return;
    default:
      return;
  }
}
