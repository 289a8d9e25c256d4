/*
 * Follows unsaved answers from typing to a later visit, for the application, the shape surveys and
 * the registration. A typical case opens a controller, types, then opens a second controller on
 * the same test app; the draft store on that app is the only link between the two. Each opening
 * has to be awaited through `done`, because the load and the offer of the draft happen in there.
 * The member forms are read back from `drafts`, the registration from `visitorDrafts`.
 */
import { describe, expect, it } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { ApplicationCtrl } from './application-ctrl.ts';
import { ShapeSurveyCtrl } from './survey-ctrl.ts';
import { RegistrationCtrl } from './registration-ctrl.ts';
import type { QuestionRecord } from '@velora/protocol/questionnaire/model.ts';

const address: QuestionRecord = {
  questionKey: 'adresse',
  questionText: 'Lieferadresse',
  propertyInfo: {
    key: { key: 'basis.adresse' },
    type: {
      propertyKind: 'ADDRESS',
      subEntries: [
        { suffix: { value: 'firstname' }, shortName: 'First Name', type: { propertyKind: 'STRING' } },
        {
          suffix: { value: 'country' },
          shortName: 'Country',
          type: { propertyKind: 'COUNTRY', countries: { list: ['Deutschland'], default: 'Deutschland' } },
        },
      ],
    },
  },
};
const machine: QuestionRecord = {
  questionKey: 'maschine',
  questionText: 'Hast du eine Kaffeemaschine?',
  propertyInfo: { key: { key: 'kaffee.maschine' }, type: { propertyKind: 'BOOLEAN' } },
};
/**
 * The expression names the other question by its questionKey, while answers are stored under the
 * property key. Setting 'kaffee.maschine' to 'TRUE' is therefore what brings this question into
 * view.
 */
const brand: QuestionRecord = {
  questionKey: 'marke',
  questionText: 'Welche Marke?',
  dependenceExpression: "frage['maschine'].checked",
  propertyInfo: { key: { key: 'kaffee.marke' }, type: { propertyKind: 'STRING' } },
};
/**
 * A fresh copy for each test app, so changes made to the records while preparing them cannot leak
 * into the next test.
 */
const questionList = () => structuredClone([address, machine, brand]);

const LOAD = '/questionnaire/application/kaffeegenuss/p7';
const SAVE = '/questionnaire/saveApplication/kaffeegenuss';
/**
 * The prefill says 'Lena' while the tests type 'Mara', so the name in the form tells which source
 * won.
 */
const ADDRESS = on('GET', '/user/addressData/p7', { body: { firstname: 'Lena' } });

/**
 * The login is set before any controller exists, so the screen opens at once instead of waiting
 * for the login state. The profile must match the one in LOAD, and an editor would be stopped
 * before saving.
 */
function member(answerers: Answerer[], profile = 'p7') {
  const t = testApp([on('GET', LOAD, { body: { questionList: questionList() } }), ADDRESS, ...answerers]);
  t.app.root.loggedIn = true;
  t.app.root.user = { profile, isEditor: false };
  return t;
}

async function application(t: ReturnType<typeof member>) {
  const ctrl = ApplicationCtrl(t.app, { projectName: 'kaffeegenuss' });
  await ctrl.done;
  return ctrl;
}

describe('an application with a draft', () => {
  it('asks when opened again and puts every answer back through the typing path, over the prefill', async () => {
    const t = member([]);
    const first = await application(t);
    expect(first.draft.notice.shown).toBe(false);
    first.setAnswer('basis.adresse', { firstname: 'Mara' });
    first.setAnswer('kaffee.maschine', 'TRUE');
    first.setAnswer('kaffee.marke', 'Jura');

    const again = await application(t);
    expect(again.draft.notice.shown).toBe(true);
    // the prefill came first; nothing of the draft is in the form before the member chooses
    expect(again.state.applicationData).toMatchObject({ 'basis.adresse': { firstname: 'Lena' } });
    // In list order: address, machine, brand. The brand stays hidden because the kept 'TRUE' for
    // the machine is not in the form yet.
    expect(again.state.shown).toEqual([true, true, false]);
    again.draft.resume();
    expect(again.draft.notice.shown).toBe(false);
    expect(again.state.applicationData).toMatchObject({
      'basis.adresse': { firstname: 'Mara' },
      'kaffee.maschine': 'TRUE',
      'kaffee.marke': 'Jura',
    });
    // The third entry turns true only because resuming sets answers through the visibility
    // tracker; writing straight into the map would leave the brand hidden.
    expect(again.state.shown).toEqual([true, true, true]);
  });

  it('keeps the former draft while the question is open, whatever is typed meanwhile', async () => {
    const t = member([]);
    (await application(t)).setAnswer('kaffee.marke', 'Jura');
    const again = await application(t);
    // Typing normally keeps a new draft. While the notice is unanswered this must not happen, or
    // 'Melitta' would overwrite the 'Jura' the member may still want back.
    again.setAnswer('kaffee.marke', 'Melitta');
    expect(await t.app.drafts.read('application', 'kaffeegenuss')).toMatchObject({
      answers: { 'kaffee.marke': 'Jura' },
    });
  });

  it('"Neu beginnen" drops the draft and leaves the form as it is', async () => {
    const t = member([]);
    (await application(t)).setAnswer('kaffee.maschine', 'TRUE');
    const again = await application(t);
    await again.draft.restart();
    expect(again.state.applicationData['kaffee.maschine']).toBeUndefined();
    expect(await t.app.drafts.read('application', 'kaffeegenuss')).toBeUndefined();
    expect((await application(t)).draft.notice.shown).toBe(false);
  });

  // The last column says whether a draft is still stored after the save. Only an accepted save
  // drops it; after the 500 the answers remain available for another try.
  it.each<[string, Answerer, boolean]>([
    ['drops it once the save is accepted', on('POST', SAVE, { body: true }), false],
    ['keeps it when the save fails', on('POST', SAVE, { status: 500 }), true],
  ])('%s', async (_what, answer, kept) => {
    const t = member([answer]);
    const ctrl = await application(t);
    ctrl.setAnswer('kaffee.maschine', 'TRUE');
    ctrl.setAnswer('kaffee.marke', 'Jura');
    await ctrl.save();
    expect((await t.app.drafts.read('application', 'kaffeegenuss')) !== undefined).toBe(kept);
  });

  it("shows one member's draft to no other member", async () => {
    const t = member([]);
    (await application(t)).setAnswer('kaffee.marke', 'Jura');
    t.app.root.user = { profile: 'p8', isEditor: false };
    t.app.root.loggedIn = true;
    const other = ApplicationCtrl(t.app, { projectName: 'kaffeegenuss' });
    await other.done;
    expect(other.draft.notice.shown).toBe(false);
  });
});

describe('survey drafts', () => {
  it('keep each survey apart and follow the confirmations too', async () => {
    // The survey name is part of the path, so 'a' and 'b' each get their own reply with the same
    // question. That makes the name the only thing that can separate their drafts.
    const survey = (name: string) =>
      on('GET', new RegExp(`^/questionnaire/shapeSurvey/velora\\.viz/${name}/p7`), {
        body: { questionList: [{ ...structuredClone(machine), confirm: true }] },
      });
    const t = member([survey('a'), survey('b')]);
    const a = ShapeSurveyCtrl(t.app, { surveyName: 'a' });
    await a.done;
    // No answer is typed here: a tick alone is enough to store a draft.
    a.setConfirmation('kaffee.maschine', true);
    const b = ShapeSurveyCtrl(t.app, { surveyName: 'b' });
    await b.done;
    expect(b.draft.notice.shown).toBe(false);
    const again = ShapeSurveyCtrl(t.app, { surveyName: 'a' });
    await again.done;
    again.draft.resume();
    expect(again.state.confirmations).toEqual({ 'kaffee.maschine': true });
  });
});

describe('the registration draft', () => {
  const REG = on('GET', '/questionnaire/registration/velora.viz', {
    body: { questionList: [structuredClone(machine), structuredClone(brand)] },
  });

  it('is kept for the visitor without the passwords, and brings the rest back as typed', async () => {
    const t = testApp([REG]);
    t.app.root.loggedIn = false;
    const ctrl = RegistrationCtrl(t.app);
    await ctrl.done;
    ctrl.setAccountField('username', 'greta');
    ctrl.setAccountField('password', 'Geheim-2026');
    ctrl.setAccountField('repeatedPassword', 'Geheim-2026');
    ctrl.setAnswer('kaffee.maschine', 'TRUE');
    ctrl.setAnswer('kaffee.marke', 'Jura');
    // Searching the whole stored record as text finds a password under any key, including the
    // repeated one.
    const kept = JSON.stringify(await t.app.visitorDrafts.read('registration', ''));
    expect(kept).toContain('greta');
    expect(kept).not.toContain('Geheim-2026');

    const again = RegistrationCtrl(t.app);
    await again.done;
    expect(again.draft.notice.shown).toBe(true);
    again.draft.resume();
    expect(again.state.registrationData).toMatchObject({
      username: 'greta',
      password: '',
      repeatedPassword: '',
      'kaffee.marke': 'Jura',
    });
    // A resumed name counts as edited, just as if the visitor had typed it, while both passwords
    // come back empty.
    expect(again.state.edited.username).toBe(true);
    expect(again.state.shown).toEqual([true, true]);
  });
});
