/**
 * Which questions are shown, kept current after every change of an answer. Only the conditions that
 * read the changed answer are evaluated again (a dependents index by property key), and so on through
 * the answers that clearing empties, until nothing changes any more. The result is the same as
 * evaluating every condition in list order after every change, pass after pass until nothing changes,
 * because a condition reads nothing but the answers of the questions it names.
 */
import {
  appendReferences,
  evaluateCondition,
  type Reference,
} from '@velora/protocol/questionnaire/expression.ts';
import { dependent } from './clearing.ts';
import {
  propertyKeyOf,
  type AnswerMap,
  type AnswerValue,
  type Question,
} from '@velora/protocol/questionnaire/model.ts';
import type { PreparedQuestionnaire } from './prepare.ts';
import type { QuestionReference } from '@velora/protocol/questionnaire/questionnaire-binding.ts';

export interface VisibilityTracker {
  /** per question in list order: shown now; the array given to `trackVisibility`, if one was */
  readonly shown: boolean[];
  /** whether hidden answers are cleared (every form but the registration) */
  readonly clears: boolean;
  /** Stores an answer and settles visibility and clearing; returns the questions whose visibility changed. */
  setAnswer(propertyKey: string, value: AnswerValue): number[];
  /** Settles visibility after the answer under `propertyKey` changed in the map by other means. */
  answerChanged(propertyKey: string): number[];
  /** Evaluates every condition again, e.g. after a prefill replaced several answers at once. */
  refresh(): number[];
}

/**
 * Starts tracking the prepared questionnaire over `answers` (the screen's answer map, which it clears
 * in place). Visibility starts as the conditions give it, without clearing anything: a question hidden
 * from the start keeps its prepared answer. Pass a reactive array as `shown` to have the screen follow.
 */
export function trackVisibility(
  prepared: PreparedQuestionnaire,
  answers: AnswerMap,
  shown: boolean[] = [],
): VisibilityTracker {
  const { questions } = prepared;
  const clears = prepared.form !== 'registration';
  const keys = questions.map(propertyKeyOf);
  const readers = new ReadersIndex(questions);
  shown.length = 0;
  for (const question of questions) shown.push(evaluateCondition(question.depExpr, answers));

  /**
   * Re-evaluates the dirty questions in passes over the list, as if every condition were evaluated in
   * list order after each change: a question made dirty by a clearing further up the list waits for the
   * next pass, one further down is evaluated in this pass.
   */
  function settle(dirty: Iterable<number>, changedKey?: string): number[] {
    const flipped = new Set<number>();
    let current = new IndexQueue();
    let next = new IndexQueue();
    let cursor = -1;
    for (const index of dirty) current.add(index);
    if (changedKey !== undefined) readers.mark(changedKey, cursor, current, next);
    while (current.size > 0) {
      for (let index = current.pop(); index !== undefined; index = current.pop()) {
        cursor = index;
        const now = evaluateCondition(questions[index]!.depExpr, answers);
        if (now === shown[index]) continue;
        shown[index] = now;
        flipped.add(index);
        if (!now && clears && dependent(questions[index]!, answers)) {
          readers.mark(keys[index]!, cursor, current, next);
        }
      }
      [current, next] = [next, current];
      cursor = -1;
    }
    return [...flipped].sort((a, b) => a - b);
  }

  return {
    shown,
    clears,
    setAnswer(propertyKey, value) {
      answers[propertyKey] = value;
      return settle([], propertyKey);
    },
    answerChanged(propertyKey) {
      return settle([], propertyKey);
    },
    refresh() {
      return settle(questions.keys());
    },
  };
}

/**
 * Property key → the questions whose conditions read its answer, in list order. Kept flat (one array
 * of indices and one of offsets), as a form keeps its index as long as it is shown.
 */
class ReadersIndex {
  private readonly slots = new Map<string, number>();
  private readonly offsets: Int32Array;
  private readonly flat: Int32Array;

  constructor(questions: readonly Question[]) {
    const lists = new Map<string, number[]>();
    const references: Reference<AnswerMap>[] = [];
    let total = 0;
    for (let index = 0; index < questions.length; index++) {
      references.length = 0;
      appendReferences(questions[index]!.depExpr, references);
      for (const reference of references) {
        const key = (reference as Partial<QuestionReference>).propertyKey;
        if (typeof key !== 'string') continue;
        const list = lists.get(key);
        if (list === undefined) lists.set(key, [index]);
        else if (list[list.length - 1] !== index) list.push(index);
        else continue;
        total++;
      }
    }
    this.offsets = new Int32Array(lists.size + 1);
    this.flat = new Int32Array(total);
    let at = 0;
    for (const [key, list] of lists) {
      this.slots.set(key, this.slots.size);
      for (const index of list) this.flat[at++] = index;
      this.offsets[this.slots.size] = at;
    }
  }

  /** Readers further down are evaluated in this pass, those further up (or the question itself) in the next. */
  mark(key: string, cursor: number, current: IndexQueue, next: IndexQueue): void {
    const slot = this.slots.get(key);
    if (slot === undefined) return;
    for (let i = this.offsets[slot]!; i < this.offsets[slot + 1]!; i++) {
      const index = this.flat[i]!;
      (index > cursor ? current : next).add(index);
    }
  }
}

/** A set of question indices taken smallest first (a binary heap). */
class IndexQueue {
  private readonly heap: number[] = [];
  private readonly members = new Set<number>();

  get size(): number {
    return this.heap.length;
  }

  add(index: number): void {
    if (this.members.has(index)) return;
    this.members.add(index);
    const heap = this.heap;
    let i = heap.push(index) - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent]! <= index) break;
      heap[i] = heap[parent]!;
      i = parent;
    }
    heap[i] = index;
  }

  pop(): number | undefined {
    const heap = this.heap;
    const top = heap[0];
    if (top === undefined) return undefined;
    this.members.delete(top);
    const last = heap.pop()!;
    if (heap.length > 0) {
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        if (left >= heap.length) break;
        const right = left + 1;
        const child = right < heap.length && heap[right]! < heap[left]! ? right : left;
        if (heap[child]! >= last) break;
        heap[i] = heap[child]!;
        i = child;
      }
      heap[i] = last;
    }
    return top;
  }
}
