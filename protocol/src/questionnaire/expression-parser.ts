/**
 * A recursive-descent parser for dependence expressions. It resolves each question reference through
 * a callback while it builds the tree, so the tree it returns is already bound. Deep nesting is refused
 * (as unreadable) rather than allowed to exhaust the stack. Trees are small: a form holds one per
 * question, so member steps and the usual step lists are shared between trees, and arrays are exact.
 */
import type { Operator, Token } from './expression-tokens.ts';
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

/** Deeper nesting of parentheses, brackets, arguments or equality chains than any condition needs. */
export const MAX_NESTING = 64;

const EQUALITY: readonly Operator[] = ['==', '!=', '===', '!=='];
const ORDER: readonly Operator[] = ['<', '<=', '>', '>='];

class Unreadable extends Error {}

const freeze = Object.freeze;

/** The bound tree of a token list, or undefined when the tokens do not follow the grammar. */
export function parseTokens<R>(
  tokens: readonly Token[],
  resolve: (key: string) => R | undefined,
): Node<R> | undefined {
  if (tokens.length === 0) return undefined;
  const parser = new Parser(tokens, resolve);
  try {
    const tree = parser.expression();
    return parser.pos === tokens.length ? tree : undefined;
  } catch (failure) {
    if (failure instanceof Unreadable) return undefined;
    throw failure;
  }
}

/** A class rather than closures: one expression per question is parsed, and nothing is made per parse but the tree. */
class Parser<R> {
  pos = 0;
  private depth = 0;

  constructor(
    private readonly tokens: readonly Token[],
    private readonly resolve: (key: string) => R | undefined,
  ) {}

  private peekOp(): Operator | undefined {
    const token = this.tokens[this.pos];
    return token?.kind === 'operator' ? token.op : undefined;
  }

  private expect(op: Operator): void {
    if (this.peekOp() !== op) throw new Unreadable();
    this.pos++;
  }

  expression(): Node<R> {
    if (++this.depth > MAX_NESTING) throw new Unreadable();
    const node = this.joined('||', 'or');
    this.depth--;
    return node;
  }

  /** "||" joins operands of "&&", which joins equalities. */
  private joined(op: '||' | '&&', t: 'or' | 'and'): Node<R> {
    const first = this.operandOf(op);
    if (this.peekOp() !== op) return first;
    const operands = [first];
    while (this.peekOp() === op) {
      this.pos++;
      operands.push(this.operandOf(op));
    }
    return balanced(t, operands, 0, operands.length);
  }

  private operandOf(op: '||' | '&&'): Node<R> {
    return op === '||' ? this.joined('&&', 'and') : this.equality();
  }

  private equality(): Node<R> {
    let left = this.comparison();
    let chained = 0;
    for (let op = this.peekOp(); op && EQUALITY.includes(op); op = this.peekOp()) {
      if (++chained > MAX_NESTING) throw new Unreadable();
      this.pos++;
      left = freeze({ t: 'equality', op: op as EqualityOperator, left, right: this.comparison() });
    }
    return left;
  }

  private comparison(): Node<R> {
    const left = this.prefix();
    const op = this.peekOp();
    if (!op || !ORDER.includes(op)) return left;
    this.pos++;
    return freeze({ t: 'order', op: op as OrderOperator, left, right: this.prefix() });
  }

  private prefix(): Node<R> {
    let ops = '';
    for (let op = this.peekOp(); op === '!' || op === '-'; op = this.peekOp()) {
      ops += op;
      this.pos++;
    }
    const operand = this.postfix();
    return ops === '' ? operand : freeze({ t: 'prefix', ops, operand });
  }

  private postfix(): Node<R> {
    const token = this.tokens[this.pos];
    const base = this.primary();
    const steps: StepNode<R>[] = [];
    for (;;) {
      const op = this.peekOp();
      if (op === '.') {
        this.pos++;
        const member = this.tokens[this.pos++];
        if (member?.kind !== 'member') throw new Unreadable();
        if (this.peekOp() === '(') {
          this.pos++;
          steps.push(freeze({ t: 'call', name: member.name, args: this.argumentList() }));
        } else {
          steps.push(memberStep(member.name));
        }
      } else if (op === '[') {
        this.pos++;
        const key = this.expression();
        this.expect(']');
        steps.push(freeze({ t: 'index', key }));
      } else {
        break;
      }
    }
    const [shared, fixed] = stepLists(steps);
    if (token?.kind === 'reference') {
      return freeze({ t: 'reference', bound: this.resolve(token.key), steps: shared, fixed });
    }
    return steps.length === 0 ? base : freeze({ t: 'chain', base, steps: shared, fixed });
  }

  private argumentList(): readonly Node<R>[] {
    if (this.peekOp() === ')') {
      this.pos++;
      return NO_NODES;
    }
    const args: Node<R>[] = [];
    for (;;) {
      args.push(this.expression());
      if (this.peekOp() === ',') {
        this.pos++;
        continue;
      }
      this.expect(')');
      return freeze(args.slice());
    }
  }

  private primary(): Node<R> {
    const token = this.tokens[this.pos++];
    switch (token?.kind) {
      case 'reference':
        // bound by postfix() together with its steps
        return LITERAL_ABSENT;
      case 'text':
      case 'number':
        return literal(token.value);
      case 'word':
        return wordLiteral(token.name);
      case 'operator':
        if (token.op === '(') {
          const inner = this.expression();
          this.expect(')');
          return inner;
        }
        throw new Unreadable();
      default:
        throw new Unreadable();
    }
  }
}

const NO_NODES: readonly never[] = freeze([]);
const LITERAL_ABSENT: Node<never> = freeze({ t: 'literal', value: undefined });
const LITERAL_TRUE: Node<never> = freeze({ t: 'literal', value: true });
const LITERAL_FALSE: Node<never> = freeze({ t: 'literal', value: false });

/** true, false and null are literals; any other word stands for the absent value. */
function wordLiteral(name: string): Node<never> {
  if (name === 'true') return LITERAL_TRUE;
  if (name === 'false') return LITERAL_FALSE;
  return LITERAL_ABSENT;
}

/** "&&" and "||" give the same result however a run of them is grouped. */
function balanced<R>(t: 'and' | 'or', operands: readonly Node<R>[], from: number, to: number): Node<R> {
  if (to - from === 1) return operands[from]!;
  const middle = (from + to) >> 1;
  return freeze({ t, left: balanced(t, operands, from, middle), right: balanced(t, operands, middle, to) });
}

/** Shared objects for literals, names and step lists seen before; bounded, as expressions come from outside. */
const SHARED_LIMIT = 512;
const literals = new Map<Value, Node<never>>();

function literal(value: string | number): Node<never> {
  const known = literals.get(value);
  if (known) return known;
  const node: Node<never> = freeze({ t: 'literal', value });
  if (literals.size < SHARED_LIMIT && (typeof value === 'number' || value.length <= 64))
    literals.set(value, node);
  return node;
}
const memberSteps = new Map<string, MemberStep>();
const memberLists = new Map<string, readonly MemberStep[]>();

function memberStep(name: string): MemberStep {
  const known = memberSteps.get(name);
  if (known) return known;
  const step: MemberStep = freeze({ t: 'member', kind: 'member', name });
  if (memberSteps.size < SHARED_LIMIT) memberSteps.set(name, step);
  return step;
}

function isMemberStep<R>(step: StepNode<R>): step is MemberStep {
  return step.t === 'member';
}

/** The steps as stored, and the evaluated steps when no step needs evaluating (literal arguments only). */
function stepLists<R>(steps: StepNode<R>[]): [readonly StepNode<R>[], readonly Step[] | undefined] {
  if (steps.length === 0) return [NO_NODES, NO_NODES];
  if (steps.every(isMemberStep)) {
    let signature = '';
    for (const step of steps) signature += `.${step.name}`;
    const known = memberLists.get(signature);
    if (known) return [known, known];
    const list = freeze(steps.slice());
    if (memberLists.size < SHARED_LIMIT) memberLists.set(signature, list);
    return [list, list];
  }
  const stored = freeze(steps.slice());
  const fixed: Step[] = [];
  for (const step of steps) {
    if (step.t === 'member') {
      fixed.push(step);
    } else if (step.t === 'index') {
      if (step.key.t !== 'literal') return [stored, undefined];
      fixed.push(freeze({ kind: 'index', key: step.key.value }));
    } else {
      const args: Value[] = [];
      for (const arg of step.args) {
        if (arg.t !== 'literal') return [stored, undefined];
        args.push(arg.value);
      }
      fixed.push(freeze({ kind: 'call', name: step.name, args: freeze(args) }));
    }
  }
  return [stored, freeze(fixed)];
}
