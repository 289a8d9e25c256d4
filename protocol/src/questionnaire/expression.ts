/**
 * Dependence expressions: compiled once against a caller's binding, evaluated after every change.
 * Evaluation is total: a step or comparison that does not fit yields absent and the evaluation goes on.
 */
import { parseExpression, type Node, type Step, type StepNode } from './expression-parser.ts';
import { parseClauses, type ClauseTrees } from './expression-clauses.ts';
import {
  entryOf,
  equality,
  isRecord,
  negate,
  order,
  toText,
  truth,
  type EqualityOperator,
  type OrderOperator,
  type Value,
} from './expression-values.ts';

export type { Step } from './expression-parser.ts';

/** The comparison a reference's clause stands in, seen from the reference. */
export interface ClauseComparison {
  readonly op: EqualityOperator | OrderOperator;
  /** the value on the other side */
  readonly other: Value;
  /** the side the reference stands on */
  readonly side: 'left' | 'right';
}

/** What a resolved reference means; supplied by the caller's binding. */
export interface Reference<A> {
  /** The value of the reference followed by its steps, against the caller's answers. */
  value(answers: A, steps: readonly Step[]): Value;
  /**
   * Optional rule for a whole clause (the reference with its steps and the comparison it stands in,
   * or none when it stands alone): a truth value replaces the clause's result, undefined keeps it.
   */
  clause?(answers: A, steps: readonly Step[], comparison: ClauseComparison | undefined): boolean | undefined;
}

/** Resolves the key of a question reference; undefined when it names nothing. */
export interface Binding<A> {
  resolve(key: string): Reference<A> | undefined;
}

/** The parsed tree, its question references resolved through the binding; frozen. */
export type CompiledExpression<A> = Node<Reference<A>>;

/** true: always shown (no expression, or one that does not follow the grammar). */
export type CompiledCondition<A> = true | CompiledExpression<A>;

/**
 * Per binding: the conditions compiled so far, by text, and their clauses, by text; many questions of a
 * form repeat a condition, and many more one of its clauses.
 */
interface Compiled<A> {
  readonly texts: Map<string, CompiledCondition<A>>;
  readonly clauses: ClauseTrees<Reference<A>>;
}
const compiledTexts = new WeakMap<object, Compiled<unknown>>();
/** Per tree from the parser: its resolved references as the parser met them, so that the first reader need not walk the tree. */
const referencesOf = new WeakMap<object, readonly unknown[]>();

export function compileCondition<A>(text: unknown, binding: Binding<A>): CompiledCondition<A> {
  if (typeof text !== 'string') return true;
  let known = compiledTexts.get(binding) as Compiled<A> | undefined;
  if (!known) {
    known = { texts: new Map(), clauses: new Map() };
    compiledTexts.set(binding, known);
  }
  const compiled = known.texts.get(text);
  if (compiled !== undefined) return compiled;
  // A tree of clauses is shallow: walking it is cheaper than keeping its references aside.
  let tree: CompiledExpression<A> | undefined | null = parseClauses(text, binding, known.clauses);
  if (tree === null) {
    const references: Reference<A>[] = [];
    tree = parseExpression(text, binding, references);
    if (tree) referencesOf.set(tree, references);
  }
  known.texts.set(text, tree ?? true);
  return tree ?? true;
}

/** The distinct resolved references of a condition, in order of appearance (for an index of readers). */
export function boundReferences<A>(condition: CompiledCondition<A> | undefined): Reference<A>[] {
  const all: Reference<A>[] = [];
  appendReferences(condition, all);
  return [...new Set(all)];
}

/** Appends every resolved reference of a condition to `into`, in order of appearance, repeats included. */
export function appendReferences<A>(condition: CompiledCondition<A> | undefined, into: Reference<A>[]): void {
  if (condition === true || typeof condition !== 'object') return;
  const known = referencesOf.get(condition) as readonly Reference<A>[] | undefined;
  if (!known) return collectReferences(condition, into);
  // Read once, by the index of readers as the form opens; a form keeps its trees, not this.
  referencesOf.delete(condition);
  for (let i = 0; i < known.length; i++) into.push(known[i]!);
}

function collectReferences<A>(node: Node<Reference<A>>, found: Reference<A>[]): void {
  switch (node.t) {
    case 'literal':
      return;
    case 'reference':
    case 'chain':
      if (node.t === 'chain') collectReferences(node.base, found);
      else if (node.bound) found.push(node.bound);
      if (node.fixed !== undefined) return; // literal steps only
      for (let i = 0; i < node.steps.length; i++) {
        const step = node.steps[i]!;
        if (step.t === 'call')
          for (let a = 0; a < step.args.length; a++) collectReferences(step.args[a]!, found);
        else if (step.t === 'index') collectReferences(step.key, found);
      }
      return;
    case 'prefix':
      return collectReferences(node.operand, found);
    case 'and':
    case 'or':
    case 'equality':
    case 'order':
      collectReferences(node.left, found);
      return collectReferences(node.right, found);
  }
}

/** Whether the question of this condition is shown. */
export function evaluateCondition<A>(condition: CompiledCondition<A> | undefined, answers: A): boolean {
  if (condition === true || condition === undefined || typeof condition !== 'object') return true;
  const value = evaluate(condition, answers);
  return typeof value === 'boolean' ? value : truth(value);
}

/**
 * The value of a tree against answers; exported for tests of single expressions. The joins and
 * comparisons come first, and a truth value is taken as it is: every condition of a form is evaluated
 * once as it opens, before anything is warm.
 */
export function evaluate<A>(node: Node<Reference<A>>, answers: A): Value {
  switch (node.t) {
    case 'and': {
      const left = evaluate(node.left, answers);
      if (!(typeof left === 'boolean' ? left : truth(left))) return false;
      const right = evaluate(node.right, answers);
      return typeof right === 'boolean' ? right : truth(right);
    }
    case 'or': {
      const left = evaluate(node.left, answers);
      if (typeof left === 'boolean' ? left : truth(left)) return true;
      const right = evaluate(node.right, answers);
      return typeof right === 'boolean' ? right : truth(right);
    }
    case 'equality':
    case 'order':
      return comparison(node, answers);
    case 'prefix': {
      let value = evaluate(node.operand, answers);
      const ops = node.ops;
      for (let i = ops.length - 1; i >= 0; i--)
        value =
          ops.charCodeAt(i) === 0x21 ? !(typeof value === 'boolean' ? value : truth(value)) : negate(value);
      return value;
    }
    case 'reference': {
      if (!node.bound) return undefined;
      const steps = node.fixed ?? evaluateSteps(node.steps, answers);
      const value = node.bound.value(answers, steps);
      const rule = node.bound.clause?.(answers, steps, undefined);
      return rule === undefined ? value : rule;
    }
    case 'literal':
      return node.value;
    case 'chain': {
      let value = evaluate(node.base, answers);
      for (const step of node.fixed ?? evaluateSteps(node.steps, answers)) value = applyStep(value, step);
      return value;
    }
  }
}

type Comparison<A> = Node<Reference<A>> & { t: 'equality' | 'order' };

/**
 * A comparison, its operands from the left: a reference is read without its stand-alone clause rule,
 * and its clause rule (the left one first) may decide the comparison instead.
 */
function comparison<A>(node: Comparison<A>, answers: A): boolean {
  const { left, right } = node;
  let leftBound: Reference<A> | undefined;
  let leftSteps: readonly Step[] = NO_STEPS;
  let leftValue: Value;
  if (left.t === 'reference' && left.bound) {
    leftBound = left.bound;
    leftSteps = left.fixed ?? evaluateSteps(left.steps, answers);
    leftValue = leftBound.value(answers, leftSteps);
  } else leftValue = left.t === 'literal' ? left.value : evaluate(left, answers);
  let rightBound: Reference<A> | undefined;
  let rightSteps: readonly Step[] = NO_STEPS;
  let rightValue: Value;
  if (right.t === 'reference' && right.bound) {
    rightBound = right.bound;
    rightSteps = right.fixed ?? evaluateSteps(right.steps, answers);
    rightValue = rightBound.value(answers, rightSteps);
  } else rightValue = right.t === 'literal' ? right.value : evaluate(right, answers);
  const op = node.op;
  if (leftBound?.clause) {
    const rule = leftBound.clause(answers, leftSteps, { op, other: rightValue, side: 'left' });
    if (rule !== undefined) return rule;
  }
  if (rightBound?.clause) {
    const rule = rightBound.clause(answers, rightSteps, { op, other: leftValue, side: 'right' });
    if (rule !== undefined) return rule;
  }
  return node.t === 'equality'
    ? equality(node.op, leftValue, rightValue)
    : order(node.op, leftValue, rightValue);
}

const NO_STEPS: readonly Step[] = Object.freeze([]);

function evaluateSteps<A>(steps: readonly StepNode<Reference<A>>[], answers: A): readonly Step[] {
  if (steps.length === 0) return NO_STEPS;
  return steps.map((step): Step => {
    switch (step.t) {
      case 'member':
        return step;
      case 'call':
        return { kind: 'call', name: step.name, args: step.args.map((arg) => evaluate(arg, answers)) };
      case 'index':
        return { kind: 'index', key: evaluate(step.key, answers) };
    }
  });
}

/** The steps whose meaning does not depend on the named question's kind. */
export function applyStep(value: Value, step: Step): Value {
  switch (step.kind) {
    case 'member':
      if (step.name === 'length') return typeof value === 'string' ? value.length : undefined;
      return isRecord(value) ? entryOf(value, step.name) : undefined;
    case 'index': {
      const key = toText(step.key);
      return key !== undefined && isRecord(value) ? entryOf(value, key) : undefined;
    }
    case 'call': {
      if (step.name !== 'indexOf' || step.args.length !== 1 || typeof value !== 'string') return undefined;
      const needle = toText(step.args[0]);
      return needle === undefined ? undefined : value.indexOf(needle);
    }
  }
}
