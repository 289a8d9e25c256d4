/*
 * Drives the registration form against scripted server replies, from the load of the questionnaire
 * to the request that `submitAction` posts and what the screen does with the reply. Most cases
 * wait for `done`, fill the account fields and the questions with valid values, then spoil one
 * thing and submit. The outcome is read from the recorded requests, the controller's state, the
 * route and a spy on scrolling. The clock is fixed where the age check matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { RegistrationCtrl } from './registration-ctrl.ts';
import type { QuestionRecord } from '@velora/protocol/questionnaire/model.ts';

/**
 * The order matters, since `shown` is indexed by it: 'tier' is index 2 and depends on 'haustier'.
 * 'quelle' is the one question without a text. 'agb' needs both an answer and a separate tick,
 * because it is required and has `confirm`.
 */
const questionList: QuestionRecord[] = [
  {
    questionKey: 'geburtsdatum',
    questionText: 'Geburtsdatum',
    required: true,
    propertyInfo: {
      key: { key: 'basis.geburtsdatum' },
      type: { propertyKind: 'DATETIME', precision: 'DATE' },
    },
  },
  {
    questionKey: 'haustier',
    questionText: 'Hast du ein Haustier?',
    propertyInfo: { key: { key: 'basis.haustier' }, type: { propertyKind: 'BOOLEAN' } },
  },
  {
    questionKey: 'tier',
    questionText: 'Welches?',
    dependenceExpression: "frage['haustier'].checked",
    propertyInfo: { key: { key: 'basis.tier' }, type: { propertyKind: 'STRING' } },
  },
  {
    questionKey: 'quelle',
    propertyInfo: { key: { key: 'intern.quelle' }, type: { propertyKind: 'STRING' } },
  },
  {
    questionKey: 'agb',
    questionText: 'AGB',
    required: true,
    confirm: true,
    propertyInfo: { key: { key: 'basis.agb' }, type: { propertyKind: 'BOOLEAN' } },
  },
];

const LOAD = '/questionnaire/registration/velora.viz';
/**
 * Months count from zero, so this is 20 May 2026. Someone born on 21.05.2008 turns 18 one day
 * later.
 */
const NOW = new Date(2026, 4, 20);

/**
 * The scroll spy is in place before the controller is created. The controller is returned while
 * still loading, so a test that needs the questions must await `ctrl.done` first. `posts` filters
 * the recorded requests at each call and has to be called after submitting.
 */
function open(answerers: Answerer[]) {
  const hide = vi.fn();
  const t = testApp([on('GET', LOAD, { body: structuredClone({ questionList }) }), ...answerers], {
    device: { statusBar: { hide } },
  });
  const scroll = vi.fn();
  t.app.ui.scrollToTop = scroll;
  const ctrl = RegistrationCtrl(t.app, {}, { now: () => NOW });
  const posts = () => t.requests.filter((r) => r.method === 'POST');
  return { ...t, hide, scroll, ctrl, posts };
}

/**
 * Valid values by default; `fields` replaces single ones to spoil them. They go through
 * `setAccountField`, so each one counts as edited.
 */
function fillAccount(
  ctrl: ReturnType<typeof RegistrationCtrl>,
  fields: Partial<Record<string, string>> = {},
) {
  const values = {
    username: 'nora',
    email: 'nora@example.org',
    password: 'Kaffee-2026',
    repeatedPassword: 'Kaffee-2026',
    ...fields,
  };
  for (const [field, value] of Object.entries(values)) {
    ctrl.setAccountField(field as 'username', value);
  }
}

/**
 * Only what the check requires: the birth date, and for 'agb' the answer as well as the tick.
 * 'haustier' and 'tier' stay open.
 */
function fillQuestions(ctrl: ReturnType<typeof RegistrationCtrl>) {
  ctrl.setAnswer('basis.geburtsdatum', '01.02.1990');
  ctrl.setAnswer('basis.agb', 'TRUE');
  ctrl.setConfirmation('basis.agb', true);
}

describe('RegistrationCtrl', () => {
  it('sends the registration and goes on to the code screen', async () => {
    const { ctrl, posts, history, hide } = open([on('POST', '/user/register', { body: { success: true } })]);
    await ctrl.done;
    fillAccount(ctrl);
    fillQuestions(ctrl);
    ctrl.setAnswer('intern.quelle', 'Zeitung');
    await ctrl.submitAction();
    expect(hide).toHaveBeenCalled();
    // The account fields lie at the top level and the answers under `data`. 'Zeitung' was set for
    // 'intern.quelle' but must not appear, which the exact comparison proves.
    expect(posts()[0]!.body).toEqual({
      username: 'nora',
      email: 'nora@example.org',
      password: 'Kaffee-2026',
      repeatedPassword: 'Kaffee-2026',
      shapeId: 'velora.viz',
      data: { 'basis.geburtsdatum': '01.02.1990', 'basis.agb': 'TRUE' },
    });
    expect(history.read()).toBe('/verifyCode/VERIFY');
  });

  it('keeps and sends an answer whose question was hidden again', async () => {
    const { ctrl, posts } = open([on('POST', '/user/register', { body: { success: 1 } })]);
    await ctrl.done;
    fillAccount(ctrl);
    fillQuestions(ctrl);
    ctrl.setAnswer('basis.haustier', 'TRUE');
    ctrl.setAnswer('basis.tier', 'Katze');
    // 'TRUE' shows 'tier', 'Katze' is typed, then 'FALSE' hides it again. Hiding changes only
    // `shown`; the answer stays in the data and is sent.
    ctrl.setAnswer('basis.haustier', 'FALSE');
    expect(ctrl.state.shown[2]).toBe(false);
    await ctrl.submitAction();
    expect(posts()[0]!.body).toMatchObject({ data: { 'basis.tier': 'Katze', 'basis.haustier': 'FALSE' } });
  });

  it('sends without a user name when only that is missing, marks it and shows the server texts at the top', async () => {
    const texts = ['Der Benutzername fehlt.', 'Die Passwörter stimmen nicht überein.'];
    const { ctrl, posts, scroll } = open([
      on('POST', '/user/register', { body: { success: false, errors: texts } }),
    ]);
    await ctrl.done;
    // Two things are wrong, but only the empty name is marked in the form. The differing passwords
    // do not stop the request either; that complaint comes from the server's texts.
    fillAccount(ctrl, { username: '', repeatedPassword: 'anders' });
    fillQuestions(ctrl);
    await ctrl.submitAction();
    expect(posts()[0]!.body).not.toHaveProperty('username');
    expect(ctrl.state.fieldErrors).toEqual({
      username: true,
      email: false,
      password: false,
      repeatedPassword: false,
    });
    expect(ctrl.showFieldMessage('username')).toBe(true);
    expect(ctrl.state.registrationErrors).toEqual(texts);
    expect(scroll).toHaveBeenCalledTimes(1);
    // A refusal must not clear the passwords, so the visitor can correct the name and submit
    // again.
    expect(ctrl.state.registrationData.password).toBe('Kaffee-2026');
  });

  // On the fixed date the first birth date gives an age of 17, one day short of 18. The second row
  // has a valid date and fails on the missing tick alone.
  it.each([
    ['a birth date under 18 years', '21.05.2008', { 'basis.geburtsdatum': 'toYoung' }],
    ['an unticked confirmation', '01.02.1990', { 'basis.agb': 'confirm' }],
  ])(
    'sends nothing with %s, whatever the account fields hold; no banner, no scrolling',
    async (_what, birth, error) => {
      const { ctrl, posts, scroll } = open([on('POST', '/user/register', { body: { success: true } })]);
      await ctrl.done;
      fillAccount(ctrl);
      fillQuestions(ctrl);
      ctrl.setAnswer('basis.geburtsdatum', birth);
      // Only the second row expects an error for 'basis.agb', so only there is the tick taken
      // back.
      if ('basis.agb' in error) ctrl.setConfirmation('basis.agb', false);
      await ctrl.submitAction();
      expect(ctrl.state.errors.error).toEqual(error);
      expect(posts()).toEqual([]);
      expect(scroll).not.toHaveBeenCalled();
    },
  );

  // `done` resolves even though the load fails, so the form can still be submitted. The three
  // untouched fields are marked as missing and the e-mail for its '<'; nothing is posted.
  it('only marks the account fields while the questionnaire has not arrived', async () => {
    const t = testApp([on('GET', LOAD, { status: 500 })]);
    const ctrl = RegistrationCtrl(t.app);
    await ctrl.done;
    ctrl.setAccountField('email', 'a<b@example.org');
    await ctrl.submitAction();
    expect(ctrl.state.fieldErrors).toEqual({
      username: true,
      email: true,
      password: true,
      repeatedPassword: true,
    });
    expect(t.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(t.logs.map((l) => l.message)).toEqual(['Error while fetching registration questionnaire']);
  });

  it('logs a dropped network, shows nothing and keeps everything typed; the button works again', async () => {
    let drop = true;
    const { ctrl, posts, logs, history } = open([
      (request) =>
        request.method !== 'POST' ? undefined : drop ? 'network-error' : { body: { success: true } },
    ]);
    await ctrl.done;
    fillAccount(ctrl);
    fillQuestions(ctrl);
    await ctrl.submitAction();
    expect(logs.map((l) => l.message)).toEqual(['Error while posting registration data']);
    expect(ctrl.state.registrationErrors).toEqual([]);
    expect(ctrl.state.registrationData).toMatchObject({
      username: 'nora',
      'basis.geburtsdatum': '01.02.1990',
    });
    drop = false;
    const first = ctrl.submitAction();
    // This second press comes while the first is still on its way and must send nothing. The two
    // posts counted below are the dropped one and the accepted one.
    await ctrl.submitAction();
    await first;
    expect(posts()).toHaveLength(2);
    expect(history.read()).toBe('/verifyCode/VERIFY');
  });

  it.each([
    ['an accepted registration leads nowhere', { success: true }, 0],
    ['a refused one does not scroll', { success: false, errors: ['Der Benutzername ist vergeben.'] }, 1],
  ] as const)('after the member left the screen, %s', async (_what, body, texts) => {
    const t = testApp(
      [on('GET', LOAD, { body: structuredClone({ questionList }) }), on('POST', '/user/register', { body })],
      { path: '/register' },
    );
    const scroll = vi.fn();
    t.app.ui.scrollToTop = scroll;
    const ctrl = RegistrationCtrl(t.app, {}, { now: () => NOW });
    await ctrl.done;
    fillAccount(ctrl);
    fillQuestions(ctrl);
    // The promise is held back rather than awaited, so the route changes while the registration is
    // still pending.
    const sent = ctrl.submitAction();
    t.app.nav.go('/projects');
    await sent;
    expect(t.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    // The reply is still taken into the state after leaving, one text for the refused row and none
    // for the accepted one. Only navigation and scrolling are held back, so the screen now open is
    // not disturbed.
    expect(ctrl.state.registrationErrors).toHaveLength(texts);
    expect(t.history.read()).toBe('/projects');
    expect(scroll).not.toHaveBeenCalled();
  });

  // A message needs an edited field as well as a bad value: the empty name shows nothing until it
  // was touched. Blanks alone count as no password, and 'nora@' as no address.
  it.each<[string, string, boolean, boolean]>([
    ['an untouched field', 'username', false, false],
    ['an edited, emptied field', 'username', true, true],
    ['an edited e-mail field that is no address', 'email', true, true],
    ['an edited password of blanks', 'password', true, true],
  ])('shows the account message for %s: %s', (_what, field, edit, shown) => {
    // `done` is not awaited here, since the account messages do not depend on the questionnaire.
    const { ctrl } = open([]);
    const value = field === 'email' ? 'nora@' : field === 'password' ? '   ' : '';
    if (edit) ctrl.setAccountField(field as 'username', value);
    expect(ctrl.showFieldMessage(field as 'username')).toBe(shown);
  });
});
