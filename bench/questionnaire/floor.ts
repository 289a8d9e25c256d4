/**
 * The floor: the same forms run by hand-written closures, with a readers index and clearing, and
 * nothing else. No engine that reads the expressions can be faster; the ratio to it says how close ours is.
 */
import type { AnswerMap, AnswerValue } from '../../app/src/questionnaire/index.ts';
import type { Form } from './forms.ts';

function cleared(answer: AnswerValue): AnswerValue {
  if (answer === undefined || answer === null || answer === '' || answer === false) return answer;
  return typeof answer === 'object' ? {} : null;
}

/** `prepared`: the answers a form holds before the member touches anything (our preparation's, as data). */
export function loadFloor(form: Form, prepared: AnswerMap) {
  const size = form.floor.length;
  const readers: number[][] = Array.from({ length: size }, () => []);
  form.floor.forEach(({ reads }, i) => reads.forEach((t) => readers[t]!.push(i)));
  const answers: AnswerMap = structuredClone(prepared);
  const shown = form.floor.map(({ shown: s }) => (s ? s(answers) : true));
  const dirty = new Uint8Array(size);

  function setAnswer(index: number, value: AnswerValue): void {
    answers[`p${index}`] = value;
    // Conditions name earlier questions only: one pass downwards settles everything.
    let low = size;
    for (const r of readers[index]!) {
      dirty[r] = 1;
      low = Math.min(low, r);
    }
    for (let i = low; i < size; i++) {
      if (!dirty[i]) continue;
      dirty[i] = 0;
      const now = form.floor[i]!.shown!(answers);
      if (now === shown[i]) continue;
      shown[i] = now;
      if (now) continue;
      const key = `p${i}`;
      const before = answers[key];
      const after = cleared(before);
      if (after === before || (typeof before === 'object' && before && Object.keys(before).length === 0))
        continue;
      answers[key] = after;
      for (const r of readers[i]!) dirty[r] = 1;
    }
  }
  return { shown, setAnswer };
}
