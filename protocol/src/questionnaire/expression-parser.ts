/**
 * A recursive-descent parser for dependence expressions, reading straight from the scanner. It resolves
 * each question reference while it builds the tree, so the tree it returns is already bound. Deep
 * nesting is refused (as unreadable) rather than allowed to exhaust the stack. Trees are small: a form
 * holds one per question, so literals, member steps and the usual step lists are shared between trees,
 * and arrays are exact.
 */
import {
  AND,
  CLOSE,
  CLOSE_BRACKET,
  COMMA,
  FIRST_EQUALITY,
  FIRST_ORDER,
  LAST_EQUALITY,
  LAST_ORDER,
  MEMBER,
  MINUS,
  NOT,
  NUMBER,
  OPEN,
  OPEN_BRACKET,
  OR,
  REFERENCE,
  Scanner,
  TEXT,
  WORD,
} from './expression-tokens.ts';
import type { EqualityOperator, OrderOperator, Value } from './expression-values.ts';

/** A step behind a value, its arguments already evaluated. */
export type Step =
  | { readonly kind: 'member'; readonly name: string }
  | { readonly kind: 'call'; readonly name: string; readonly args: readonly Value[] }
  | { readonly kind: 'index'; readonly key: Value };

/** A member step is its own evaluated step. */
export type MemberStep = { readonly t: 'member'; readonly kind: 'member'; readonly name: string };

export type StepNode<R> =
  | MemberStep
  | { readonly t: 'call'; readonly name: string; readonly args: readonly Node<R>[] }
  | { readonly t: 'index'; readonly key: Node<R> };

export type Node<R> =
  | { readonly t: 'literal'; readonly value: Value }
  /** a question reference with its steps: one operand */
  | {
      readonly t: 'reference';
      /** what the binding resolved the key to; undefined: absent, and so is every step behind it */
      readonly bound: R | undefined;
      readonly steps: readonly StepNode<R>[];
      /** the steps once for all when none of them needs evaluating */
      readonly fixed: readonly Step[] | undefined;
    }
  /** steps behind anything but a reference */
  | {
      readonly t: 'chain';
      readonly base: Node<R>;
      readonly steps: readonly StepNode<R>[];
      readonly fixed: readonly Step[] | undefined;
    }
  /** prefix operators ("!" and "-"), the outermost first */
  | { readonly t: 'prefix'; readonly ops: string; readonly operand: Node<R> }
  /** a run of one of them as a balanced tree, so that long runs stay shallow */
  | { readonly t: 'and' | 'or'; readonly left: Node<R>; readonly right: Node<R> }
  /** several in a row group from the left: the left operand of a later one is the earlier one */
  | { readonly t: 'equality'; readonly op: EqualityOperator; readonly left: Node<R>; readonly right: Node<R> }
  | { readonly t: 'order'; readonly op: OrderOperator; readonly left: Node<R>; readonly right: Node<R> };

/** What the parser asks for each question reference. */
export interface Resolver<R> {
  resolve(key: string): R | undefined;
}

/** Deeper nesting of parentheses, brackets, arguments or equality chains than any condition needs. */
export const MAX_NESTING = 64;

/** The operators of the comparison tokens, by token code. */
const OPERATORS: readonly string[] = ['==', '!=', '===', '!==', '<', '<=', '>', '>='];

class Unreadable extends Error {}
/** Made once: a text that does not follow the grammar is no fault, and needs no stack of its own. */
const UNREADABLE = new Unreadable();

const freeze = Object.freeze;

/**
 * The bound tree of a text, or undefined when it does not follow the grammar (nor holds any token).
 * Every resolved reference is appended to `references` in order of appearance, repeats included.
 */
export function parseExpression<R>(
  text: string,
  resolver: Resolver<R>,
  references: R[] = [],
): Node<R> | undefined {
  const parser = new Parser(text, resolver, references);
  if (parser.done) return undefined;
  try {
    const tree = parser.expression();
    return parser.done ? tree : undefined;
  } catch (failure) {
    if (failure === UNREADABLE) return undefined;
    throw failure;
  }
}

/** A class rather than closures: one expression per question is parsed, and nothing is made per parse but the tree. */
class Parser<R> extends Scanner {
  private depth = 0;
  /** the evaluated steps of the steps last read, if none of them needs evaluating */
  private fixed: readonly Step[] | undefined = undefined;

  constructor(
    text: string,
    private readonly resolver: Resolver<R>,
    private readonly references: R[],
  ) {
    super(text);
  }

  private expect(token: number): void {
    if (this.token !== token) throw UNREADABLE;
    this.next();
  }

  /** "||" joins operands of "&&", which joins equalities. */
  expression(): Node<R> {
    if (++this.depth > MAX_NESTING) throw UNREADABLE;
    let node = this.conjunction();
    if (this.token === OR) {
      this.next();
      const second = this.conjunction();
      if (this.token !== OR) node = freeze({ t: 'or', left: node, right: second });
      else {
        const operands = [node, second];
        while (this.token === OR) {
          this.next();
          operands.push(this.conjunction());
        }
        node = balanced('or', operands, 0, operands.length);
      }
    }
    this.depth--;
    return node;
  }

  private conjunction(): Node<R> {
    const first = this.equality();
    if (this.token !== AND) return first;
    this.next();
    const second = this.equality();
    if (this.token !== AND) return freeze({ t: 'and', left: first, right: second });
    const operands = [first, second];
    while (this.token === AND) {
      this.next();
      operands.push(this.equality());
    }
    return balanced('and', operands, 0, operands.length);
  }

  /** Equalities group from the left; each side is one operand or one order comparison of two. */
  private equality(): Node<R> {
    let left = this.prefix();
    if (this.token >= FIRST_ORDER && this.token <= LAST_ORDER) left = this.order(left);
    for (let chained = 0; this.token >= FIRST_EQUALITY && this.token <= LAST_EQUALITY;) {
      if (++chained > MAX_NESTING) throw UNREADABLE;
      const op = OPERATORS[this.token - FIRST_EQUALITY] as EqualityOperator;
      this.next();
      let right = this.prefix();
      if (this.token >= FIRST_ORDER && this.token <= LAST_ORDER) right = this.order(right);
      left = freeze({ t: 'equality', op, left, right });
    }
    return left;
  }

  private order(left: Node<R>): Node<R> {
    const op = OPERATORS[this.token - FIRST_EQUALITY] as OrderOperator;
    this.next();
    return freeze({ t: 'order', op, left, right: this.prefix() });
  }

  private prefix(): Node<R> {
    if (this.token !== NOT && this.token !== MINUS) return this.postfix();
    let ops = '';
    for (; this.token === NOT || this.token === MINUS; this.next()) ops += this.token === NOT ? '!' : '-';
    return freeze({ t: 'prefix', ops, operand: this.postfix() });
  }

  /** An operand with its steps; a reference with its steps is one node. */
  private postfix(): Node<R> {
    let base: Node<R> | undefined;
    let reference = false;
    let bound: R | undefined;
    switch (this.token) {
      case REFERENCE:
        reference = true;
        bound = this.resolver.resolve(this.tokenText);
        if (bound !== undefined) this.references.push(bound);
        break;
      case TEXT:
        base = literal(this.tokenText);
        break;
      case NUMBER:
        base = literal(this.tokenNumber);
        break;
      case WORD:
        base = wordLiteral(this.tokenText);
        break;
      case OPEN:
        this.next();
        base = this.expression();
        if (this.token !== CLOSE) throw UNREADABLE;
        break;
      default:
        throw UNREADABLE;
    }
    this.next();
    let steps: readonly StepNode<R>[] = NO_NODES;
    let fixed: readonly Step[] | undefined = NO_NODES;
    if (this.token === MEMBER || this.token === OPEN_BRACKET) {
      steps = this.steps();
      fixed = this.fixed;
    }
    if (reference) return freeze({ t: 'reference', bound, steps, fixed });
    return steps === NO_NODES ? base! : freeze({ t: 'chain', base: base!, steps, fixed });
  }

  /** The steps as stored, and the evaluated steps when no step needs evaluating (literal arguments only). */
  /** The steps as stored; `fixed` becomes their evaluated list when no step needs evaluating. */
  private steps(): readonly StepNode<R>[] {
    const steps: StepNode<R>[] = [];
    let members = true;
    let literals = true;
    for (;;) {
      if (this.token === MEMBER) {
        const name = this.tokenText;
        this.next();
        if (this.token === OPEN) {
          this.next();
          const args = this.argumentList();
          members = false;
          if (literals) for (const arg of args) if (arg.t !== 'literal') literals = false;
          steps.push(freeze({ t: 'call', name, args }));
          continue;
        }
        // Most references have one member step and nothing behind it: its shared list.
        if (steps.length === 0 && this.token !== MEMBER && this.token !== OPEN_BRACKET) {
          const solo = memberList(memberStep(name));
          this.fixed = solo;
          return solo;
        }
        steps.push(memberStep(name));
      } else if (this.token === OPEN_BRACKET) {
        this.next();
        const key = this.expression();
        this.expect(CLOSE_BRACKET);
        members = false;
        if (key.t === 'literal') steps.push(indexStep(key));
        else {
          literals = false;
          steps.push(freeze({ t: 'index', key }));
        }
      } else {
        break;
      }
    }
    if (members) {
      const list = memberLists(steps as MemberStep[]);
      this.fixed = list;
      return list;
    }
    const stored = freeze(steps.length === 1 ? [steps[0]!] : steps.slice());
    this.fixed = literals ? fixedSteps(stored) : undefined;
    return stored;
  }

  private argumentList(): readonly Node<R>[] {
    if (this.token === CLOSE) {
      this.next();
      return NO_NODES;
    }
    const first = this.expression();
    if (this.token === CLOSE) {
      this.next();
      return freeze([first]);
    }
    const args = [first];
    while (this.token === COMMA) {
      this.next();
      args.push(this.expression());
    }
    this.expect(CLOSE);
    return freeze(args.slice());
  }
}

export const NO_NODES: readonly never[] = freeze([]);
const LITERAL_ABSENT: Node<never> = freeze({ t: 'literal', value: undefined });
const LITERAL_TRUE: Node<never> = freeze({ t: 'literal', value: true });
const LITERAL_FALSE: Node<never> = freeze({ t: 'literal', value: false });

/** true and false are literals; any other word (null too) stands for the absent value. */
export function wordLiteral(name: string): Node<never> {
  if (name === 'true') return LITERAL_TRUE;
  if (name === 'false') return LITERAL_FALSE;
  return LITERAL_ABSENT;
}

/** "&&" and "||" give the same result however a run of them is grouped. */
export function balanced<R>(
  t: 'and' | 'or',
  operands: readonly Node<R>[],
  from: number,
  to: number,
): Node<R> {
  if (to - from === 1) return operands[from]!;
  const middle = (from + to) >> 1;
  return freeze({ t, left: balanced(t, operands, from, middle), right: balanced(t, operands, middle, to) });
}

/** Shared objects for literals, names and step lists seen before; bounded, as expressions come from outside. */
const SHARED_LIMIT = 512;
export type Literal = Node<never> & { t: 'literal' };
const literals = new Map<Value, Literal>();

export function literal(value: string | number): Literal {
  const known = literals.get(value);
  if (known) return known;
  const node: Literal = freeze({ t: 'literal', value });
  if (literals.size < SHARED_LIMIT && (typeof value === 'number' || value.length <= 64))
    literals.set(value, node);
  return node;
}

type IndexStep = StepNode<never> & { t: 'index' };
const indexSteps = new Map<Literal, IndexStep>();

export function indexStep(key: Literal): IndexStep {
  const known = indexSteps.get(key);
  if (known) return known;
  const step: IndexStep = freeze({ t: 'index', key });
  // Only shared literals are a safe key: another literal of the same value is another object.
  if (indexSteps.size < SHARED_LIMIT && literals.get(key.value) === key) indexSteps.set(key, step);
  return step;
}

/** name → the list of that one member step, whose only entry is the shared step */
const memberSteps = new Map<string, readonly MemberStep[]>();
/** the names, each behind a point → the list of those member steps */
const memberListsByName = new Map<string, readonly MemberStep[]>();

export function memberStep(name: string): MemberStep {
  const known = memberSteps.get(name);
  if (known) return known[0]!;
  const step: MemberStep = freeze({ t: 'member', kind: 'member', name });
  if (memberSteps.size < SHARED_LIMIT) memberSteps.set(name, freeze([step]));
  return step;
}

/** The list of one member step: the shared one for a shared step. A list of member steps is its own evaluated list. */
export function memberList(step: MemberStep): readonly MemberStep[] {
  const known = memberSteps.get(step.name);
  return known !== undefined && known[0] === step ? known : freeze([step]);
}

/** A list of several member steps, shared by their names. */
export function memberLists(steps: MemberStep[]): readonly MemberStep[] {
  let signature = '';
  for (const step of steps) signature += `.${step.name}`;
  const known = memberListsByName.get(signature);
  if (known) return known;
  const list = freeze(steps.slice());
  if (memberListsByName.size < SHARED_LIMIT) memberListsByName.set(signature, list);
  return list;
}

/** The evaluated steps of steps that hold literals only. */
export function fixedSteps<R>(steps: readonly StepNode<R>[]): readonly Step[] {
  const fixed: Step[] = [];
  for (const step of steps) {
    if (step.t === 'member') fixed.push(step);
    else if (step.t === 'index') fixed.push(fixedIndex(step.key as Literal));
    else {
      const args: Value[] = [];
      for (const arg of step.args) args.push((arg as Literal).value);
      fixed.push(freeze({ kind: 'call', name: step.name, args: freeze(args) }));
    }
  }
  return freeze(fixed);
}

const fixedIndexSteps = new Map<Literal, Step>();

function fixedIndex(key: Literal): Step {
  const known = fixedIndexSteps.get(key);
  if (known) return known;
  const step: Step = freeze({ kind: 'index', key: key.value });
  if (fixedIndexSteps.size < SHARED_LIMIT && literals.get(key.value) === key) fixedIndexSteps.set(key, step);
  return step;
}
