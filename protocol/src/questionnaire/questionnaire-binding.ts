/**
 * How the questionnaire screens bind dependence expressions: a reference names a question through the
 * reference table and reads its answer under the question's property key; the tick test, the value
 * steps and the date comparisons take their meaning from the named question's kind.
 */
import { applyStep, type Binding, type Reference, type Step } from './expression.ts';
import { equality, order, toValue, type Value } from './expression-values.ts';
import { ownValue, type AnswerMap, type PropertyInfo } from './model.ts';

/** questionKey → property record; the later of two questions with one key wins. */
export type ReferenceTable = ReadonlyMap<string, PropertyInfo>;

/** The property key and kind a reference reads, once resolved. */
export interface QuestionReference extends Reference<AnswerMap> {
  readonly propertyKey: string;
  readonly kind: string | undefined;
}

export function questionnaireBinding(table: ReferenceTable): Binding<AnswerMap> {
  const cache = new Map<string, QuestionReference | undefined>();
  return {
    resolve(key) {
      const known = cache.get(key);
      if (known !== undefined || cache.has(key)) return known;
      // The record readers in place: once per named question as the form opens, before anything is warm.
      const info = table.get(key);
      const keyRecord: unknown = info?.key;
      const propertyKey: unknown =
        typeof keyRecord === 'object' && keyRecord !== null && !Array.isArray(keyRecord)
          ? (keyRecord as { key?: unknown }).key
          : undefined;
      let reference: QuestionReference | undefined;
      if (typeof propertyKey === 'string') {
        const type: unknown = info?.type;
        const kind: unknown =
          typeof type === 'object' && type !== null && !Array.isArray(type)
            ? (type as { propertyKind?: unknown }).propertyKind
            : undefined;
        reference = new BoundQuestion(propertyKey, typeof kind === 'string' ? kind : undefined);
      }
      cache.set(key, reference);
      return reference;
    },
  };
}

/**
 * One per named question; a class, so that a form of many questions holds no closure per reference.
 * Its fields are set in the constructor alone: declared fields would need an initializer, compiled from
 * the whole class body as the first form opens.
 */
class BoundQuestion implements QuestionReference {
  declare readonly propertyKey: string;
  declare readonly kind: string | undefined;

  constructor(propertyKey: string, kind: string | undefined) {
    this.propertyKey = propertyKey;
    this.kind = kind;
    Object.freeze(this);
  }

  value(answers: AnswerMap, steps: readonly Step[]): Value {
    // Most answers are not there yet as a form opens: no reader is called for them.
    const answer = this.propertyKey in answers ? toValue(ownValue(answers, this.propertyKey)) : undefined;
    if (this.kind !== 'DATETIME') return applySteps(answer, steps, 0, this.kind);
    // A date answer is only ever compared, directly behind its reference.
    const first = steps[0];
    if (first?.kind !== 'call') return undefined;
    const compared = compareDate(answer, first.name, first.args);
    return compared === undefined ? undefined : applySteps(compared, steps, 1, this.kind);
  }
}

function applySteps(start: Value, steps: readonly Step[], from: number, kind: string | undefined): Value {
  let value = start;
  for (let i = from; i < steps.length; i++) {
    const step = steps[i]!;
    if (step.kind === 'member' && step.name === 'checked') {
      value = kind === 'BOOLEAN' ? value === 'TRUE' : value === true;
    } else if (step.kind === 'member' && step.name === 'value') {
      // the value itself
    } else if (step.kind === 'call' && step.name === 'val') {
      if (step.args.length !== 0) return undefined;
    } else if (step.kind === 'call' && step.name !== 'indexOf') {
      // A date comparison behind another kind and a call of no known name: absent, with all behind it.
      return undefined;
    } else {
      value = applyStep(value, step);
    }
  }
  return value;
}

/** The date comparisons behind a date reference; undefined for an unknown name or a wrong argument count. */
export function compareDate(answer: Value, name: string, args: readonly Value[]): boolean | undefined {
  switch (name) {
    case 'after':
      return args.length === 1 ? order('>', answer, args[0]) : undefined;
    case 'before':
      return args.length === 1 ? order('<', answer, args[0]) : undefined;
    case 'equals':
      return args.length === 1 ? equality('==', answer, args[0]) : undefined;
    case 'inRange':
      return args.length === 2 ? order('>=', answer, args[0]) && order('<=', answer, args[1]) : undefined;
    default:
      return undefined;
  }
}

/** questionKey → property record over the whole list, so expressions may name later questions. */
export function buildReferenceTable(questions: readonly { questionKey?: unknown; propertyInfo?: unknown }[]) {
  const table = new Map<string, PropertyInfo>();
  for (let i = 0; i < questions.length; i++) {
    const question = questions[i]!;
    const info = question.propertyInfo;
    // isObject in place: once per question as the form opens, before anything is warm.
    if (typeof info !== 'object' || info === null || Array.isArray(info)) continue;
    const key: unknown = (info as PropertyInfo).key;
    if (typeof key !== 'object' || key === null || Array.isArray(key)) continue;
    if (typeof question.questionKey !== 'string') continue;
    table.set(question.questionKey, info as PropertyInfo);
  }
  return table;
}
