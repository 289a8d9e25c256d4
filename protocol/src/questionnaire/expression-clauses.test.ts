import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseClauses, type ClauseTrees } from './expression-clauses.ts';
import { parseExpression, type Resolver } from './expression-parser.ts';
import { compileCondition, evaluateCondition } from './expression.ts';
import { buildReferenceTable, questionnaireBinding } from './questionnaire-binding.ts';
import type { AnswerMap } from './model.ts';

/** Keys beginning with "x" name nothing; every other key stands for itself. */
const resolver: Resolver<{ key: string }> = {
  resolve: (key) => (key.startsWith('x') ? undefined : { key }),
};

/** The clause reader's tree beside the parser's, for one text. */
function both(text: string, clauses: ClauseTrees<{ key: string }> = new Map()) {
  return { tree: parseClauses(text, resolver, clauses), parsed: parseExpression(text, resolver) };
}

const CLAUSES = [
  "frage['a'].checked",
  "frage['b'].value == 'x'",
  "frage['b'].value=='x'",
  "frage['c'].value > 4",
  "frage['c'].value >= 4.5",
  "frage['c'].value < 12345678901234567",
  "frage['d']['Rot'].checked",
  "frage['d'] [ 'Rot' ] . checked",
  "frage['d'].Grün.checked",
  "frage['d'].Ŝtep.checked",
  "frage['d'].straße",
  "frage['d'].0",
  "frage['d'][0].value",
  "frage['d'][\"k\"] ['r'].checked",
  "frage['d'].value.value",
  "frage['d'].x['y'].z",
  "frage['s'].value.indexOf('b') >= 0",
  "frage['e'].inRange(1.5, 2) == true",
  "frage['e'].after( '01.01.2020' ) != 3",
  "frage['e'].after('01.01.2020')",
  "frage['e'].inRange('01.01.2000', \"31.12.2009\")",
  "frage['e'].val()",
  "frage['e'].val ( )",
  "frage['x1'].value != ''",
  "frage['f'].value === true",
  "frage['f'].value !== null",
  "frage['f']",
  "frage['f'] == false",
  "frage['g'].value == 'a && b'",
  "frage['g'].value == '(x)'",
  "frage['g'].value == \"it's\"",
];
/** What may stand between clauses, the usual and the odd. */
const JOINS = [
  ' && ',
  ' || ',
  '&&',
  '||',
  '(',
  ')',
  '!',
  '!(',
  ') && (',
  ') || !(',
  ' ',
  '\u00a0',
  '\t',
  '&',
  '|',
  '-',
  '.',
  '.value',
  '[0]',
  '(1)',
  ' == 1',
  ' > 2',
  "'",
  'x',
  'y',
  'truex',
  '4',
  '.5',
  ',',
  ']',
  '\u{1d400}',
  'ü',
  'ĕ',
  '',
];

/** Texts of the usual form: clauses joined by the grammar, with blanks of every kind here and there. */
const blankArb = fc.constantFrom('', '', ' ', '  ', '\t', '\u00a0');
const { expression: usualArb } = fc.letrec<{ expression: string; operand: string }>((tie) => ({
  operand: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(...CLAUSES),
    fc.tuple(blankArb, tie('expression'), blankArb).map(([a, e, b]) => `(${a}${e}${b})`),
    fc.tuple(fc.constantFrom('!', '!!', '! '), tie('operand')).map(([not, o]) => not + o),
  ),
  expression: fc
    .tuple(
      tie('operand'),
      fc.array(fc.tuple(blankArb, fc.constantFrom('&&', '||'), blankArb, tie('operand')), { maxLength: 3 }),
    )
    .map(([first, rest]) => first + rest.map((r) => r.join('')).join('')),
}));

const textArb = fc
  .array(fc.tuple(fc.constantFrom(...JOINS), fc.constantFrom(...CLAUSES)), { minLength: 1, maxLength: 6 })
  .chain((pairs) =>
    fc.constantFrom(...JOINS).map((last) => pairs.map(([join, clause]) => join + clause).join('') + last),
  );

describe('the clause reader', () => {
  it('gives the parser’s tree for any text it takes, and leaves the rest to it', () => {
    const clauses: ClauseTrees<{ key: string }> = new Map();
    fc.assert(
      fc.property(textArb, (text) => {
        const { tree, parsed } = both(text, clauses);
        if (tree === null) return;
        expect(parsed).toBeDefined();
        expect(tree).toEqual(parsed);
        expect(Object.isFrozen(tree)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('gives the parser’s tree for texts of the usual form, and for them with one odd piece put in', () => {
    const clauses: ClauseTrees<{ key: string }> = new Map();
    let taken = 0;
    fc.assert(
      fc.property(usualArb, fc.nat(), fc.constantFrom(...JOINS), fc.boolean(), (usual, at, odd, spoil) => {
        const cut = at % (usual.length + 1);
        const text = spoil ? usual.slice(0, cut) + odd + usual.slice(cut) : usual;
        const { tree, parsed } = both(text, clauses);
        if (tree === null) return;
        taken++;
        expect(tree).toEqual(parsed);
      }),
      { numRuns: 3000 },
    );
    expect(taken).toBeGreaterThan(500);
  });

  it.each(CLAUSES)('reads the clause %s alone, negated and joined as the parser does', (clause) => {
    for (const text of [
      clause,
      `!${clause}`,
      `(${clause}) && !(${clause})`,
      `${clause} || ${clause} || ${clause}`,
    ]) {
      const { tree, parsed } = both(text);
      expect(parsed).toBeDefined();
      if (tree !== null) expect(tree).toEqual(parsed);
    }
    // Names with letters beyond Latin-1 are the parser's.
    if ([...clause].every((c) => c.charCodeAt(0) <= 0xff)) expect(both(clause).tree).not.toBeNull();
  });

  it.each([
    ["(frage['a'].checked) && (frage['b'].value == 'x')"],
    ["!(frage['a'].checked) || frage['c'].value > 4 || (frage['d']['Rot'].checked && frage['a'].checked)"],
    ["frage['e'].inRange('01.01.2000', '31.12.2009')"],
    ["!frage['a'].checked"],
    ["((frage['a'].checked))"],
  ])('takes the usual form %s', (text) => {
    const { tree, parsed } = both(text);
    expect(tree).not.toBeNull();
    expect(tree).toEqual(parsed);
  });

  it.each([
    // "!" binds the reference alone, not its comparison
    ["!frage['b'].value == 'x'"],
    // a literal or another operand in a comparison, a minus, steps behind a group
    ["'x' == frage['b'].value"],
    ["frage['b'].value == frage['c'].value"],
    ["-frage['c'].value > 4"],
    ["(frage['a']).checked"],
    ["frage['a'].after(frage['b'])"],
    // steps that the clause pattern stops in the middle of
    ["frage['a'].Grün\u{1d400}"],
    ["frage['c'].value > 4.x"],
    // nothing but parentheses and operators around the clauses
    ["frage['a'].checked x"],
    ["frage['a'].checked frage['b'].checked"],
    ['no clause at all'],
  ])('leaves %s to the parser', (text) => {
    expect(both(text).tree).toBeNull();
  });

  it('reads a text that the parser refuses as the parser does', () => {
    for (const text of [
      "frage['a'].checked && && frage['b'].checked",
      "(frage['a'].checked",
      "frage['a'].checked)",
    ]) {
      const { tree, parsed } = both(text);
      expect(parsed).toBeUndefined();
      expect(tree).toBeNull();
    }
  });
});

describe('deep nesting in the clause reader', () => {
  it.each([62, 63, 64, 65])(
    'reads %i parentheses around a clause with arguments as the parser does',
    (depth) => {
      for (const clause of ["frage['e'].after('x')", "frage['d']['Rot'].checked", "frage['a'].checked"]) {
        const text = '('.repeat(depth) + clause + ')'.repeat(depth);
        const { tree, parsed } = both(text);
        if (tree !== null) expect(tree).toEqual(parsed);
        else if (depth < 63) throw new Error(`not taken: ${depth}`);
      }
    },
  );
});

describe('clauses shared between the conditions of a form', () => {
  const table = buildReferenceTable([
    { questionKey: 'a', propertyInfo: { key: { key: 'p.a' }, type: { propertyKind: 'BOOLEAN' } } },
    { questionKey: 'b', propertyInfo: { key: { key: 'p.b' }, type: { propertyKind: 'STRING' } } },
    { questionKey: 'c', propertyInfo: { key: { key: 'p.c' }, type: { propertyKind: 'NUMBER' } } },
  ]);
  const conditions = [
    "frage['a'].checked && frage['b'].value == 'x'",
    "frage['a'].checked && frage['c'].value > 4",
    "!(frage['a'].checked) || frage['b'].value == 'x'",
    "frage['b'].value == 'x'",
    "frage['b'].value == 'y' && frage['a'].checked",
  ];
  const answerArb: fc.Arbitrary<AnswerMap> = fc.record(
    {
      'p.a': fc.constantFrom('TRUE', 'FALSE', undefined),
      'p.b': fc.constantFrom('x', 'y', '', null),
      'p.c': fc.constantFrom('3', '5', undefined),
    },
    { requiredKeys: [] },
  );

  it('evaluate each as if compiled alone', () => {
    fc.assert(
      fc.property(fc.shuffledSubarray(conditions, { minLength: 1 }), answerArb, (order, answers) => {
        const shared = questionnaireBinding(table);
        const compiled = order.map((text) => compileCondition(text, shared));
        order.forEach((text, i) => {
          const alone = compileCondition(text, questionnaireBinding(table));
          expect(compiled[i]).toEqual(alone);
          expect(evaluateCondition(compiled[i], answers)).toBe(evaluateCondition(alone, answers));
        });
      }),
      { numRuns: 300 },
    );
  });
});
