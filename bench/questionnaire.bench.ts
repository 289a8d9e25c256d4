/**
 * The questionnaire engine on synthetic forms of 100, 1000 and 5000 questions, each shown under a condition
 * on one to three earlier questions. Two sets of forms: every kind of question and of dependence (ours
 * against a hand-written closure floor), and the kinds the comparison form library can express too (ours
 * against it and the floor). Each engine runs alone, after a warm-up, over the same answer changes, and
 * all must show the same questions after every change.
 *
 * Budgets at 1000 questions: compiling (preparation and first visibility) within 5 ms warm and 15 ms cold
 * (the first compile in a fresh process), a change at least 100 times faster than in the comparison
 * library, and under 1 MB of heap per loaded form.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { Model } from 'survey-core';
import {
  prepareQuestionnaire,
  trackVisibility,
  type AnswerMap,
  type AnswerValue,
  type QuestionnaireRecord,
} from '../app/src/questionnaire/index.ts';
import { ALL_KINDS, SHARED_KINDS, generate, nextValue, random, type Form } from './questionnaire/forms.ts';
import { loadFloor } from './questionnaire/floor.ts';
import { atLeast, atMost, expectation, median, type BenchRow } from './table.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const SIZES = [100, 1000, 5000] as const;
const GOAL_SIZE = 1000;
const WARM_BUDGET_MS = 5;
const COLD_BUDGET_MS = 15;
const GOAL_SPEEDUP = 100;
const GOAL_HEAP_MB = 1;

function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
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

function loadTheirs(json: NonNullable<Form['survey']>) {
  const model = new Model(json);
  return { model, questions: model.getAllQuestions() };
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

/** The changes of one run: each to a question the floor shows at that moment. */
function changesFor(
  form: Form,
  prepared: AnswerMap,
  count: number,
  seed: number,
): Array<[number, AnswerValue, unknown]> {
  const floor = loadFloor(form, prepared);
  const rnd = random(seed);
  const size = form.kinds.length;
  const out: Array<[number, AnswerValue, unknown]> = [];
  for (let c = 0; c < count; c++) {
    let target = Math.floor(rnd() * size);
    for (let tries = 0; !floor.shown[target] && tries < 50; tries++) target = Math.floor(rnd() * size);
    const [ours, theirs] = nextValue(rnd, form.kinds[target]!);
    floor.setAnswer(target, ours);
    out.push([target, ours, theirs]);
  }
  return out;
}

interface EngineRun {
  /** median ms per change */
  change: number;
  /** visibility after every change, to compare the engines */
  seen: string[];
}

/** Runs the changes on a fresh instance; timed per change, after the warm-up changes on another instance. */
function runEngine(
  load: () => { set(index: number, ours: AnswerValue, theirs: unknown): void; shown(): string },
  changes: Array<[number, AnswerValue, unknown]>,
): EngineRun {
  const warm = load();
  for (const [i, o, t] of changes.slice(0, Math.min(50, changes.length))) warm.set(i, o, t);
  const engine = load();
  const times: number[] = [];
  const seen: string[] = [];
  for (const [i, o, t] of changes) {
    const start = process.hrtime.bigint();
    engine.set(i, o, t);
    times.push(ms(start));
    seen.push(engine.shown());
  }
  return { change: median(times), seen };
}

const bits = (shown: ArrayLike<boolean>) => Array.from(shown, (b) => (b ? '1' : '0')).join('');

interface Row {
  size: number;
  set: 'all kinds' | 'shared kinds';
  compileWarm: number;
  theirLoad?: number;
  ours: number;
  theirs?: number;
  floor: number;
  ourHeap: number;
  theirHeap?: number;
  changes: number;
  mismatches: number;
}

function measure(size: number, set: Row['set']): Row {
  const form = generate(size, 1234 + size, set === 'all kinds' ? ALL_KINDS : SHARED_KINDS);
  const prepared = loadOurs(form.recordText).answers;
  const changes = changesFor(form, prepared, size >= 5000 ? 100 : size >= 1000 ? 300 : 500, 99 + size);

  for (let i = 0; i < 10; i++) loadOurs(form.recordText);
  const compile: number[] = [];
  for (let i = 0; i < 25; i++) {
    const record = JSON.parse(form.recordText) as QuestionnaireRecord;
    const start = process.hrtime.bigint();
    const answers: AnswerMap = {};
    trackVisibility(prepareQuestionnaire(record, answers, {}, 'project_survey'), answers);
    compile.push(ms(start));
  }

  const ours = runEngine(() => {
    const o = loadOurs(form.recordText);
    return { set: (i, v) => void o.tracker.setAnswer(`p${i}`, v), shown: () => bits(o.tracker.shown) };
  }, changes);
  const floor = runEngine(() => {
    const f = loadFloor(form, prepared);
    return { set: (i, v) => f.setAnswer(i, v), shown: () => bits(f.shown) };
  }, changes);
  let mismatches = ours.seen.filter((s, c) => s !== floor.seen[c]).length;

  let theirs: EngineRun | undefined;
  let theirLoad: number | undefined;
  let theirHeap: number | undefined;
  const survey = form.survey;
  if (survey) {
    theirs = runEngine(() => {
      const t = loadTheirs(survey);
      return {
        set: (i, _o, v) => t.model.setValue(`q${i}`, v),
        shown: () => bits(t.questions.map((q) => q.isVisible)),
      };
    }, changes);
    mismatches += theirs.seen.filter((s, c) => s !== floor.seen[c]).length;
    const loads: number[] = [];
    loadTheirs(survey);
    for (let i = 0; i < (size >= 5000 ? 3 : 7); i++) {
      const start = process.hrtime.bigint();
      loadTheirs(survey);
      loads.push(ms(start));
    }
    theirLoad = median(loads);
    theirHeap = heapPerForm(() => loadTheirs(survey), size >= 5000 ? 2 : 4);
  }
  return {
    size,
    set,
    compileWarm: median(compile),
    theirLoad,
    ours: ours.change,
    theirs: theirs?.change,
    floor: floor.change,
    ourHeap: heapPerForm(() => loadOurs(form.recordText), size >= 5000 ? 5 : 20),
    theirHeap,
    changes: changes.length,
    mismatches,
  };
}

/** The first compile in a fresh process; one process's figure spreads by a millisecond or two, hence eleven. */
const COLD_PROCESSES = 11;

function coldCompile(size: number): number {
  const runs: number[] = [];
  for (let i = 0; i < COLD_PROCESSES; i++) {
    const out = execFileSync(
      process.execPath,
      // The script collects what the generator left before it starts timing.
      ['--expose-gc', '--import', 'tsx', path.join(here, 'questionnaire/cold-compile.ts'), String(size)],
      { encoding: 'utf8' },
    );
    runs.push(Number(out));
  }
  return median(runs);
}

const f = (n: number | undefined, digits = 3) => (n === undefined ? '–' : n.toFixed(digits));
const mb = (bytes: number) => bytes / (1024 * 1024);

export async function run(): Promise<BenchRow[]> {
  const rows = SIZES.flatMap((size) => [measure(size, 'all kinds'), measure(size, 'shared kinds')]);
  console.log(
    [
      'questions',
      'kinds',
      'compile ms (ours | theirs load)',
      'change median ms (ours | floor | theirs)',
      'ours ÷ floor',
      'theirs ÷ ours',
      'heap MB/form (ours | theirs)',
      'same questions shown',
    ].join(' ; '),
  );
  for (const r of rows)
    console.log(
      [
        r.size,
        r.set,
        `${f(r.compileWarm, 2)} | ${f(r.theirLoad, 1)}`,
        `${f(r.ours, 4)} | ${f(r.floor, 4)} | ${f(r.theirs, 3)}`,
        `${f(r.ours / r.floor, 1)}×`,
        r.theirs === undefined ? '–' : `${f(r.theirs / r.ours, 0)}×`,
        `${f(mb(r.ourHeap), 3)} | ${f(r.theirHeap === undefined ? undefined : mb(r.theirHeap), 1)}`,
        r.mismatches === 0 ? `yes, after all ${r.changes} changes` : `NO: ${r.mismatches} differ`,
      ].join(' ; '),
    );
  const all = rows.find((r) => r.size === GOAL_SIZE && r.set === 'all kinds')!;
  const shared = rows.find((r) => r.size === GOAL_SIZE && r.set === 'shared kinds')!;
  const cold = coldCompile(GOAL_SIZE);
  console.log(
    `Cold compile at ${GOAL_SIZE} questions (fresh process, median of ${COLD_PROCESSES}): ${f(cold, 2)} ms`,
  );
  return [
    atMost(`questionnaire of ${GOAL_SIZE} questions: compile warm`, all.compileWarm, WARM_BUDGET_MS, 'ms', 2),
    atMost(`questionnaire of ${GOAL_SIZE} questions: compile cold`, cold, COLD_BUDGET_MS, 'ms', 2),
    atLeast(
      `questionnaire of ${GOAL_SIZE}: change, comparison library ÷ ours`,
      shared.theirs! / shared.ours,
      GOAL_SPEEDUP,
      '×',
      0,
    ),
    {
      what: `questionnaire of ${GOAL_SIZE}: change, ours ÷ closure floor (every kind)`,
      today: `${f(all.ours / all.floor, 1)}×`,
      budget: 'shown',
      holds: true,
    },
    atMost(`questionnaire of ${GOAL_SIZE}: heap per form`, mb(all.ourHeap), GOAL_HEAP_MB, 'MB', 3),
    expectation(
      'questionnaire: every engine shows the same questions after every change',
      rows.every((r) => r.mismatches === 0),
      true,
    ),
  ];
}
