import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Device } from '../device/device.ts';
import { openMemoryDatabase } from '../device/sqlite-memory.ts';
import { createDBService } from './db-service.ts';
import { createDrafts, type Drafts } from './drafts.ts';
import { formDraft, keptTexts } from './form-draft.ts';

async function memberDrafts(): Promise<Drafts> {
  const raw = await openMemoryDatabase();
  const db = createDBService({ openDatabase: async () => raw } as unknown as Device, () => undefined);
  return createDrafts({ db, owner: () => '4711', now: () => 1_000_000, later: () => undefined });
}

function noteForm(drafts: Drafts, item = () => 'a1') {
  const state = reactive({ title: '', text: '' });
  const logs: string[] = [];
  const draft = formDraft<{ title: string; text: string }>({
    drafts,
    form: 'note',
    item,
    apply: (data) => Object.assign(state, keptTexts(data, ['title', 'text'])),
    empty: (d) => d.title === '' && d.text === '',
    log: (message) => void logs.push(message),
  });
  return { state, draft, logs };
}

describe('a form draft', () => {
  it('follows what is typed, asks when opened again, and puts it back on "Weitermachen"', async () => {
    const drafts = await memberDrafts();
    const first = noteForm(drafts);
    first.draft.follow(() => ({ ...first.state }));
    first.state.title = 'Halb';
    first.state.text = 'fertig';

    const again = noteForm(drafts);
    await again.draft.offer();
    expect(again.draft.notice.shown).toBe(true);
    expect(again.state).toEqual({ title: '', text: '' });
    again.draft.resume();
    expect(again.state).toEqual({ title: 'Halb', text: 'fertig' });
    expect(again.draft.notice.shown).toBe(false);
  });

  it('keeps nothing for a form emptied again', async () => {
    const drafts = await memberDrafts();
    const form = noteForm(drafts);
    form.draft.keep({ title: 'x', text: '' });
    form.draft.keep({ title: '', text: '' });
    expect(await drafts.read('note', 'a1')).toBeUndefined();
  });

  it('typing before the kept draft was found replaces it, and nothing asks', async () => {
    const drafts = await memberDrafts();
    noteForm(drafts).draft.keep({ title: 'alt', text: '' });
    const again = noteForm(drafts);
    const offered = again.draft.offer();
    again.draft.keep({ title: 'neu', text: '' });
    await offered;
    expect(again.draft.notice.shown).toBe(false);
    expect(await drafts.read('note', 'a1')).toEqual({ title: 'neu', text: '' });
  });

  it('asks nothing for an item the form has left while the draft was read', async () => {
    const drafts = await memberDrafts();
    noteForm(drafts, () => 'a1').draft.keep({ title: 'zu a1', text: '' });
    let item = 'a1';
    const form = noteForm(drafts, () => item);
    const first = form.draft.offer();
    item = 'a2';
    const second = form.draft.offer();
    await Promise.all([first, second]);
    expect(form.draft.notice.shown).toBe(false);
  });

  it('survives a kept draft that no longer fits the form, and says so in the log', async () => {
    const drafts = await memberDrafts();
    drafts.keep('note', 'a1', { title: 'x' });
    const logs: string[] = [];
    const draft = formDraft({
      drafts,
      form: 'note',
      item: () => 'a1',
      apply: () => {
        throw new Error('older form');
      },
      log: (message: string) => void logs.push(message),
    });
    await draft.offer();
    expect(() => draft.resume()).not.toThrow();
    expect(logs).toEqual(['Error while restoring a draft']);
    expect(draft.notice.shown).toBe(false);
  });

  it.each<[string, unknown, Record<string, string>]>([
    ['the texts only', { title: 'a', text: 3, other: 'b' }, { title: 'a' }],
    ['nothing of a text', 'kaputt', {}],
    ['nothing of null', null, {}],
  ])('reads %s from a kept draft', (_what, data, texts) => {
    expect(keptTexts(data, ['title', 'text'])).toEqual(texts);
  });
});
