/**
 * The usual shape of a condition, read without the token-by-token parser: clauses of one question
 * reference with literal steps and at most one comparison with a literal, joined by "&&", "||", "!" and
 * parentheses. One native split cuts a text into its clauses and what joins them; what joins them (its
 * shape) is parsed once per shape, each clause once per form, and the tree is put together from both.
 * A text of any other form is left to the parser, and the result is always the tree the parser gives.
 */
import {
  MAX_NESTING,
  NO_NODES,
  balanced,
  fixedSteps,
  indexStep,
  literal,
  memberList,
  memberLists,
  memberStep,
  wordLiteral,
  type Literal,
  type MemberStep,
  type Node,
  type Resolver,
  type StepNode,
  type Step,
} from './expression-parser.ts';
import type { EqualityOperator, OrderOperator } from './expression-values.ts';

const BLANK = '[\\t-\\r \\xa0]';
/**
 * Name characters the scanner takes too: beyond ASCII only the letters of Latin-1, so that the pattern
 * needs no Unicode mode; a name with other letters ends the clause early, and so goes to the parser.
 */
const NAME = '[A-Za-z0-9_\\xc0-\\xd6\\xd8-\\xf6\\xf8-\\xff]+';
const LITERAL = `'[^']*'|"[^"]*"|\\d+(?:\\.\\d+)?|true|false|null`;
const STEP =
  `${BLANK}*\\.${BLANK}*${NAME}` +
  `(?:${BLANK}*\\(${BLANK}*(?:(?:${LITERAL})(?:${BLANK}*,${BLANK}*(?:${LITERAL}))*${BLANK}*)?\\))?` +
  `|${BLANK}*\\[${BLANK}*(?:${LITERAL})${BLANK}*\\]`;
const OPERATOR = '===|!==|==|!=|<=|>=|<|>';
/** A clause, and in its groups: the key, the steps, the operator and the literal compared with. */
const CLAUSE = new RegExp(
  `(frage\\['([^']*)'\\]((?:${STEP})*)(?:${BLANK}*(${OPERATOR})${BLANK}*(${LITERAL}))?)`,
);
/** Entries per clause in the split: the clause and its four groups, then what follows it. */
const STRIDE = 6;

/** What stands for a clause in a shape. */
const CLAUSE_MARK = 'x';

/** The tree of a shape, in which every literal stands for the next clause. */
interface Shape {
  readonly tree: Node<never>;
  readonly clauses: number;
}
/** A shape that is not of the usual form, or that the parser refuses: such texts go to the parser. */
const UNUSUAL = 0;

/** Shapes, steps and literals do not depend on the resolver; bounded, as texts come from outside. */
const SHARED_LIMIT = 512;
const shapes = new Map<string, Shape | typeof UNUSUAL>();
const stepLists = new Map<
  string,
  { steps: readonly StepNode<never>[]; fixed: readonly Step[] | undefined }
>();

const freeze = Object.freeze;

/** Per resolver: the clauses read so far, by their text. */
export type ClauseTrees<R> = Map<string, Node<R>>;

/** The bound tree of a text of the usual form; null when the text is not of that form (the parser's to read). */
export function parseClauses<R>(
  text: string,
  resolver: Resolver<R>,
  clauses: ClauseTrees<R>,
): Node<R> | null {
  const parts = text.split(CLAUSE);
  const count = (parts.length - 1) / STRIDE;
  if (count === 0) return null;
  let key = parts[0]!;
  for (let i = 1; i < parts.length; i += STRIDE) key += CLAUSE_MARK + parts[i + STRIDE - 1]!;
  let shape = shapes.get(key);
  if (shape === undefined) {
    shape = readShape(key);
    if (shapes.size < SHARED_LIMIT) shapes.set(key, shape);
  }
  if (shape === UNUSUAL || shape.clauses !== count) return null;
  const filling: Filling<R> = { parts, next: 1, resolver, clauses, unusual: false };
  const tree = fill(shape.tree, filling);
  return filling.unusual ? null : tree;
}

interface Filling<R> {
  readonly parts: readonly (string | undefined)[];
  /** where the next clause stands in `parts` */
  next: number;
  readonly resolver: Resolver<R>;
  readonly clauses: ClauseTrees<R>;
  /** set when a clause with its comparison stands right behind "!" */
  unusual: boolean;
}

/** The shape's tree with its slots replaced by the clauses, in order; frozen like the parser's. */
function fill<R>(node: Node<never>, filling: Filling<R>): Node<R> {
  if (node === SLOT || node === NEGATED_SLOT) {
    // The next clause's tree, read once per text in a form.
    const { parts, clauses } = filling;
    const i = filling.next;
    filling.next = i + STRIDE;
    const source = parts[i]!;
    let tree = clauses.get(source);
    if (tree === undefined) {
      tree = clause(parts[i + 1]!, parts[i + 2]!, parts[i + 3], parts[i + 4], filling.resolver);
      clauses.set(source, tree);
    }
    // "!" binds the reference alone: the parser would put the comparison above it.
    if (node === NEGATED_SLOT && tree.t !== 'reference') filling.unusual = true;
    return tree;
  }
  switch (node.t) {
    case 'prefix':
      return freeze({ t: 'prefix', ops: node.ops, operand: fill(node.operand, filling) });
    case 'and':
    case 'or': {
      const left = fill(node.left, filling);
      return freeze({ t: node.t, left, right: fill(node.right, filling) });
    }
    default:
      // A shape holds nothing else.
      throw new Error(`unexpected ${node.t} in a shape`);
  }
}

/** Where a clause goes in a shape's tree; right behind "!" (without parentheses), and elsewhere. */
const SLOT = freeze({ t: 'literal', value: undefined }) as Node<never>;
const NEGATED_SLOT = freeze({ t: 'literal', value: undefined }) as Node<never>;

/**
 * The tree of a shape, read as the parser reads it; unusual when the parser might read the text
 * otherwise. Clauses stand where the parser takes each as one operand: behind nothing, "(", "!", "&&"
 * or "||", and before nothing, ")", "&&" or "||". Nothing but blanks, parentheses, "!", "&&" and "||"
 * joins them.
 */
function readShape(key: string): Shape | typeof UNUSUAL {
  const reader = new ShapeReader(key);
  const tree = reader.expression();
  return tree === undefined || reader.at < key.length ? UNUSUAL : freeze({ tree, clauses: reader.clauses });
}

/**
 * Its fields are set in the constructor, not declared with values: a class with field values gets an
 * initializer that is compiled from the whole class body when first used.
 */
class ShapeReader {
  declare at: number;
  declare clauses: number;
  declare private depth: number;
  declare private readonly key: string;

  constructor(key: string) {
    this.key = key;
    this.at = 0;
    this.clauses = 0;
    this.depth = 0;
    this.blanks();
  }

  private blanks(): void {
    const key = this.key;
    let c = key.charCodeAt(this.at);
    while (c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0xa0) c = key.charCodeAt(++this.at);
  }

  /** Whether the two characters at hand are `c` twice, and if so past them. */
  private pair(c: number): boolean {
    if (this.key.charCodeAt(this.at) !== c || this.key.charCodeAt(this.at + 1) !== c) return false;
    this.at += 2;
    this.blanks();
    return true;
  }

  expression(): Node<never> | undefined {
    // A clause's arguments and brackets nest one deeper.
    if (++this.depth > MAX_NESTING - 1) return undefined;
    const first = this.conjunction();
    if (first === undefined || !this.pair(0x7c)) {
      this.depth--;
      return first;
    }
    const operands = [first];
    do {
      const next = this.conjunction();
      if (next === undefined) return undefined;
      operands.push(next);
    } while (this.pair(0x7c));
    this.depth--;
    return balanced('or', operands, 0, operands.length);
  }

  private conjunction(): Node<never> | undefined {
    const first = this.operand();
    if (first === undefined || !this.pair(0x26)) return first;
    const operands = [first];
    do {
      const next = this.operand();
      if (next === undefined) return undefined;
      operands.push(next);
    } while (this.pair(0x26));
    return balanced('and', operands, 0, operands.length);
  }

  private operand(): Node<never> | undefined {
    const key = this.key;
    let ops = '';
    while (key.charCodeAt(this.at) === 0x21) {
      ops += '!';
      this.at++;
      this.blanks();
    }
    const c = key.charCodeAt(this.at);
    let node: Node<never> | undefined;
    if (c === 0x78) {
      this.at++;
      this.clauses++;
      node = ops === '' ? SLOT : NEGATED_SLOT;
    } else if (c === 0x28) {
      this.at++;
      this.blanks();
      node = this.expression();
      if (node === undefined || key.charCodeAt(this.at) !== 0x29) return undefined;
      this.at++;
    } else return undefined;
    this.blanks();
    return ops === '' ? node : freeze({ t: 'prefix', ops, operand: node });
  }
}

/** One clause as the parser would read it, once per text in a form. */
function clause<R>(
  key: string,
  stepText: string,
  operator: string | undefined,
  literalText: string | undefined,
  resolver: Resolver<R>,
): Node<R> {
  const bound = resolver.resolve(key);
  const { steps, fixed } = stepsOf(stepText);
  const reference: Node<R> = freeze({ t: 'reference', bound, steps, fixed });
  if (operator === undefined) return reference;
  const right = literalOf(literalText!);
  // "==", "!=", "===" and "!==" begin with "=" or "!"
  const c = operator.charCodeAt(0);
  return c === 0x3d || c === 0x21
    ? freeze({ t: 'equality', op: operator as EqualityOperator, left: reference, right })
    : freeze({ t: 'order', op: operator as OrderOperator, left: reference, right });
}

const NO_STEPS = freeze({ steps: NO_NODES, fixed: NO_NODES });

/**
 * The steps of a clause as the parser's steps reader gives them (the clause pattern let only literal
 * arguments and brackets through), with the parser's shared steps and lists.
 */
function stepsOf(text: string): { steps: readonly StepNode<never>[]; fixed: readonly Step[] | undefined } {
  if (text === '') return NO_STEPS;
  const known = stepLists.get(text);
  if (known !== undefined) return known;
  const read = readSteps(text);
  if (stepLists.size < SHARED_LIMIT) stepLists.set(text, read);
  return read;
}

function readSteps(text: string): { steps: readonly StepNode<never>[]; fixed: readonly Step[] | undefined } {
  const steps: StepNode<never>[] = [];
  let members = true;
  let i = blanksFrom(text, 0);
  while (i < text.length) {
    if (text.charCodeAt(i) === 0x5b) {
      // [ literal ]
      const start = blanksFrom(text, i + 1);
      const end = literalEnd(text, start);
      steps.push(indexStep(literalOf(text.slice(start, end)) as Literal));
      members = false;
      i = blanksFrom(text, blanksFrom(text, end) + 1);
      continue;
    }
    // . name, perhaps with its arguments
    const start = blanksFrom(text, i + 1);
    let end = start;
    while (end < text.length && isNameCharacter(text.charCodeAt(end))) end++;
    const name = text.slice(start, end);
    i = blanksFrom(text, end);
    if (text.charCodeAt(i) === 0x28) {
      const args: Node<never>[] = [];
      i = blanksFrom(text, i + 1);
      while (i < text.length && text.charCodeAt(i) !== 0x29) {
        const last = literalEnd(text, i);
        if (last <= i) break; // the pattern lets nothing else through
        args.push(literalOf(text.slice(i, last)));
        i = blanksFrom(text, last);
        if (text.charCodeAt(i) === 0x2c) i = blanksFrom(text, i + 1);
      }
      i = blanksFrom(text, i + 1);
      steps.push(freeze({ t: 'call', name, args: args.length === 0 ? NO_NODES : freeze(args) }));
      members = false;
      continue;
    }
    if (steps.length === 0 && i >= text.length) {
      const solo = memberList(memberStep(name));
      return { steps: solo, fixed: solo };
    }
    steps.push(memberStep(name));
  }
  if (members) {
    const list = memberLists(steps as MemberStep[]);
    return { steps: list, fixed: list };
  }
  const stored = freeze(steps.length === 1 ? [steps[0]!] : steps.slice());
  return { steps: stored, fixed: fixedSteps(stored) };
}

function blanksFrom(text: string, from: number): number {
  let i = from;
  let c = text.charCodeAt(i);
  while (c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0xa0) c = text.charCodeAt(++i);
  return i;
}

/** The name characters of the clause pattern. */
function isNameCharacter(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x5f ||
    (c >= 0xc0 && c <= 0xff && c !== 0xd7 && c !== 0xf7)
  );
}

/** Where a literal of the clause pattern that begins at `from` ends. */
function literalEnd(text: string, from: number): number {
  const c = text.charCodeAt(from);
  if (c === 0x27 || c === 0x22) return text.indexOf(c === 0x27 ? "'" : '"', from + 1) + 1;
  let i = from;
  while (i < text.length && isNameCharacter(text.charCodeAt(i))) i++;
  // a fraction: a point with digits behind it
  if (text.charCodeAt(i) === 0x2e) for (i++; i < text.length && isNameCharacter(text.charCodeAt(i));) i++;
  return i;
}

/** A literal of the clause pattern: a quoted text, digits (perhaps with a fraction), true, false or null. */
function literalOf(text: string): Node<never> {
  const c = text.charCodeAt(0);
  if (c === 0x27 || c === 0x22) return literal(text.slice(1, -1));
  if (c >= 0x30 && c <= 0x39) return literal(Number(text));
  return wordLiteral(text);
}
