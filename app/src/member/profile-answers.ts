/**
 * The profile's answers as the member edits them: one operation per kind of control, each followed by
 * the questionnaire's visibility anew (a question that turns hidden loses its answer).
 */
import { toRaw } from 'vue';
import { isRecord } from '@velora/protocol/records.ts';
import { kindOf, propertyKeyOf, textList } from '@velora/protocol/questionnaire/model.ts';
import { shownList, type ProfileCondition } from '@velora/protocol/member/profile-binding.ts';
import {
  cellKey,
  clearAnswer,
  ensureRecord,
  optinValue,
  PERSONAL_DATA,
  type ProfileElement,
  type ProfileValueEntry,
} from '@velora/protocol/member/profile-model.ts';
import type { OptinState } from './profile-prepare.ts';
import { profileDraftOf, type ProfileDraft } from './profile-draft.ts';

export interface AnswerState {
  values: Map<string, ProfileElement[]>;
  shown: Map<string, boolean[]>;
  optin: Map<string, OptinState>;
  status: Map<string, 'show' | 'edit'>;
}

/**
 * `conditions`: the compiled conditions per questionnaire, as the load made them; `draftOf`: the draft
 * of a section, which keeps what is typed in its edit mode.
 */
export function profileAnswers(
  state: AnswerState,
  conditions: Map<string, ProfileCondition[]>,
  draftOf: (name: string) => { keep(data: ProfileDraft): void },
) {
  function elementAt(name: string, index: number): ProfileElement | undefined {
    return state.values.get(name)?.[index];
  }

  /** Visibility anew after every change; a question that turns hidden loses its answer. */
  function settle(name: string, typed = true): void {
    const elements = state.values.get(name);
    if (!elements) return;
    const before = state.shown.get(name) ?? [];
    const after = shownList(conditions.get(name) ?? [], elements);
    after.forEach((shown, i) => {
      if (shown || before[i] !== true) return;
      const element = elements[i]!;
      clearAnswer(element, name === PERSONAL_DATA);
      const key = propertyKeyOf(element.question);
      const optin = key === undefined ? undefined : state.optin.get(key);
      if (kindOf(element.question) === 'DOUBLE_OPTIN' && optin) optin.current = false;
    });
    state.shown.set(name, after);
    if (typed && state.status.get(name) === 'edit') draftOf(name).keep(profileDraftOf(elements, state.optin));
  }

  /** STRING, EMAIL, NUMBER, DATETIME, CHOICE, SCALE, COUNTRY and the image: the answer's `value`. */
  function setValue(name: string, index: number, value: string): void {
    const element = elementAt(name, index);
    if (!element) return;
    ensureRecord(element).value = value;
    settle(name);
  }

  function setBoolean(name: string, index: number, ticked: boolean): void {
    const element = elementAt(name, index);
    if (!element) return;
    element.answer = ticked ? 'TRUE' : 'FALSE';
    settle(name);
  }

  function setOptin(name: string, index: number, ticked: boolean): void {
    const element = elementAt(name, index);
    const key = element && propertyKeyOf(element.question);
    if (!element || key === undefined) return;
    if (!state.optin.has(key)) state.optin.set(key, { original: 'NO', current: false });
    const entry = state.optin.get(key)!;
    entry.current = ticked;
    ensureRecord(element).value = optinValue(entry.original, ticked);
    settle(name);
  }

  /** The answer's `values`, as a map of its own keys only, so that a choice key never meets an inherited name. */
  function entries(element: ProfileElement): Record<string, ProfileValueEntry> {
    const record = ensureRecord(element);
    if (!isRecord(record.values)) record.values = Object.create(null) as Record<string, ProfileValueEntry>;
    else if (Object.getPrototypeOf(toRaw(record.values)) !== null)
      record.values = Object.assign(Object.create(null) as Record<string, ProfileValueEntry>, record.values);
    return record.values as Record<string, ProfileValueEntry>;
  }

  function setChoice(name: string, index: number, key: string, ticked: boolean): void {
    const element = elementAt(name, index);
    if (!element) return;
    const values = entries(element);
    const entry = Object.hasOwn(values, key) ? values[key] : undefined;
    if (isRecord(entry)) entry.value = ticked;
    else values[key] = { value: ticked };
    settle(name);
  }

  /** A cell of a matrix; in a SINGLE_VALUE_ROW matrix the other cells of the row turn false. */
  function setCell(name: string, index: number, row: string, column: string, ticked: boolean): void {
    const element = elementAt(name, index);
    if (!element) return;
    const type = element.question.propertyInfo?.type ?? {};
    const values = entries(element);
    if (type.type === 'SINGLE_VALUE_ROW' && ticked)
      for (const other of textList(type.columns)) values[cellKey(row, other)] = { value: false };
    values[cellKey(row, column)] = { value: ticked };
    settle(name);
  }

  function setAddressPart(name: string, index: number, suffix: string, value: string): void {
    const element = elementAt(name, index);
    if (!element) return;
    const values = entries(element);
    const entry = Object.hasOwn(values, suffix) ? values[suffix] : undefined;
    if (isRecord(entry)) entry.value = value;
    else values[suffix] = { value };
    settle(name);
  }

  return { settle, setValue, setBoolean, setOptin, setChoice, setCell, setAddressPart };
}
