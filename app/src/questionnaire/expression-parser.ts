/**
 * A recursive-descent parser for dependence expressions. It resolves each question reference through
 * a callback while it builds the tree, so the tree it returns is already bound. Deep nesting is refused
 * (as unreadable) rather than allowed to exhaust the stack.
 */
import type { Operator, Token } from './expression-tokens.ts';
import type { EqualityOperator, OrderOperator, Value } from './expression-values.ts';

/** A step behind a value, its arguments already evaluated. */
export type Step =
  | { readonly kind: 'member'; readonly name: string }
  | { readonly kind: 'call'; readonly name: string; readonly args: readonly Value[] }
  | { readonly kind: 'index'; readonly key: Value };

export type StepNode<R> =
  | { readonly t: 'member'; readonly name: string }
  | { readonly t: 'call'; readonly name: string; readonly args: readonly Node<R>[] }
  | { readonly t: 'index'; readonly key: Node<R> };

export type Node<R> =
  | { readonly t: 'literal'; readonly value: Value }
  /** a question reference with its steps: one operand */
  | {
      readonly t: 'reference';
      readonly key: string;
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
  /** prefix operators, the outermost first */
  | { readonly t: 'prefix'; readonly ops: readonly ('!' | '-')[]; readonly operand: Node<R> }
  | { readonly t: 'and' | 'or'; readonly operands: readonly Node<R>[] }
  /** equality operators in a row, grouped from the left */
  | {
      readonly t: 'equality';
      readonly first: Node<R>;
      readonly rest: readonly { readonly op: EqualityOperator; readonly operand: Node<R> }[];
    }
  | { readonly t: 'order'; readonly op: OrderOperator; readonly left: Node<R>; readonly right: Node<R> };

/** Deeper nesting of parentheses, brackets and arguments than any condition needs. */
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
  let pos = 0;
  let depth = 0;

  const peekOp = (): Operator | undefined => {
    const token = tokens[pos];
    return token?.kind === 'operator' ? token.op : undefined;
  };
  const expect = (op: Operator) => {
    if (peekOp() !== op) throw new Unreadable();
    pos++;
  };

  function expression(): Node<R> {
    if (++depth > MAX_NESTING) throw new Unreadable();
    const node = either();
    depth--;
    return node;
  }

  function either(): Node<R> {
    const operands = [both()];
    while (peekOp() === '||') {
      pos++;
      operands.push(both());
    }
    return operands.length === 1 ? operands[0]! : freeze({ t: 'or', operands: freeze(operands) });
  }

  function both(): Node<R> {
    const operands = [equality()];
    while (peekOp() === '&&') {
      pos++;
      operands.push(equality());
    }
    return operands.length === 1 ? operands[0]! : freeze({ t: 'and', operands: freeze(operands) });
  }

  function equality(): Node<R> {
    const first = comparison();
    const rest: { op: EqualityOperator; operand: Node<R> }[] = [];
    for (let op = peekOp(); op && EQUALITY.includes(op); op = peekOp()) {
      pos++;
      rest.push(freeze({ op: op as EqualityOperator, operand: comparison() }));
    }
    return rest.length === 0 ? first : freeze({ t: 'equality', first, rest: freeze(rest) });
  }

  function comparison(): Node<R> {
    const left = prefix();
    const op = peekOp();
    if (!op || !ORDER.includes(op)) return left;
    pos++;
    return freeze({ t: 'order', op: op as OrderOperator, left, right: prefix() });
  }

  function prefix(): Node<R> {
    const ops: ('!' | '-')[] = [];
    for (let op = peekOp(); op === '!' || op === '-'; op = peekOp()) {
      ops.push(op);
      pos++;
    }
    const operand = postfix();
    return ops.length === 0 ? operand : freeze({ t: 'prefix', ops: freeze(ops), operand });
  }

  function postfix(): Node<R> {
    const token = tokens[pos];
    const base = primary();
    const steps: StepNode<R>[] = [];
    for (;;) {
      const op = peekOp();
      if (op === '.') {
        pos++;
        const member = tokens[pos++];
        if (member?.kind !== 'member') throw new Unreadable();
        if (peekOp() === '(') {
          pos++;
          steps.push(freeze({ t: 'call', name: member.name, args: freeze(argumentList()) }));
        } else {
          steps.push(freeze({ t: 'member', name: member.name }));
        }
      } else if (op === '[') {
        pos++;
        const key = expression();
        expect(']');
        steps.push(freeze({ t: 'index', key }));
      } else {
        break;
      }
    }
    const fixed = fixedSteps(steps);
    if (token?.kind === 'reference') {
      return freeze({
        t: 'reference',
        key: token.key,
        bound: resolve(token.key),
        steps: freeze(steps),
        fixed,
      });
    }
    return steps.length === 0 ? base : freeze({ t: 'chain', base, steps: freeze(steps), fixed });
  }

  function argumentList(): Node<R>[] {
    const args: Node<R>[] = [];
    if (peekOp() === ')') {
      pos++;
      return args;
    }
    for (;;) {
      args.push(expression());
      if (peekOp() === ',') {
        pos++;
        continue;
      }
      expect(')');
      return args;
    }
  }

  function primary(): Node<R> {
    const token = tokens[pos++];
    switch (token?.kind) {
      case 'reference':
        // bound by postfix() together with its steps
        return LITERAL_ABSENT as Node<R>;
      case 'text':
      case 'number':
        return freeze({ t: 'literal', value: token.value });
      case 'word':
        return wordLiteral(token.name) as Node<R>;
      case 'operator':
        if (token.op === '(') {
          const inner = expression();
          expect(')');
          return inner;
        }
        throw new Unreadable();
      default:
        throw new Unreadable();
    }
  }

  try {
    if (tokens.length === 0) return undefined;
    const tree = expression();
    return pos === tokens.length ? tree : undefined;
  } catch (failure) {
    if (failure instanceof Unreadable) return undefined;
    throw failure;
  }
}

function literalValue<R>(node: Node<R>): { value: Value } | undefined {
  return node.t === 'literal' ? node : undefined;
}

/** Steps whose arguments are all literals need no evaluation at run time. */
function fixedSteps<R>(steps: readonly StepNode<R>[]): readonly Step[] | undefined {
  const fixed: Step[] = [];
  for (const step of steps) {
    if (step.t === 'member') {
      fixed.push(freeze({ kind: 'member', name: step.name }));
    } else if (step.t === 'index') {
      const key = literalValue(step.key);
      if (!key) return undefined;
      fixed.push(freeze({ kind: 'index', key: key.value }));
    } else {
      const args: Value[] = [];
      for (const arg of step.args) {
        const literal = literalValue(arg);
        if (!literal) return undefined;
        args.push(literal.value);
      }
      fixed.push(freeze({ kind: 'call', name: step.name, args: freeze(args) }));
    }
  }
  return freeze(fixed);
}

const LITERAL_ABSENT = freeze({ t: 'literal', value: undefined });
const LITERAL_TRUE = freeze({ t: 'literal', value: true });
const LITERAL_FALSE = freeze({ t: 'literal', value: false });

/** true, false and null are literals; any other word stands for the absent value. */
function wordLiteral(name: string) {
  if (name === 'true') return LITERAL_TRUE;
  if (name === 'false') return LITERAL_FALSE;
  return LITERAL_ABSENT;
}
