import { describe, expect, it } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { MyProfileCtrl } from './my-profile-ctrl.ts';
import { restoreProfileDraft } from './profile-draft.ts';

const q = (key: string, propertyKind: string, extra: Record<string, unknown> = {}) => ({
  questionKey: key,
  questionText: key,
  required: false,
  ...extra,
  propertyInfo: { key: { key: `p.${key}` }, shortName: key, type: { propertyKind } },
});

const CATEGORY = 'Haut & Pflege';
const values = () => ({
  [CATEGORY]: [
    { question: q('allergie', 'BOOLEAN'), answer: 'FALSE' },
    { question: q('welche', 'STRING', { dependenceExpression: "frage['allergie'].checked" }) },
    { question: q('proben', 'DOUBLE_OPTIN'), answer: { value: 'NO' } },
  ],
});

function device(extra: Answerer[] = []) {
  const t = testApp(
    [
      ...extra,
      on('GET', '/user/profileValues/1001', { body: values() }),
      on('POST', '/user/saveProfileValues', { body: 'true' }),
    ],
    { path: '/profile' },
  );
  t.app.root.loggedIn = true;
  t.app.root.user = { username: 'lena', profile: '1001', author: '5001', isEditor: false };
  const open = async () => {
    const ctrl = MyProfileCtrl(t.app);
    await new Promise((r) => setTimeout(r, 0));
    return ctrl;
  };
  const edit = async (ctrl: Awaited<ReturnType<typeof open>>) => {
    ctrl.edit(CATEGORY);
    await t.app.services.db.transaction(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { ...t, open, edit };
}

describe('profile drafts', () => {
  it('a section edited and left comes back with its dependent answer and its opt-in on "Weitermachen"', async () => {
    const d = device();
    const first = await d.open();
    await d.edit(first);
    expect(first.draft(CATEGORY).notice.shown).toBe(false);
    first.setBoolean(CATEGORY, 0, true);
    first.setValue(CATEGORY, 1, 'Duftstoffe');
    first.setOptin(CATEGORY, 2, true);

    const again = await d.open();
    await d.edit(again);
    expect(again.draft(CATEGORY).notice.shown).toBe(true);
    expect(again.state.shown.get(CATEGORY)).toEqual([true, false, true]);
    again.draft(CATEGORY).resume();
    expect(again.state.shown.get(CATEGORY)).toEqual([true, true, true]);
    expect(again.state.values.get(CATEGORY)!.map((e) => e.answer)).toEqual([
      'TRUE',
      { value: 'Duftstoffe' },
      { value: 'UNCONFIRMED' },
    ]);
    expect(again.state.optin.get('p.proben')?.current).toBe(true);
  });

  it('a section saved keeps no draft', async () => {
    const d = device();
    const ctrl = await d.open();
    await d.edit(ctrl);
    ctrl.setValue(CATEGORY, 1, 'x');
    await ctrl.save(CATEGORY);
    expect(await d.app.drafts.read('profile', CATEGORY)).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['no record', 'kaputt'],
    ['answers of another kind', { answers: { 'p.welche': 42 } }],
    ['answers of questions the section lacks', { answers: { 'p.anders': 'x' } }],
  ])('puts nothing back from %s', (_what, data) => {
    const elements = values()[CATEGORY];
    expect(restoreProfileDraft(data, elements, new Map())).toBe(false);
    expect(elements).toEqual(values()[CATEGORY]);
  });
});
