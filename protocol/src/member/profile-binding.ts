/**
 * How the profile binds dependence expressions: a reference names an element of the same list (also
 * one further down) by its `questionKey`, reads the element's answer record, and gives the steps
 * behind it the meaning of the named element's kind. Two clause rules decide whole clauses before
 * their comparison: the personal-data section's rule for unanswered dates, choices and addresses, and
 * the rule of both sections for ".value.indexOf" and ".value.length" on an empty text.
 */
import {
  applyStep,
  compileCondition,
  evaluateCondition,
  type Binding,
  type ClauseComparison,
  type CompiledCondition,
  type Reference,
  type Step,
} from '../questionnaire/expression.ts';
import { toNumber, toText, toValue, type Value } from '../questionnaire/expression-values.ts';
import { kindOf, textList, typeOf } from '../questionnaire/model.ts';
import { compareDate } from '../questionnaire/questionnaire-binding.ts';
import { answerRecord, choiceKey, valueEntry, valuesOf, type ProfileElement } from './profile-model.ts';

export type ProfileSection = 'personal' | 'category';
/**
 * Must be evaluated against a list in the same order as the one it was compiled from, because its
 * references hold positions.
 */
export type ProfileCondition = CompiledCondition<readonly ProfileElement[]>;

/** questionKey → position in the list; the later of two elements with one key wins. */
export function referenceTable(elements: readonly ProfileElement[]): Map<string, number> {
  const table = new Map<string, number>();
  elements.forEach((element, index) => {
    // An element without a string key cannot be referenced, but it still counts in the positions
    // of the others.
    const key = element.question?.questionKey;
    if (typeof key === 'string') table.set(key, index);
  });
  return table;
}

/**
 * Position, kind and choices are read when a key is first resolved, and only answers are read at
 * evaluation. A list with another order, other kinds or other choices therefore needs a new
 * binding.
 */
export function profileBinding(
  elements: readonly ProfileElement[],
  section: ProfileSection,
): Binding<readonly ProfileElement[]> {
  const table = referenceTable(elements);
  const cache = new Map<string, Reference<readonly ProfileElement[]> | undefined>();
  return {
    resolve(key) {
      // Asks `has` because an unknown key is cached too, with undefined as its entry.
      if (cache.has(key)) return cache.get(key);
      const index = table.get(key);
      const element = index === undefined ? undefined : elements[index];
      const reference =
        index === undefined || !element
          ? undefined
          : new BoundElement(
              index,
              kindOf(element.question),
              textList(typeOf(element.question).choices),
              section,
            );
      cache.set(key, reference);
      return reference;
    },
  };
}

/** Compiles every element's expression against its own list. */
export function compileList(
  elements: readonly ProfileElement[],
  section: ProfileSection,
): ProfileCondition[] {
  const binding = profileBinding(elements, section);
  return elements.map((element) => compileCondition(element.question?.dependenceExpression, binding));
}

/** Which elements are shown now. */
export function shownList(
  conditions: readonly ProfileCondition[],
  elements: readonly ProfileElement[],
): boolean[] {
  // Each condition is evaluated on its own: an element that is itself hidden still counts with its
  // answer where another expression names it.
  return conditions.map((condition) => evaluateCondition(condition, elements));
}

const isValueStep = (step: Step | undefined) =>
  (step?.kind === 'member' && step.name === 'value') ||
  (step?.kind === 'call' && step.name === 'val' && step.args.length === 0);

/**
 * One element as expressions see it: `clause` may settle a whole clause, otherwise `value` gives
 * what the steps yield. It keeps no answer, so several conditions can share it and evaluate it
 * again after each change.
 */
class BoundElement implements Reference<readonly ProfileElement[]> {
  constructor(
    readonly index: number,
    readonly kind: string | undefined,
    readonly choices: readonly string[],
    readonly section: ProfileSection,
  ) {
    Object.freeze(this);
  }

  private answerOf(elements: readonly ProfileElement[]) {
    return elements[this.index]?.answer;
  }

  /**
   * Each kind uses up the leading steps it understands and passes the others to `rest`, with the
   * number used as `from`. Steps that do not fit the kind mostly give undefined; a date, for
   * example, has no ".value".
   */
  value(elements: readonly ProfileElement[], steps: readonly Step[]): Value {
    const answer = this.answerOf(elements);
    switch (this.kind) {
      case 'DATETIME': {
        const first = steps[0];
        if (first?.kind !== 'call') return undefined;
        // The step's name is the comparison and its arguments are the dates: 24.12.2026 with
        // after('01.12.2026') gives true.
        const compared = compareDate(toValue(answerRecord(answer)?.value), first.name, first.args);
        return compared === undefined ? undefined : rest(compared, steps, 1);
      }
      case 'MULTICHOICE': {
        const first = steps[0];
        const second = steps[1];
        if (first?.kind !== 'index') return undefined;
        const position = toNumber(first.key);
        const choice = position === undefined ? undefined : this.choices[position];
        if (second?.kind !== 'member' || second.name !== 'checked') return undefined;
        // A position past the last choice counts as not ticked, so the result is false and not
        // undefined.
        const ticked = choice !== undefined && valueEntry(answer, choiceKey(choice))?.value === true;
        return rest(ticked, steps, 2);
      }
      case 'ADDRESS': {
        const first = steps[0];
        if (first?.kind !== 'index') return toValue(valuesOf(answer));
        const suffix = toText(first.key);
        const entry = suffix === undefined ? undefined : valueEntry(answer, suffix);
        if (!isValueStep(steps[1])) return undefined;
        return rest(toValue(entry?.value), steps, 2);
      }
      case 'BOOLEAN': {
        const first = steps[0];
        // The answer of this kind is the text 'TRUE' or 'FALSE' itself, not a record with a
        // `value`.
        if (first?.kind === 'member' && first.name === 'checked') return rest(answer === 'TRUE', steps, 1);
        if (isValueStep(first)) return rest(toValue(answer), steps, 1);
        return steps.length === 0 ? toValue(answer) : undefined;
      }
      default: {
        const value = toValue(answerRecord(answer)?.value);
        const first = steps[0];
        // Only the boolean true counts as checked; a DOUBLE_OPTIN with the text 'YES' does not.
        if (first?.kind === 'member' && first.name === 'checked') return rest(value === true, steps, 1);
        if (isValueStep(first)) return rest(value, steps, 1);
        return steps.length === 0 ? value : undefined;
      }
    }
  }

  /**
   * Returns the clause's result, or undefined to leave it to the ordinary comparison.
   */
  clause(
    elements: readonly ProfileElement[],
    steps: readonly Step[],
    comparison: ClauseComparison | undefined,
  ): boolean | undefined {
    const answer = this.answerOf(elements);
    if (this.section === 'personal') {
      const record = answerRecord(answer);
      if (this.kind === 'DATETIME' && (record?.value === undefined || record.value === null)) return false;
      if ((this.kind === 'MULTICHOICE' || this.kind === 'ADDRESS') && valuesOf(answer) === undefined)
        return false;
      // Looks at the answer as a whole: a record with an empty `value` counts as answered here.
      if (this.kind === 'CHOICE' && (answer === undefined || answer === null)) return false;
    }
    if (this.kind === 'STRING' && comparison && isValueStep(steps[0]) && steps.length === 2) {
      const last = steps[1]!;
      const measure =
        last.kind === 'call' && last.name === 'indexOf'
          ? 'indexOf'
          : last.kind === 'member' && last.name === 'length'
            ? 'length'
            : undefined;
      if (measure === undefined) return undefined;
      const text = answerRecord(answer)?.value;
      // A text with content is compared as usual: 'ab' has length 2, so "length < 3" is true.
      if (text !== undefined && text !== null && text !== '') return undefined;
      const expected = measure === 'indexOf' ? -1 : 0;
      // Only equality with the expected number can hold for an empty text, so "length < 3" is
      // false although 0 is below 3.
      return (comparison.op === '==' || comparison.op === '===') && toNumber(comparison.other) === expected;
    }
    return undefined;
  }
}

/**
 * Applies the steps from left to right, each to the result of the one before; with none left,
 * `start` comes back unchanged. In ".value.indexOf('Tee')" the text is `start` and `from` is 1.
 */
function rest(start: Value, steps: readonly Step[], from: number): Value {
  let value = start;
  for (let i = from; i < steps.length; i++) value = applyStep(value, steps[i]!);
  return value;
}
