/**
 * The questionnaire engine against the comparison form library on the same synthetic forms: 100, 1000
 * and 5000 questions, each shown only under a condition on one to three earlier questions. Both run the
 * same answer changes and must show the same questions after every one of them.
 *
 * Goals at 1000 questions: a change settles at least 100 times faster than in the comparison library,
 * compiling takes under 15 ms, and a loaded form holds under 1 MB of heap.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { Model } from 'survey-core';
import {
  prepareQuestionnaire,
  trackVisibility,
  type AnswerMap,
  type AnswerValue,
  type QuestionnaireRecord,
  type QuestionRecord,
} from '../app/src/questionnaire/index.ts';

const SIZES = [100, 1000, 5000] as const;
/**
 * Must be one of SIZES, because run() looks up the row of this size and relies on finding it.
 */
const GOAL_SIZE = 1000;
const GOAL_SPEEDUP = 100;
const GOAL_COMPILE_MS = 15;
const GOAL_HEAP_MB = 1;

type Kind = 'BOOLEAN' | 'STRING' | 'NUMBER';

/** A small seeded generator, so that every run measures the same forms and changes. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, and the final division by 2 to the power of
  // 32 brings each result into the range from 0 up to but not including 1. Math.floor(rnd() * n)
  // is therefore a valid index below n.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One form in the shapes both engines load. Our record is also kept as text, so that each load can
 * parse a fresh object and share nothing with an earlier one.
 */
interface Form {
  kinds: Kind[];
  record: QuestionnaireRecord;
  recordText: string;
  survey: { clearInvisibleValues: 'onHidden'; elements: object[] };
}

/** One condition on an earlier question, written in both expression languages. */
function clause(rnd: () => number, target: number, kind: Kind): [ours: string, theirs: string] {
  const ref = `frage['q${target}']`;
  const name = `{q${target}}`;
  let pair: [string, string];
  if (kind === 'BOOLEAN') pair = [`${ref}.checked`, `${name} = true`];
  else if (kind === 'STRING') pair = [`${ref}.value == 'a'`, `${name} = 'a'`];
  else pair = [`${ref}.value > 4`, `${name} > 4`];
  // About three in ten conditions are negated, in both languages alike. The draw happens for every
  // kind, so the sequence of random numbers does not depend on the kind.
  return rnd() < 0.3 ? [`!(${pair[0]})`, `!(${pair[1]})`] : pair;
}

/**
 * Builds both versions of a form in one pass, so that question i has the same kind and an
 * equivalent condition in each. Conditions point only to lower indexes, which rules out cycles,
 * and question 0 has none and is shown from the start. The same size and seed give the same form.
 */
function generate(size: number, seed: number): Form {
  const rnd = random(seed);
  const kinds: Kind[] = [];
  const questionList: QuestionRecord[] = [];
  const elements: object[] = [];
  for (let i = 0; i < size; i++) {
    const kind: Kind = (['BOOLEAN', 'STRING', 'NUMBER'] as const)[Math.floor(rnd() * 3)]!;
    kinds.push(kind);
    let ours: string | undefined;
    let theirs: string | undefined;
    if (i > 0) {
      const count = 1 + Math.floor(rnd() * 3);
      for (let c = 0; c < count; c++) {
        // Mostly near neighbours, sometimes far back: chains and fan-out both occur.
        const target = rnd() < 0.7 ? Math.max(0, i - 1 - Math.floor(rnd() * 5)) : Math.floor(rnd() * i);
        // The same earlier question may be drawn twice for one condition. For i = 10, a near draw
        // with 0.5 gives 10 - 1 - 2 = 7; close to the start the result is held at 0.
        const [o, t] = clause(rnd, target, kinds[target]!);
        if (ours === undefined || theirs === undefined) {
          ours = o;
          theirs = t;
        } else {
          const or = rnd() < 0.5;
          // Wrapping what has been built so far fixes the order from left to right: three clauses
          // become ((a) || (b)) && (c). Without the brackets, the result would hang on the
          // operator precedence of each language.
          ours = `(${ours}) ${or ? '||' : '&&'} (${o})`;
          theirs = `(${theirs}) ${or ? 'or' : 'and'} (${t})`;
        }
      }
    }
    // Question and property have separate keys: conditions refer to q5, while an answer is set
    // under p5. The comparison library uses the q name for both.
    questionList.push({
      questionKey: `q${i}`,
      questionText: `Frage ${i}`,
      required: false,
      confirm: false,
      dependenceExpression: ours,
      propertyInfo: { key: { key: `p${i}` }, shortName: `p${i}`, type: { propertyKind: kind } },
    });
    elements.push({
      type: kind === 'BOOLEAN' ? 'boolean' : 'text',
      name: `q${i}`,
      ...(theirs ? { visibleIf: theirs } : {}),
    });
  }
  const record = { questionList };
  return {
    kinds,
    record,
    recordText: JSON.stringify(record),
    survey: { clearInvisibleValues: 'onHidden', elements },
  };
}

/** What the member sets, in our form (texts as typed) and in theirs. */
function nextValue(rnd: () => number, kind: Kind): [AnswerValue, unknown] {
  // The values are chosen so that conditions flip often: six in ten ticks are true, half of the
  // texts are 'a', and five of the ten digits are above 4.
  if (kind === 'BOOLEAN') {
    const ticked = rnd() < 0.6;
    return [ticked ? 'TRUE' : 'FALSE', ticked];
  }
  if (kind === 'STRING') {
    const text = ['a', 'a', 'b', 'c'][Math.floor(rnd() * 4)]!;
    return [text, text];
  }
  const n = Math.floor(rnd() * 10);
  return [String(n), n];
}

/**
 * Parses the text anew on each call, so loaded forms share no record. Preparation and tracker must
 * be given the same answers object, as the tracker works on what the preparation has filled in.
 */
function loadOurs(text: string) {
  const answers: AnswerMap = {};
  const prepared = prepareQuestionnaire(
    JSON.parse(text) as QuestionnaireRecord,
    answers,
    {},
    'project_survey',
  );
  return { answers, prepared, tracker: trackVisibility(prepared, answers) };
}

function loadTheirs(json: Form['survey']) {
  const model = new Model(json);
  return { model, questions: model.getAllQuestions() };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
/**
 * Takes the nearest rank without interpolating: for 200 values and p = 95 it is the 190th
 * smallest, at index 189. The cap keeps the index within the list.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
/**
 * Subtracts while both values are still whole nanoseconds and converts only the small difference,
 * so no precision is lost.
 */
function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// The flag is set while the process is already running, and the gc function appears only in
// contexts created afterwards. It is therefore fetched from a new context, which spares a command
// line flag.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** Heap held per form: several loaded side by side, measured after full collections. */
function heapPerForm<T>(load: () => T, copies: number): number {
  const held: T[] = [];
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < copies; i++) held.push(load());
  gc();
  gc();
  const after = process.memoryUsage().heapUsed;
  // Reading the list after the second measurement also keeps it in use until then, so the forms
  // cannot be collected before they are counted.
  if (held.length !== copies) throw new Error('lost a form');
  return (after - before) / copies;
}

/**
 * Times are in milliseconds and heaps in bytes per form; run() converts the heaps to megabytes for
 * printing.
 */
interface Row {
  size: number;
  ourCompile: number;
  theirLoad: number;
  ourChange: number;
  ourChangeP95: number;
  theirChange: number;
  theirChangeP95: number;
  ourHeap: number;
  theirHeap: number;
  changes: number;
  mismatches: number;
}

/**
 * Measures one size in a fixed order: compile and load times, then the shared run of changes, then
 * the heap. The seed depends on the size, and larger forms get fewer repeats to keep the total
 * time bearable.
 */
function measure(size: number): Row {
  const form = generate(size, 1234 + size);
  const loads = size >= 5000 ? 3 : 7;

  // Compile: preparation (references, conditions, prepared answers) and the first visibility.
  for (let i = 0; i < 3; i++) loadOurs(form.recordText);
  const compileTimes: number[] = [];
  for (let i = 0; i < 15; i++) {
    // Parsing stays outside the clock, and each round gets its own record and empty answers, so no
    // round profits from work done in the one before.
    const record = JSON.parse(form.recordText) as QuestionnaireRecord;
    const start = process.hrtime.bigint();
    const answers: AnswerMap = {};
    trackVisibility(prepareQuestionnaire(record, answers, {}, 'project_survey'), answers);
    compileTimes.push(ms(start));
  }
  const loadTimes: number[] = [];
  // One untimed load first, so that the cost of the library's first use does not fall into the
  // measured ones.
  loadTheirs(form.survey);
  for (let i = 0; i < loads; i++) {
    const start = process.hrtime.bigint();
    loadTheirs(form.survey);
    loadTimes.push(ms(start));
  }

  // The same changes on both, each to a question shown at that moment.
  const ours = loadOurs(form.recordText);
  const theirs = loadTheirs(form.survey);
  const rnd = random(99 + size);
  const changes = size >= 5000 ? 60 : size >= 1000 ? 200 : 400;
  const ourTimes: number[] = [];
  const theirTimes: number[] = [];
  let mismatches = 0;
  for (let c = 0; c < changes; c++) {
    let target = Math.floor(rnd() * size);
    // Draws again while the question is hidden, at most 50 times, so the loop ends even if few
    // questions are shown. Both engines then receive the change for the same index.
    for (let tries = 0; !ours.tracker.shown[target] && tries < 50; tries++) target = Math.floor(rnd() * size);
    const [ourValue, theirValue] = nextValue(rnd, form.kinds[target]!);

    let start = process.hrtime.bigint();
    ours.tracker.setAnswer(`p${target}`, ourValue);
    ourTimes.push(ms(start));

    start = process.hrtime.bigint();
    theirs.model.setValue(`q${target}`, theirValue);
    theirTimes.push(ms(start));

    // The comparison runs outside both timed spans. It stops at the first differing question, so a
    // change counts as one mismatch at most, and only the first three are printed.
    for (let i = 0; i < size; i++) {
      if (ours.tracker.shown[i] !== theirs.questions[i]!.isVisible) {
        mismatches++;
        if (mismatches <= 3)
          console.log(`  differs after change ${c} at q${i}: ours ${ours.tracker.shown[i]}`);
        break;
      }
    }
  }

  // Several copies spread the noise of the heap reading; the larger forms and the comparison
  // library need fewer.
  const ourHeap = heapPerForm(() => loadOurs(form.recordText), size >= 5000 ? 5 : 20);
  const theirHeap = heapPerForm(() => loadTheirs(form.survey), size >= 5000 ? 2 : 4);
  return {
    size,
    ourCompile: median(compileTimes),
    theirLoad: median(loadTimes),
    ourChange: median(ourTimes),
    ourChangeP95: percentile(ourTimes, 95),
    theirChange: median(theirTimes),
    theirChangeP95: percentile(theirTimes, 95),
    ourHeap,
    theirHeap,
    changes,
    mismatches,
  };
}

const f = (n: number, digits = 3) => n.toFixed(digits);
const mb = (bytes: number) => bytes / (1024 * 1024);

export async function run(): Promise<boolean> {
  const rows = SIZES.map(measure);
  console.log(
    [
      'questions',
      'compile ms (ours | theirs load)',
      'change median ms (ours | theirs)',
      'change p95 ms (ours | theirs)',
      'heap MB/form (ours | theirs)',
      'speedup per change',
      'same questions shown',
    ].join(' ; '),
  );
  for (const r of rows) {
    console.log(
      [
        r.size,
        `${f(r.ourCompile, 2)} | ${f(r.theirLoad, 1)}`,
        `${f(r.ourChange, 4)} | ${f(r.theirChange, 2)}`,
        `${f(r.ourChangeP95, 4)} | ${f(r.theirChangeP95, 2)}`,
        `${f(mb(r.ourHeap), 3)} | ${f(mb(r.theirHeap), 1)}`,
        `${f(r.theirChange / r.ourChange, 0)}×`,
        r.mismatches === 0
          ? `yes, after all ${r.changes} changes`
          : `NO: ${r.mismatches} of ${r.changes} changes differ`,
      ].join(' ; '),
    );
  }
  const goal = rows.find((r) => r.size === GOAL_SIZE)!;
  // Compares the medians: 2 ms against 0.01 ms would be a speedup of 200.
  const speedup = goal.theirChange / goal.ourChange;
  // Each entry pairs a text with whether it passed. The load and heap ratio carries a fixed true
  // because it is printed for information and has no goal. The last entry covers all sizes, the
  // others only the goal size.
  const checks = [
    [
      `change ${f(speedup, 0)}× faster than the comparison library (goal ≥ ${GOAL_SPEEDUP}×)`,
      speedup >= GOAL_SPEEDUP,
    ],
    [`compile ${f(goal.ourCompile, 2)} ms (goal < ${GOAL_COMPILE_MS} ms)`, goal.ourCompile < GOAL_COMPILE_MS],
    [
      `heap ${f(mb(goal.ourHeap), 3)} MB per form (goal < ${GOAL_HEAP_MB} MB)`,
      mb(goal.ourHeap) < GOAL_HEAP_MB,
    ],
    [
      `load ${f(goal.theirLoad / goal.ourCompile, 0)}× and heap ${f(goal.theirHeap / goal.ourHeap, 0)}× below the comparison library`,
      true,
    ],
    ['both show the same questions after every change', rows.every((r) => r.mismatches === 0)],
  ] as const;
  console.log(`At ${GOAL_SIZE} questions:`);
  for (const [text, ok] of checks) console.log(`  ${ok ? 'ok  ' : 'MISS'} ${text}`);
  return checks.every(([, ok]) => ok);
}
