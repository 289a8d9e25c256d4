/**
 * Synthetic questionnaires for the benchmark: every question after the first is shown under a condition
 * on one to three earlier ones, mostly near neighbours, sometimes far back. Each condition is written
 * three ways: in our dependence language, in the comparison library's, and as a hand-written closure
 * (the floor no engine can beat).
 */
import type { AnswerMap, AnswerValue, QuestionRecord } from '../../app/src/questionnaire/index.ts';

/** A seeded generator, so that every run measures the same forms and changes. */
export function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number inside the returned closure, so two generators
  // never disturb each other and equal seeds give equal sequences.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1; `Math.floor(rnd() * n)` is
    // therefore a valid index into a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The kinds both engines know; the full set adds those only ours has. */
export const SHARED_KINDS = ['BOOLEAN', 'STRING', 'NUMBER', 'CHOICE', 'MULTICHOICE'] as const;
export const ALL_KINDS = [
  ...SHARED_KINDS,
  'EMAIL',
  'SCALE',
  'COUNTRY',
  'DOUBLE_OPTIN',
  'DATETIME',
  'ADDRESS',
  'MATRIX',
] as const;
export type Kind = (typeof ALL_KINDS)[number];

type Closure = (answers: AnswerMap) => boolean;

/**
 * `theirs` stays out for the kinds that only our engine has; `generate` relies on that gap to
 * leave the whole combined condition out.
 */
interface Clause {
  ours: string;
  theirs?: string;
  floor: Closure;
}

/**
 * A missing or structured answer gives undefined, which equals no text and becomes NaN under
 * `Number`, so the equality and number clauses are then false.
 */
const text = (a: AnswerMap, key: string) => {
  const v = a[key];
  return typeof v === 'string' ? v : undefined;
};
const sub = (a: AnswerMap, key: string) => {
  const v = a[key];
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : undefined;
};

/** One condition on question `t` of kind `kind`, in all three forms. */
function clause(rnd: () => number, t: number, kind: Kind): Clause {
  // The written conditions name a question `q…`, while the closures look its answer up under the
  // property key `p…`. `generate` gives both the same number, and the three forms agree only as
  // long as it does.
  const ref = `frage['q${t}']`;
  const name = `{q${t}}`;
  const key = `p${t}`;
  switch (kind) {
    case 'BOOLEAN':
      return { ours: `${ref}.checked`, theirs: `${name} = true`, floor: (a) => a[key] === 'TRUE' };
    case 'STRING':
      return { ours: `${ref}.value == 'a'`, theirs: `${name} = 'a'`, floor: (a) => text(a, key) === 'a' };
    case 'NUMBER':
      return { ours: `${ref}.value > 4`, theirs: `${name} > 4`, floor: (a) => Number(text(a, key)) > 4 };
    case 'CHOICE':
      return { ours: `${ref}.value == 'x'`, theirs: `${name} = 'x'`, floor: (a) => text(a, key) === 'x' };
    case 'MULTICHOICE':
      return {
        ours: `${ref}['Rot'].checked`,
        theirs: `${name} contains 'Rot'`,
        floor: (a) => sub(a, key)?.Rot === true,
      };
    case 'EMAIL':
      // An unanswered question gives undefined here, which is not the empty text, so this closure
      // is true before any answer and turns false once '' is entered.
      return { ours: `${ref}.value != ''`, floor: (a) => text(a, key) !== '' };
    case 'SCALE':
      return { ours: `${ref}.value >= 3`, floor: (a) => Number(text(a, key)) >= 3 };
    case 'COUNTRY':
      return { ours: `${ref}.value == 'DE'`, floor: (a) => text(a, key) === 'DE' };
    case 'DOUBLE_OPTIN':
      return { ours: `${ref}.value == 'YES'`, floor: (a) => text(a, key) === 'YES' };
    // This kind takes one more draw from the shared generator than the others, which shifts
    // everything drawn after it.
    case 'DATETIME':
      // The date comparisons compare the texts as they stand.
      return rnd() < 0.5
        ? {
            ours: `${ref}.after('01.01.2020')`,
            // Characters are compared from the left, so the day weighs more than the year:
            // '15.06.2005' passes against '01.01.2020' because '1' sorts after '0'.
            floor: (a) => {
              const v = text(a, key);
              return v !== undefined && v > '01.01.2020';
            },
          }
        : {
            ours: `${ref}.inRange('01.01.2000', '31.12.2009')`,
            floor: (a) => {
              const v = text(a, key);
              return v !== undefined && v >= '01.01.2000' && v <= '31.12.2009';
            },
          };
    case 'ADDRESS':
      return {
        ours: `${ref}['city'].value == 'Köln'`,
        floor: (a) => sub(a, key)?.city === 'Köln',
      };
    case 'MATRIX':
      return {
        ours: `${ref}['r1'].value == 'c2'`,
        floor: (a) => sub(a, key)?.r1 === 'c2',
      };
  }
}

/**
 * Index i means the same question throughout: `kinds[i]`, `floor[i]`, and the record and element
 * named `q${i}`.
 */
export interface Form {
  kinds: Kind[];
  recordText: string;
  /** the comparison library's form; only for forms of the shared kinds */
  survey?: { clearInvisibleValues: 'onHidden'; elements: object[] };
  /** per question: its hand-written condition (undefined: always shown), and the questions it reads */
  floor: Array<{ shown?: Closure; reads: number[] }>;
}

/**
 * The choices, rows, columns and suffixes must contain the literals that `clause` tests and
 * `nextValue` sets ('x', 'Rot', 'r1', 'c2', 'city'); otherwise a condition would ask for an answer
 * the question does not offer.
 */
function typeOf(kind: Kind): Record<string, unknown> {
  switch (kind) {
    case 'CHOICE':
      return { propertyKind: kind, choices: ['x', 'y', 'z'] };
    case 'MULTICHOICE':
      return { propertyKind: kind, choices: ['Rot', 'Grün', 'Blau'] };
    case 'COUNTRY':
      return { propertyKind: kind, defaultValue: 'DE' };
    case 'MATRIX':
      return { propertyKind: kind, type: 'SINGLE_VALUE_ROW', rows: ['r1', 'r2'], columns: ['c1', 'c2'] };
    case 'ADDRESS':
      return {
        propertyKind: kind,
        subEntries: [
          { suffix: 'city', type: { propertyKind: 'STRING' } },
          { suffix: 'country', type: { propertyKind: 'COUNTRY' } },
        ],
      };
    default:
      return { propertyKind: kind };
  }
}

function theirElement(kind: Kind, name: string): Record<string, unknown> {
  if (kind === 'BOOLEAN') return { type: 'boolean', name };
  if (kind === 'CHOICE') return { type: 'radiogroup', name, choices: ['x', 'y', 'z'] };
  if (kind === 'MULTICHOICE') return { type: 'checkbox', name, choices: ['Rot', 'Grün', 'Blau'] };
  return { type: 'text', name };
}

/**
 * All randomness comes from one generator in a fixed order: kind, number of clauses, then target,
 * negation and joining for each clause. An added or moved draw changes the rest of the form for
 * the same seed. `kinds` must not be empty.
 */
export function generate(size: number, seed: number, kinds: readonly Kind[]): Form {
  const rnd = random(seed);
  const chosen: Kind[] = [];
  const questionList: QuestionRecord[] = [];
  const elements: object[] = [];
  const floor: Form['floor'] = [];
  // The list passed in decides this, not the kinds drawn: a form made from `ALL_KINDS` gets no
  // survey even if it happens to hold only shared kinds.
  const shared = kinds.every((k) => (SHARED_KINDS as readonly string[]).includes(k));
  for (let i = 0; i < size; i++) {
    const kind = kinds[Math.floor(rnd() * kinds.length)]!;
    chosen.push(kind);
    let ours: string | undefined;
    let theirs: string | undefined;
    let shown: Closure | undefined;
    const reads: number[] = [];
    if (i > 0) {
      const count = 1 + Math.floor(rnd() * 3);
      for (let c = 0; c < count; c++) {
        // For i = 10 the near case picks one of 5 to 9, and the far case any of 0 to 9. Near the
        // start `Math.max` holds the target at 0. The target is always below i, so conditions
        // cannot form a cycle.
        const target = rnd() < 0.7 ? Math.max(0, i - 1 - Math.floor(rnd() * 5)) : Math.floor(rnd() * i);
        reads.push(target);
        let next = clause(rnd, target, chosen[target]!);
        if (rnd() < 0.3) {
          // The closure below needs its own constant: `next` is reassigned, and a closure reading
          // it would end up calling itself.
          const inner = next;
          next = {
            ours: `!(${inner.ours})`,
            theirs: inner.theirs && `!(${inner.theirs})`,
            floor: (a) => !inner.floor(a),
          };
        }
        if (ours === undefined || shown === undefined) {
          ours = next.ours;
          theirs = next.theirs;
          shown = next.floor;
        } else {
          const or = rnd() < 0.5;
          // `shown` is reassigned too, so both sides are fixed here before the new closure uses
          // them.
          const [left, right] = [shown, next.floor];
          // The brackets make the texts group from the left exactly as the closures nest: three
          // clauses become `((A) || (B)) && (C)`, whatever precedence an engine gives its
          // operators.
          ours = `(${ours}) ${or ? '||' : '&&'} (${next.ours})`;
          // One clause without their form makes the whole text undefined, and it stays so for the
          // clauses that follow.
          theirs = theirs && next.theirs && `(${theirs}) ${or ? 'or' : 'and'} (${next.theirs})`;
          shown = or ? (a) => left(a) || right(a) : (a) => left(a) && right(a);
        }
      }
    }
    questionList.push({
      questionKey: `q${i}`,
      questionText: `Frage ${i}`,
      required: false,
      confirm: false,
      dependenceExpression: ours,
      propertyInfo: { key: { key: `p${i}` }, shortName: `p${i}`, type: typeOf(kind) },
    } as QuestionRecord);
    elements.push({ ...theirElement(kind, `q${i}`), ...(theirs ? { visibleIf: theirs } : {}) });
    // Targets may repeat, such as 4, 4, 2; the condition keeps all three clauses while `reads`
    // becomes [4, 2].
    floor.push({ shown, reads: [...new Set(reads)] });
  }
  return {
    kinds: chosen,
    recordText: JSON.stringify({ questionList }),
    survey: shared ? { clearInvisibleValues: 'onHidden', elements } : undefined,
    floor,
  };
}

/** What the member sets, in our form and in theirs. */
export function nextValue(rnd: () => number, kind: Kind): [AnswerValue, unknown] {
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  switch (kind) {
    case 'BOOLEAN': {
      const ticked = rnd() < 0.6;
      return [ticked ? 'TRUE' : 'FALSE', ticked];
    }
    case 'STRING':
    case 'EMAIL': {
      // 'a' is listed twice so that half the draws meet the STRING clause; a quarter clear the
      // field.
      const t = pick(['a', 'a', 'b', '']);
      return [t, t];
    }
    case 'NUMBER':
    case 'SCALE': {
      // Digits 0 to 9 meet `> 4` in five cases of ten and `>= 3` in seven. Ours takes the text,
      // theirs the number.
      const n = String(Math.floor(rnd() * 10));
      return [n, Number(n)];
    }
    case 'CHOICE': {
      const c = pick(['x', 'y', 'z']);
      return [c, c];
    }
    case 'MULTICHOICE': {
      const red = rnd() < 0.5;
      const green = rnd() < 0.5;
      // Ours records a flag for both names, ticked or not; theirs lists only the ticked ones, so
      // nothing ticked is an empty list.
      return [{ Rot: red, Grün: green }, [...(red ? ['Rot'] : []), ...(green ? ['Grün'] : [])]];
    }
    // From here on the kinds have no counterpart in the other library, so the second value is
    // undefined.
    case 'COUNTRY':
      return [pick(['DE', 'AT', 'CH']), undefined];
    case 'DOUBLE_OPTIN':
      return [pick(['YES', 'NO']), undefined];
    case 'DATETIME':
      return [pick(['15.06.2005', '01.03.2021', '24.12.1999']), undefined];
    case 'ADDRESS':
      return [{ city: pick(['Köln', 'Bonn']), country: 'DE' }, undefined];
    case 'MATRIX':
      return [{ r1: pick(['c1', 'c2']) }, undefined];
  }
}
