/*
 * Checks that a questionnaire draft goes back into a form as if the member typed it. `form`
 * prepares real questions and links them to the visibility tracker, and `replay` feeds the draft
 * through the tracker's `setAnswer`, so showing, hiding and clearing happen between two answers.
 * The results are read from the same `answers`, `shown` and `confirmations` objects the form works
 * on.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerMap, QuestionRecord } from '@velora/protocol/questionnaire/model.ts';
import { prepareQuestionnaire } from './prepare.ts';
import { trackVisibility } from './visibility.ts';
import { answerDraft, replayAnswerDraft } from './answer-draft.ts';

const text = (key: string, depExpr?: string): QuestionRecord => ({
  questionKey: key,
  questionText: key,
  ...(depExpr ? { dependenceExpression: depExpr } : {}),
  propertyInfo: { key: { key } }, // a STRING question by default
});
const box = (key: string, extra: Partial<QuestionRecord> = {}): QuestionRecord => ({
  questionKey: key,
  questionText: key,
  ...extra,
  propertyInfo: { key: { key }, type: { propertyKind: 'BOOLEAN' } },
});

/** A prepared form over the questions, as a screen holds it. */
function form(questions: QuestionRecord[]) {
  const answers: AnswerMap = {};
  const confirmations: Record<string, boolean> = {};
  const prepared = prepareQuestionnaire(
    { questionList: structuredClone(questions) },
    answers,
    confirmations,
    'application',
  );
  // Filled by `trackVisibility` and read by the replay. It has to be the same array, because each
  // answer may change which waiting question counts as shown.
  const shown: boolean[] = [];
  const tracker = trackVisibility(prepared, answers, shown);
  const replay = (data: unknown) =>
    replayAnswerDraft(data, {
      questions: prepared.questions,
      shown,
      setAnswer: (k, v) => void tracker.setAnswer(k, v),
      confirmations,
    });
  return { answers, confirmations, shown, tracker, replay };
}

describe('replaying a questionnaire draft', () => {
  it('shows a dependent question before its answer arrives, even when it stands above the answer it needs', () => {
    const f = form([text('brand', "frage['machine'].checked"), box('machine'), text('note')]);
    expect(f.shown).toEqual([false, true, true]);
    const set = f.replay({ answers: { brand: 'Jura', machine: 'TRUE', note: 'gern' } });
    // The first pass finds `brand` hidden and puts it off, then sets `machine`, which shows
    // `brand`, and `note`. The second pass sets `brand`, so it comes last although it stands first
    // in the list.
    expect(set).toEqual(['machine', 'note', 'brand']);
    expect(f.shown).toEqual([true, true, true]);
    expect(f.answers).toMatchObject({ brand: 'Jura', machine: 'TRUE', note: 'gern' });
  });

  it('leaves a question its answers keep hidden as it is, as nobody can type into it', () => {
    const f = form([box('machine'), text('brand', "frage['machine'].checked")]);
    // Setting `machine` counts as progress and brings a second pass; that one sets nothing, so the
    // loop ends with `brand` still waiting and never stored.
    f.replay({ answers: { machine: 'FALSE', brand: 'Jura' } });
    expect(f.shown).toEqual([true, false]);
    expect(f.answers.brand).toBeUndefined();
  });

  it('clears a shown answer once a later answer of the draft hides its question, as typing would', () => {
    const f = form([box('machine'), text('brand', "frage['machine'].checked"), box('stop')]);
    f.tracker.setAnswer('machine', 'TRUE');
    f.tracker.setAnswer('brand', 'Jura');
    // a draft written by an older form: the dependent question is hidden by the box above it at the end
    f.replay({ answers: { machine: 'FALSE' } });
    // Null, not undefined: the answer was there and was cleared when its question went away.
    expect(f.answers.brand).toBeNull();
  });

  // The nested case has records at depths 0 to 3, and a record below depth 2 is refused. The
  // `gone` answer is never looked at, since the replay goes through the form's questions and not
  // through the draft's keys.
  it.each<[string, unknown]>([
    ['no record', 'kaputt'],
    ['answers that are no record', { answers: ['a'] }],
    ['a list as an answer', { answers: { note: ['a'] } }],
    ['an answer nested too deep', { answers: { note: { a: { b: { c: { d: 1 } } } } } }],
    ['an answer of a question the form no longer has', { answers: { gone: 'x' } }],
  ])('skips %s', (_what, data) => {
    const f = form([text('note')]);
    expect(f.replay(data)).toEqual([]);
    expect(f.answers).toEqual({});
  });

  it('ticks only confirmations the form has, with true or false', () => {
    const f = form([text('address', undefined), { ...text('mail'), confirm: true }]);
    // Only `mail` was prepared with a confirmation box. `address` is a question without one and
    // `other` is no question at all, so neither may add a key.
    f.replay({ answers: {}, confirmations: { mail: true, address: true, other: true } });
    expect(f.confirmations).toEqual({ mail: true });
    // A draft without answers still has its confirmations read. The text `ja` is no boolean, so
    // the earlier tick stays.
    f.replay({ confirmations: { mail: 'ja' } });
    expect(f.confirmations).toEqual({ mail: true });
  });

  it('keeps no field it is told to leave out', () => {
    // The key must be missing from the draft altogether, not just emptied.
    const draft = answerDraft({ username: 'greta', password: 'geheim', note: 'x' }, { c: true }, [
      'password',
    ]);
    expect(draft).toEqual({ answers: { username: 'greta', note: 'x' }, confirmations: { c: true } });
  });
});
