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
  // The index of readers serves the first change, not the first visibility: built when a change needs it.
  let built: { keys: (string | undefined)[]; readers: ReadersIndex } | undefined;
  const readersIndex = () =>
    (built ??= { keys: questions.map(propertyKeyOf), readers: new ReadersIndex(questions) });
  shown.length = 0;
  for (let index = 0; index < questions.length; index++)
    shown.push(evaluateCondition(questions[index]!.depExpr, answers));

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
    if (changedKey !== undefined) readersIndex().readers.mark(changedKey, cursor, current, next);
    while (current.size > 0) {
      for (let index = current.pop(); index !== undefined; index = current.pop()) {
        cursor = index;
        const now = evaluateCondition(questions[index]!.depExpr, answers);
        if (now === shown[index]) continue;
        shown[index] = now;
        flipped.add(index);
        if (!now && clears && dependent(questions[index]!, answers)) {
          const { keys, readers } = readersIndex();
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

  // Index loops and flat lists: built as the form opens, before anything is warm.
  constructor(questions: readonly Question[]) {
    const slots = this.slots;
    /** per slot: its readers so far, and the last question counted */
    const counts: number[] = [];
    const lastReader: number[] = [];
    /** (slot, question) per reading, in list order */
    const readSlots: number[] = [];
    const readers: number[] = [];
    // One list for all: emptying it would give up its room each time.
    const references: Reference<AnswerMap>[] = [];
    for (let index = 0; index < questions.length; index++) {
      const from = references.length;
      appendReferences(questions[index]!.depExpr, references);
      for (let r = from; r < references.length; r++) {
        const key = (references[r] as Partial<QuestionReference>).propertyKey;
        if (typeof key !== 'string') continue;
        let slot = slots.get(key);
        if (slot === undefined) {
          slot = counts.length;
          slots.set(key, slot);
          counts.push(0);
          lastReader.push(-1);
        } else if (lastReader[slot] === index) continue;
        lastReader[slot] = index;
        counts[slot]!++;
        readSlots.push(slot);
        readers.push(index);
      }
    }
    const offsets = new Int32Array(counts.length + 1);
    for (let slot = 0; slot < counts.length; slot++) offsets[slot + 1] = offsets[slot]! + counts[slot]!;
    const flat = new Int32Array(readers.length);
    // counts becomes each slot's next free place
    for (let slot = 0; slot < counts.length; slot++) counts[slot] = offsets[slot]!;
    for (let i = 0; i < readers.length; i++) flat[counts[readSlots[i]!]!++] = readers[i]!;
    this.offsets = offsets;
    this.flat = flat;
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
