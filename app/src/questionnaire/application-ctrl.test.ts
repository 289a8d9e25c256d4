import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { ApplicationCtrl } from './application-ctrl.ts';
import { EDITOR_ALERT } from './questionnaire-screen.ts';
import type { QuestionRecord, QuestionnaireRecord } from '@velora/protocol/questionnaire/model.ts';

const countries = { list: ['Deutschland', 'Österreich'], default: 'Deutschland' };
const address: QuestionRecord = {
  questionKey: 'adresse',
  questionText: 'Lieferadresse',
  required: true,
  propertyInfo: {
    key: { key: 'basis.adresse' },
    type: {
      propertyKind: 'ADDRESS',
      subEntries: [
        { suffix: { value: 'firstname' }, shortName: 'First Name', type: { propertyKind: 'STRING' } },
        { suffix: { value: 'street' }, shortName: 'Street', type: { propertyKind: 'STRING' } },
        { suffix: { value: 'country' }, shortName: 'Country', type: { propertyKind: 'COUNTRY', countries } },
      ],
    },
  },
};
const email: QuestionRecord = {
  questionKey: 'email',
  questionText: 'E-Mail',
  required: true,
  propertyInfo: { key: { key: 'basis.email' }, type: { propertyKind: 'EMAIL' } },
};
const date: QuestionRecord = {
  questionKey: 'termin',
  questionText: 'Wann bist du zu Hause?',
  required: true,
  propertyInfo: {
    key: { key: 'kaffee.termin' },
    type: {
      propertyKind: 'DATETIME',
      precision: 'MINUTE',
      earliest: '01.06.2026 08:00:00',
      latest: '30.06.2026 20:00:00',
    },
  },
};
const machine: QuestionRecord = {
  questionKey: 'maschine',
  questionText: 'Hast du eine Kaffeemaschine?',
  propertyInfo: { key: { key: 'kaffee.maschine' }, type: { propertyKind: 'BOOLEAN' } },
};
const brand: QuestionRecord = {
  questionKey: 'marke',
  questionText: 'Welche Marke?',
  dependenceExpression: "frage['maschine'].checked",
  propertyInfo: { key: { key: 'kaffee.marke' }, type: { propertyKind: 'STRING' } },
};

function questionnaire(extra: Partial<QuestionnaireRecord> = {}): QuestionnaireRecord {
  // a fresh copy each time: the preparation writes into the record
  return structuredClone({ questionList: [address, email, date, machine, brand], ...extra });
}

const addressData = { firstname: 'Lena', street: null, country: 'Österreich', email: 'lena@example.org' };
const LOAD = '/questionnaire/application/kaffeegenuss/p7';
const SAVE = '/questionnaire/saveApplication/kaffeegenuss';

function member(answerers: Answerer[], user: Record<string, unknown> = { profile: 'p7', isEditor: false }) {
  const alert = vi.fn(async () => undefined);
  const hide = vi.fn();
  const test = testApp(answerers, {
    device: { dialogs: { alert, confirm: async () => true }, statusBar: { hide } },
  });
  test.app.root.loggedIn = true;
  test.app.root.user = user;
  const scroll = vi.fn();
  test.app.ui.scrollToTop = scroll;
  const paths = () =>
    test.requests.map((r) => `${r.method} ${r.url.replace('http://server.test/rest/rest', '')}`);
  return { ...test, alert, hide, scroll, paths };
}

function open(t: ReturnType<typeof member>) {
  const ctrl = ApplicationCtrl(t.app, { projectName: 'kaffeegenuss' });
  return ctrl;
}

function fillValid(ctrl: ReturnType<typeof ApplicationCtrl>) {
  ctrl.setAnswer('basis.adresse', { firstname: 'Lena', street: 'Lindenweg', country: 'Deutschland' });
  ctrl.setAnswer('kaffee.termin', '10.06.2026 12:30');
}

describe('ApplicationCtrl: what the screen shows', () => {
  it.each<[string, Answerer[], string]>([
    ['the questions without a start page', [on('GET', LOAD, { body: questionnaire() })], 'questions'],
    [
      'the start page first',
      [on('GET', LOAD, { body: questionnaire({ startPage: { enabled: true, text: '<p>Hallo</p>' } }) })],
      'startPage',
    ],
    [
      'the questions when the start page is switched off',
      [on('GET', LOAD, { body: questionnaire({ startPage: { enabled: false, text: '<p>Hallo</p>' } }) })],
      'questions',
    ],
    [
      'only the "already" line',
      [on('GET', LOAD, { body: { ...questionnaire(), alreadySaved: true } })],
      'already',
    ],
    ['the lone button when the load fails', [on('GET', LOAD, { status: 500 })], 'questions'],
  ])('shows %s', async (_what, answerers, mode) => {
    const t = member([...answerers, on('GET', '/user/addressData/p7', { body: addressData })]);
    const ctrl = open(t);
    await ctrl.done;
    expect(ctrl.mode.value).toBe(mode);
  });

  it('leads from the start page to the questions with "Weiter", and not back', async () => {
    const t = member([on('GET', LOAD, { body: questionnaire({ startPage: { enabled: 1, text: '' } }) })]);
    const ctrl = open(t);
    await ctrl.done;
    expect(ctrl.mode.value).toBe('startPage');
    expect(ctrl.state.startPageText).toBeUndefined();
    ctrl.nextPage();
    expect(ctrl.mode.value).toBe('questions');
    expect(ctrl.state.pageIndex).toBe(1);
  });

  it('prepares nothing and asks for no address when already applied', async () => {
    const t = member([on('GET', LOAD, { body: { ...questionnaire(), alreadySaved: 1 } })]);
    const ctrl = open(t);
    await ctrl.done;
    expect(ctrl.state.questions).toEqual([]);
    expect(ctrl.state.applicationData).toEqual({});
    expect(t.paths()).toEqual([`GET ${LOAD}`]);
  });

  it('shows the login line to a visitor and makes no request; "Speichern" only scrolls', async () => {
    const t = member([]);
    t.app.root.loggedIn = false;
    t.app.root.user = {};
    const ctrl = open(t);
    await ctrl.done;
    expect(ctrl.mode.value).toBe('loggedOut');
    await ctrl.save();
    expect(t.requests).toEqual([]);
    expect(t.scroll).toHaveBeenCalledTimes(1);
  });

  it('waits for a login state that is not yet known, then loads', async () => {
    const t = member([on('GET', LOAD, { body: questionnaire() })]);
    t.app.root.loggedIn = undefined;
    const ctrl = open(t);
    expect(ctrl.mode.value).toBe('pending');
    await nextTick();
    expect(t.requests).toEqual([]);
    t.app.root.loggedIn = true;
    await ctrl.done;
    expect(ctrl.mode.value).toBe('questions');
    expect(t.paths()[0]).toBe(`GET ${LOAD}`);
  });
});

describe('ApplicationCtrl: prefill', () => {
  it('fills address (country included) and e-mail from the address data; a null street stays empty', async () => {
    const t = member([
      on('GET', LOAD, { body: questionnaire() }),
      on('GET', '/user/addressData/p7', { body: addressData }),
    ]);
    const ctrl = open(t);
    await ctrl.done;
    expect(t.paths()).toEqual([`GET ${LOAD}`, 'GET /user/addressData/p7']);
    expect(ctrl.state.applicationData).toMatchObject({
      'basis.adresse': { firstname: 'Lena', country: 'Österreich' },
      'basis.email': 'lena@example.org',
      'kaffee.marke': '',
    });
    expect(ctrl.state.applicationData['basis.adresse']).not.toHaveProperty('street');
  });

  it('keeps the prepared answers when the address data fails', async () => {
    const t = member([
      on('GET', LOAD, { body: questionnaire() }),
      on('GET', '/user/addressData/p7', 'network-error'),
    ]);
    const ctrl = open(t);
    await ctrl.done;
    expect(ctrl.state.applicationData['basis.adresse']).toEqual({ country: 'Deutschland' });
    expect(ctrl.state.applicationData['basis.email']).toBe('');
    expect(t.logs.map((l) => l.message)).toContain('Error while fetching address data');
  });
});

describe('ApplicationCtrl: saving', () => {
  function saving(saveAnswer: Answerer) {
    const t = member([
      on('GET', LOAD, { body: questionnaire() }),
      on('GET', '/user/addressData/p7', { body: addressData }),
      saveAnswer,
    ]);
    return { t, ctrl: open(t) };
  }

  it('checks first: a date outside the range gives "between", the banner and the top; nothing is sent', async () => {
    const { t, ctrl } = saving(on('POST', SAVE, { body: 'true' }));
    await ctrl.done;
    fillValid(ctrl);
    ctrl.setAnswer('kaffee.termin', '01.07.2026 12:00');
    await ctrl.save();
    expect(t.hide).toHaveBeenCalled();
    expect(ctrl.state.errors).toEqual({ error: { 'kaffee.termin': 'between' }, existing: true });
    expect(t.scroll).toHaveBeenCalledTimes(1);
    expect(t.paths().filter((p) => p.startsWith('POST'))).toEqual([]);
  });

  it('sends the whole answer map with the profile; a hidden answer travels as null', async () => {
    const { t, ctrl } = saving(on('POST', SAVE, { body: 'true' }));
    await ctrl.done;
    fillValid(ctrl);
    ctrl.setAnswer('kaffee.maschine', 'TRUE');
    ctrl.setAnswer('kaffee.marke', 'Bohnenglück');
    ctrl.setAnswer('kaffee.maschine', 'FALSE');
    expect(ctrl.state.shown).toEqual([true, true, true, true, false]);
    await ctrl.save();
    const post = t.requests.find((r) => r.method === 'POST');
    expect(post?.body).toEqual({
      profileId: 'p7',
      data: {
        'basis.adresse': { firstname: 'Lena', street: 'Lindenweg', country: 'Deutschland' },
        'basis.email': 'lena@example.org',
        'kaffee.termin': '10.06.2026 12:30',
        'kaffee.maschine': 'FALSE',
        'kaffee.marke': null,
      },
    });
    expect(ctrl.state.saveSuccessful).toBe(true);
    expect(ctrl.mode.value).toBe('success');
    expect(t.scroll).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Answerer]>([
    ['a refusal', on('POST', SAVE, { status: 500 })],
    ['a dropped network', on('POST', SAVE, 'network-error')],
  ])('keeps every answer after %s and can send again', async (_what, failure) => {
    let fail = true;
    const { t, ctrl } = saving((request) => {
      if (request.method !== 'POST') return undefined;
      return fail ? failure(request) : { body: 'true' };
    });
    await ctrl.done;
    fillValid(ctrl);
    const typed = JSON.parse(JSON.stringify(ctrl.state.applicationData)) as unknown;
    await ctrl.save();
    expect(ctrl.state.saveFailed).toBe(true);
    expect(ctrl.mode.value).toBe('questions');
    expect(ctrl.state.applicationData).toEqual(typed);
    expect(ctrl.state.saving).toBe(false);
    fail = false;
    await ctrl.save();
    expect(ctrl.state.saveFailed).toBe(false);
    expect(ctrl.mode.value).toBe('success');
    expect(t.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  it('sends once however often "Speichern" is pressed while saving', async () => {
    const { t, ctrl } = saving(on('POST', SAVE, { body: 'true' }));
    await ctrl.done;
    fillValid(ctrl);
    const first = ctrl.save();
    expect(ctrl.state.saving).toBe(true);
    await Promise.all([ctrl.save(), ctrl.save(), first]);
    expect(t.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('does not scroll the next screen when the save completes after the member left', async () => {
    const { t, ctrl } = saving(on('POST', SAVE, { body: 'true' }));
    await ctrl.done;
    fillValid(ctrl);
    const sent = ctrl.save();
    t.app.nav.go('/projects');
    await sent;
    expect(ctrl.state.saveSuccessful).toBe(true);
    expect(t.scroll).not.toHaveBeenCalled();
  });

  it('does nothing before the questionnaire has arrived', async () => {
    const t = member([on('GET', LOAD, { status: 503 })]);
    const ctrl = open(t);
    await ctrl.done;
    await ctrl.save();
    expect(t.scroll).not.toHaveBeenCalled();
    expect(t.paths()).toEqual([`GET ${LOAD}`]);
    expect(t.logs.map((l) => l.message)).toEqual(['Error while fetching application questionnaire']);
  });

  it('shows an editor the editor variant and alerts on "Speichern"; nothing is checked or sent', async () => {
    const t = member(
      [
        on('GET', `${LOAD.replace('p7', 'p9')}/true`, { body: questionnaire() }),
        on('GET', /addressData/, { body: {} }),
      ],
      { profile: 'p9', isEditor: true },
    );
    const ctrl = open(t);
    await ctrl.done;
    expect(ctrl.state.questions).toHaveLength(5);
    await ctrl.save();
    expect(t.alert).toHaveBeenCalledWith(EDITOR_ALERT);
    expect(ctrl.state.errors.existing).toBe(false);
    expect(t.scroll).not.toHaveBeenCalled();
    expect(t.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
