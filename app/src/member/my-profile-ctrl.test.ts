import { describe, expect, it, vi } from 'vitest';
import { fakeDevice, on, testApp, type Answerer, type FakeRequest } from '../root/testing.ts';
import type { Picture, UploadResult } from '../device/device.ts';
import { MyProfileCtrl, PROFILE_TEXTS } from './my-profile-ctrl.ts';
import { LAST_NOTIFICATION_DATE } from '../content/main-menu.ts';

const q = (key: string, propertyKind: string, extra: Record<string, unknown> = {}, type: object = {}) => ({
  questionKey: key,
  questionText: key,
  required: false,
  ...extra,
  propertyInfo: { key: { key: `p.${key}` }, shortName: key, type: { propertyKind, ...type } },
});

function profileValues() {
  return {
    mandatoryRegistrationQuestions: [
      { question: q('bild', 'STRING', {}, {}), answer: { value: 'profile/lena.png' } },
      {
        question: q('kinderanzahl', 'NUMBER', { dependenceExpression: "frage['kinder'].checked" }),
        answer: { value: '2' },
      },
      { question: q('kinder', 'BOOLEAN'), answer: 'FALSE' },
      {
        question: q('stillt', 'BOOLEAN', { dependenceExpression: "frage['kinder'].checked" }),
        answer: 'TRUE',
      },
      { question: q('haushalt', 'NUMBER', { required: true }, { maxDecimals: 0 }), answer: { value: '2' } },
      {
        question: q('termin', 'DATETIME', {}, { precision: 'MINUTE' }),
        answer: { value: '24.12.2026 10:30:00' },
      },
      { question: q('newsletter', 'DOUBLE_OPTIN'), answer: { value: 'NO' } },
      {
        question: q('geburt', 'DATETIME', {}, { precision: 'DATE' }),
        answer: { value: '24.12.1990 00:00:00' },
      },
    ].map((e, i) =>
      i === 0
        ? {
            ...e,
            question: {
              ...e.question,
              propertyInfo: { ...e.question.propertyInfo, key: { key: 'basis.profile.image' } },
            },
          }
        : e,
    ),
    'Haut & Pflege': [
      {
        question: q('allergien', 'STRING', { dependenceExpression: "frage['allergie'].value == 'ja'" }),
        answer: { value: 'Duft' },
      },
      { question: q('allergie', 'CHOICE', {}, { allowedValues: ['ja', 'nein'] }), answer: { value: 'nein' } },
      { question: q('proben', 'DOUBLE_OPTIN'), answer: { value: 'YES' } },
    ],
  };
}

const profileAnswers = (extra: Answerer[] = []): Answerer[] => [
  ...extra,
  on('GET', '/user/profileValues/1001', { body: profileValues() }),
  on('GET', '/user/profileCompletion/velora.viz/1001', { body: '0.375' }),
  on('GET', '/user/socialNetworkAccounts/get/1001', { body: ['FACEBOOK', 'GOOGLE'] }),
  on('GET', /^\/user\/profileEventFeed\/velora\.viz\/1001\?editor=false$/, {
    body: [
      { date: '23.12.2026 07:30:00', text: '<p>neu</p>' },
      { date: '20.12.2026 10:00:00', text: '<p>alt</p>' },
    ],
  }),
  on('POST', '/user/saveProfileValues', { body: 'true' }),
];

function open(
  answerers: Answerer[],
  options: {
    user?: Record<string, unknown>;
    loggedIn?: boolean;
    picture?: () => Promise<Picture>;
    upload?: () => Promise<UploadResult>;
    confirm?: boolean;
  } = {},
) {
  const fake = fakeDevice({
    ...(options.picture ? { picture: options.picture } : {}),
    ...(options.upload ? { upload: options.upload } : {}),
  });
  const confirm = vi.fn(async () => options.confirm ?? true);
  const t = testApp(answerers, {
    path: '/profile',
    device: { ...fake.device, dialogs: { alert: async () => undefined, confirm } },
  });
  t.app.root.loggedIn = options.loggedIn ?? true;
  t.app.root.user = options.user ?? { username: 'lena', profile: '1001', isEditor: false };
  t.app.root.newNotifications = 3;
  const ctrl = MyProfileCtrl(t.app);
  return { ...t, ctrl, device: fake.log, confirm };
}

const loaded = async (ctrl: ReturnType<typeof MyProfileCtrl>) =>
  vi.waitFor(() => expect(ctrl.state.categories.length).toBe(1));
const saves = (requests: FakeRequest[]) => requests.filter((r) => r.url.endsWith('/user/saveProfileValues'));

describe('MyProfileCtrl opening', () => {
  it.each([
    ['a visitor', { loggedIn: false }],
    ['an editor', { user: { username: 'redaktion', profile: '1003', isEditor: true } }],
  ])('sends %s to the first page and loads nothing', async (_, options) => {
    const { requests, history } = open(profileAnswers(), options);
    expect(history.read()).toBe('/');
    expect(requests).toEqual([]);
  });

  it('loads values, completion and accounts; every section shows, categories closed', async () => {
    const { ctrl } = open(profileAnswers());
    await loaded(ctrl);
    expect(ctrl.state.categories).toEqual([{ name: 'Haut & Pflege', key: 'HautPflege' }]);
    expect(ctrl.state.status).toEqual(
      new Map([
        ['mandatoryRegistrationQuestions', 'show'],
        ['Haut & Pflege', 'show'],
      ]),
    );
    expect(ctrl.state.open).toEqual(new Map());
    await vi.waitFor(() => expect(ctrl.state.completion.percent).toBe(38));
    expect(ctrl.state.accounts).toEqual(['FACEBOOK', 'GOOGLE']);
  });

  it('a question hidden at load starts empty in the personal data; a category keeps its answer, unsent while hidden', async () => {
    const { ctrl, requests } = open(profileAnswers());
    await loaded(ctrl);
    const personal = ctrl.state.values.get('mandatoryRegistrationQuestions')!;
    expect(personal[1]!.answer).toEqual({});
    expect(personal[3]!.answer).toBeUndefined();
    expect(ctrl.state.shown.get('mandatoryRegistrationQuestions')![1]).toBe(false);
    const skin = ctrl.state.values.get('Haut & Pflege')!;
    expect(skin[0]!.answer).toEqual({ value: 'Duft' });
    await ctrl.save('Haut & Pflege');
    const sent = saves(requests)[0]!.body as { data: Array<{ question: { questionKey: string } }> };
    expect(sent.data.map((e) => e.question.questionKey)).toEqual(['allergie', 'proben']);
  });

  it('trims the seconds of a MINUTE date-time in the personal data, so that it saves unchanged', async () => {
    const { ctrl, requests } = open(profileAnswers());
    await loaded(ctrl);
    expect(ctrl.state.values.get('mandatoryRegistrationQuestions')![5]!.answer).toMatchObject({
      value: '24.12.2026 10:30',
    });
    await ctrl.save('mandatoryRegistrationQuestions');
    expect(ctrl.state.errors.existing).toBe(false);
    expect(saves(requests)).toHaveLength(1);
  });

  it('keeps a DATE date-time of the personal data as received', async () => {
    const { ctrl, requests } = open(profileAnswers());
    await loaded(ctrl);
    await ctrl.save('mandatoryRegistrationQuestions');
    const sent = saves(requests)[0]!.body as {
      data: Array<{ question: { questionKey: string }; answer: unknown }>;
    };
    expect(sent.data.find((e) => e.question.questionKey === 'geburt')?.answer).toMatchObject({
      value: '24.12.1990 00:00:00',
    });
  });
});

describe('MyProfileCtrl load failures', () => {
  it.each([
    ['profile values', '/user/profileValues/1001', 'Error while fetching profile values'],
    ['completion', '/user/profileCompletion/velora.viz/1001', 'Error while fetching profile completion'],
    ['accounts', '/user/socialNetworkAccounts/get/1001', 'Error while fetching social network accounts'],
    ['feed', /profileEventFeed/, 'Error while fetching profile feed'],
  ] as const)('a failed load of the %s writes its log line and shows nothing', async (_, url, message) => {
    const { ctrl, logs } = open(profileAnswers([on('GET', url, 'network-error')]));
    await vi.waitFor(() => expect(logs.map((l) => l.message)).toContain(message));
    expect(ctrl.state.systemError).toBe('');
  });
});

describe('MyProfileCtrl answers', () => {
  it('a question turning hidden loses its answer; shown again, nothing comes back', async () => {
    const { ctrl } = open(profileAnswers());
    await loaded(ctrl);
    ctrl.setValue('Haut & Pflege', 1, 'ja');
    expect(ctrl.state.shown.get('Haut & Pflege')).toEqual([true, true, true]);
    ctrl.setValue('Haut & Pflege', 0, 'Nüsse');
    ctrl.setValue('Haut & Pflege', 1, 'nein');
    expect(ctrl.state.values.get('Haut & Pflege')![0]!.answer).toEqual({});
    ctrl.setValue('Haut & Pflege', 1, 'ja');
    expect(ctrl.state.values.get('Haut & Pflege')![0]!.answer).toEqual({});
  });

  it.each([
    ['NO', 'mandatoryRegistrationQuestions', 6, [true], ['UNCONFIRMED']],
    ['YES', 'Haut & Pflege', 2, [false, true], ['NO', 'YES']],
  ] as const)('a double opt-in received as %s', async (_, name, index, ticks, values) => {
    const { ctrl } = open(profileAnswers());
    await loaded(ctrl);
    ticks.forEach((ticked, i) => {
      ctrl.setOptin(name, index, ticked);
      expect(ctrl.state.values.get(name)![index]!.answer).toMatchObject({ value: values[i] });
    });
  });
});

describe('MyProfileCtrl choices and cells', () => {
  const withLists = (): Answerer =>
    on('GET', '/user/profileValues/1001', {
      body: {
        mandatoryRegistrationQuestions: [],
        Kaffee: [
          {
            question: q('sorten', 'MULTICHOICE', {}, { choices: ['Größe L', 'Tee'] }),
            answer: { values: {} },
          },
          {
            question: q(
              'pflege',
              'MATRIX',
              {},
              { type: 'SINGLE_VALUE_ROW', rows: ['Hände'], columns: ['oft', 'nie'] },
            ),
          },
          {
            question: q(
              'zeiten',
              'MATRIX',
              {},
              { type: 'MULTI_VALUE_ROW', rows: ['Morgens'], columns: ['Kaffee', 'Tee'] },
            ),
          },
        ],
      },
    });

  it('ticking creates the choice by its key; a single-value row keeps one cell, a multi-value row many', async () => {
    const { ctrl } = open(profileAnswers([withLists()]));
    await vi.waitFor(() => expect(ctrl.state.categories).toHaveLength(1));
    ctrl.setChoice('Kaffee', 0, 'GreL', true);
    expect(ctrl.state.values.get('Kaffee')![0]!.answer).toEqual({ values: { GreL: { value: true } } });
    ctrl.setChoice('Kaffee', 0, 'GreL', false);
    expect(ctrl.state.values.get('Kaffee')![0]!.answer).toEqual({ values: { GreL: { value: false } } });
    ctrl.setCell('Kaffee', 1, 'Hände', 'oft', true);
    ctrl.setCell('Kaffee', 1, 'Hände', 'nie', true);
    expect(ctrl.state.values.get('Kaffee')![1]!.answer).toEqual({
      values: { 'Hnde.oft': { value: false }, 'Hnde.nie': { value: true } },
    });
    ctrl.setCell('Kaffee', 2, 'Morgens', 'Kaffee', true);
    ctrl.setCell('Kaffee', 2, 'Morgens', 'Tee', true);
    expect(ctrl.state.values.get('Kaffee')![2]!.answer).toEqual({
      values: { 'Morgens.Kaffee': { value: true }, 'Morgens.Tee': { value: true } },
    });
  });
});

describe('MyProfileCtrl saving', () => {
  it('with errors sends nothing, marks the questionnaire, scrolls to the top', async () => {
    const { ctrl, requests, app } = open(profileAnswers());
    const scroll = vi.spyOn(app.ui, 'scrollToTop');
    await loaded(ctrl);
    ctrl.edit('mandatoryRegistrationQuestions');
    ctrl.setValue('mandatoryRegistrationQuestions', 4, '');
    ctrl.setValue('mandatoryRegistrationQuestions', 5, '24.12.2026');
    await ctrl.save('mandatoryRegistrationQuestions');
    expect(ctrl.state.errors).toEqual({
      name: 'mandatoryRegistrationQuestions',
      error: { 'p.haushalt': 'empty', 'p.termin': 'time' },
      existing: true,
    });
    expect(saves(requests)).toEqual([]);
    expect(scroll).toHaveBeenCalled();
  });

  it('uploads a new picture first; the saved elements carry the stored path; then everything reloads', async () => {
    const { app, ctrl, requests, device } = open(profileAnswers(), {
      picture: async () => ({ uri: 'file:///cache/profil.jpg' }),
      upload: async () => ({ status: 200, body: '["profile/neu.jpg"]' }),
    });
    await loaded(ctrl);
    app.http.setAuthToken('tok');
    ctrl.edit('mandatoryRegistrationQuestions');
    await ctrl.pickImage('camera');
    expect(device.pictures[0]).toMatchObject({ source: 'camera', targetWidth: 150, targetHeight: 150 });
    expect(ctrl.state.values.get('mandatoryRegistrationQuestions')![0]!.answer).toMatchObject({
      value: 'file:///cache/profil.jpg',
    });
    await ctrl.save('mandatoryRegistrationQuestions');
    expect(device.uploads).toHaveLength(1);
    expect(device.uploads[0]).toMatchObject({
      url: 'http://server.test/rest/rest/user/saveProfileImage',
      fileName: 'profil.jpg',
      mimeType: 'image/jpeg',
      fieldName: 'file',
    });
    // the profile's own header beside the credentials and the save's key, none of the client's common headers
    expect(device.uploads[0]!.headers).toEqual({
      Authorization: 'Bearer tok',
      'VIZ-Profile': '1001',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}-p1$/),
    });
    const sent = saves(requests)[0]!.body as { data: Array<{ answer: unknown }>; profileId: string };
    expect(sent.profileId).toBe('1001');
    expect(sent.data[0]!.answer).toMatchObject({ value: 'profile/neu.jpg', propertyKind: 'STRING' });
    await vi.waitFor(() => expect(ctrl.state.status.get('mandatoryRegistrationQuestions')).toBe('show'));
    expect(requests.filter((r) => r.url.endsWith('/user/profileValues/1001'))).toHaveLength(2);
  });

  it.each([
    ['an unchanged picture', () => undefined],
    ['no picture', (c: ReturnType<typeof MyProfileCtrl>) => c.deleteImage()],
  ])('with %s sends no upload', async (_, change) => {
    const { ctrl, requests, device } = open(profileAnswers());
    await loaded(ctrl);
    change(ctrl);
    await ctrl.save('mandatoryRegistrationQuestions');
    expect(device.uploads).toEqual([]);
    expect(saves(requests)).toHaveLength(1);
  });

  it('an upload answered ["ERROR", text] shows the text and saves nothing else', async () => {
    const { ctrl, requests } = open(profileAnswers(), {
      picture: async () => ({ uri: 'content://media/7' }),
      upload: async () => ({ status: 200, body: '["ERROR","Die Datei ist kein Bild."]' }),
    });
    await loaded(ctrl);
    await ctrl.pickImage('library');
    await ctrl.save('mandatoryRegistrationQuestions');
    expect(ctrl.state.systemError).toBe('Die Datei ist kein Bild.');
    expect(saves(requests)).toEqual([]);
  });

  it('a category save sets its status to "show" and refreshes the completion only', async () => {
    const { ctrl, requests } = open(profileAnswers());
    await loaded(ctrl);
    ctrl.edit('Haut & Pflege');
    await ctrl.save('Haut & Pflege');
    expect(ctrl.state.status.get('Haut & Pflege')).toBe('show');
    await vi.waitFor(() =>
      expect(requests.filter((r) => r.url.includes('/profileCompletion/'))).toHaveLength(2),
    );
    expect(requests.filter((r) => r.url.endsWith('/user/profileValues/1001'))).toHaveLength(1);
  });

  it.each([
    [
      'a failed save',
      on('POST', '/user/saveProfileValues', { status: 500, body: '' }),
      PROFILE_TEXTS.saveFailed,
    ],
    ['an answer other than "true"', on('POST', '/user/saveProfileValues', { body: 'false' }), ''],
  ])('%s stays in edit mode', async (_, answer, systemError) => {
    const { ctrl } = open(profileAnswers([answer]));
    await loaded(ctrl);
    ctrl.edit('Haut & Pflege');
    await ctrl.save('Haut & Pflege');
    expect(ctrl.state.status.get('Haut & Pflege')).toBe('edit');
    expect(ctrl.state.systemError).toBe(systemError);
  });

  it('a save without a connection waits, closes the section and is sent later with its key', async () => {
    let down = true;
    const t = open(
      profileAnswers([
        (r) =>
          r.url.endsWith('/user/saveProfileValues') ? (down ? 'network-error' : { body: 'true' }) : undefined,
      ]),
    );
    await loaded(t.ctrl);
    t.ctrl.edit('Haut & Pflege');
    await t.ctrl.save('Haut & Pflege');
    expect(t.ctrl.state.status.get('Haut & Pflege')).toBe('show');
    expect(t.ctrl.state.systemError).toBe('');
    expect((await t.app.outbox.list()).map((w) => [w.kind, w.title])).toEqual([['profile', 'Haut & Pflege']]);
    down = false;
    expect(await t.app.outbox.flush()).toEqual({ sent: 1, refused: 0 });
    const tries = t.requests.filter((r) => r.url.endsWith('/user/saveProfileValues'));
    expect(tries.map((r) => r.headers['Idempotency-Key'])).toEqual([
      tries[0]!.headers['Idempotency-Key'],
      tries[0]!.headers['Idempotency-Key'],
    ]);
    expect(tries[1]!.body).toEqual(tries[0]!.body);
  });
});

describe('MyProfileCtrl feed', () => {
  it('marks entries after the stored date, stores the newest, sets the menu count to 0', async () => {
    const { ctrl, app } = open(profileAnswers());
    const stored = async () =>
      (await app.services.preferences.getUserPreference(app.root.user, LAST_NOTIFICATION_DATE)).value;
    // The first visit marks nothing and stores the newest date.
    await vi.waitFor(async () => expect(await stored()).toBe('23.12.2026 07:30:00'));
    expect(ctrl.state.feed.map((e) => e.newEntry)).toEqual([false, false]);
    expect(app.root.newNotifications).toBe(0);
    app.root.newNotifications = 2;
    await app.services.preferences.setUserPreference(
      app.root.user,
      LAST_NOTIFICATION_DATE,
      '21.12.2026 08:00:00',
    );
    const again = MyProfileCtrl(app);
    await vi.waitFor(() => expect(again.state.feed).toHaveLength(2));
    expect(again.state.feed.map((e) => e.newEntry)).toEqual([true, false]);
    await vi.waitFor(async () => expect(await stored()).toBe('23.12.2026 07:30:00'));
    expect(app.root.newNotifications).toBe(0);
  });

  it('an empty feed shows no box and keeps the stored date and the count', async () => {
    const { ctrl, app } = open(profileAnswers([on('GET', /profileEventFeed/, { body: [] })]));
    await loaded(ctrl);
    await new Promise((r) => setTimeout(r, 20));
    expect(ctrl.state.feed).toEqual([]);
    expect(app.root.newNotifications).toBe(3);
    expect(
      (await app.services.preferences.getUserPreference(app.root.user, LAST_NOTIFICATION_DATE)).value,
    ).toBeUndefined();
  });
});

describe('MyProfileCtrl account actions', () => {
  it('declining either question sends nothing', async () => {
    const { ctrl, requests } = open(profileAnswers(), { confirm: false });
    await loaded(ctrl);
    const before = requests.length;
    await ctrl.deleteProfile();
    await ctrl.removeAccount('FACEBOOK');
    expect(requests.length).toBe(before);
  });

  it('a deletion answered "true" logs out and leads to the first page', async () => {
    const { ctrl, app, history, requests, confirm } = open(
      profileAnswers([
        on('POST', '/user/deleteProfile', { body: 'true' }),
        on('POST', '/user/logout', { body: 'true' }),
      ]),
    );
    await loaded(ctrl);
    await ctrl.deleteProfile();
    expect(confirm).toHaveBeenCalledWith(PROFILE_TEXTS.confirmDeletion);
    expect(requests.find((r) => r.url.endsWith('/user/deleteProfile'))?.body).toBe('1001');
    await vi.waitFor(() => expect(app.root.loggedIn).toBe(false));
    expect(history.read()).toBe('/');
  });

  it.each([
    ['"false"', { body: 'false' }, ''],
    ['a failure', 'network-error' as const, PROFILE_TEXTS.requestFailed],
  ])('a deletion answered %s keeps the member in', async (_, answer, error) => {
    const { ctrl, app } = open(profileAnswers([on('POST', '/user/deleteProfile', answer)]));
    await loaded(ctrl);
    await ctrl.deleteProfile();
    expect(app.root.loggedIn).toBe(true);
    expect(ctrl.state.deletionError).toBe(error);
  });

  it('a removal answered with an empty list shows the label and loads the accounts again', async () => {
    const { ctrl, requests, confirm } = open(
      profileAnswers([on('POST', '/user/socialNetworkAccounts/remove/velora.viz', { body: [] })]),
    );
    await loaded(ctrl);
    await ctrl.removeAccount('FACEBOOK');
    expect(confirm).toHaveBeenCalledWith(
      'Bist du sicher, dass du die Verknüpfung zu deinem Facebook-Konto entfernen wills?',
    );
    expect(ctrl.state.snaDeletionSuccess).toBe('Verknüpfung zu Facebook-Konto erfolgreich entfernt.');
    expect(requests.find((r) => r.url.includes('/remove/'))?.body).toEqual({
      profile: '1001',
      type: 'FACEBOOK',
    });
    await vi.waitFor(() =>
      expect(requests.filter((r) => r.url.includes('/socialNetworkAccounts/get/'))).toHaveLength(2),
    );
  });

  it('a removal answered with texts shows each', async () => {
    const { ctrl } = open(
      profileAnswers([
        on('POST', '/user/socialNetworkAccounts/remove/velora.viz', { body: ['Nein.', 'Nie.'] }),
      ]),
    );
    await loaded(ctrl);
    await ctrl.removeAccount('GOOGLE');
    expect(ctrl.state.snaDeletionError).toEqual(['Nein.', 'Nie.']);
    expect(ctrl.state.snaDeletionSuccess).toBe('');
  });
});

describe('MyProfileCtrl while the session is restored', () => {
  it('waits for the login state, then loads', async () => {
    const t = testApp(profileAnswers(), { path: '/profile' });
    t.app.root.loggedIn = undefined;
    const ctrl = MyProfileCtrl(t.app);
    await new Promise((r) => setTimeout(r, 10));
    expect(t.requests).toEqual([]);
    t.app.root.user = { username: 'lena', profile: '1001', isEditor: false };
    t.app.root.loggedIn = true;
    await loaded(ctrl);
    expect(t.history.read()).toBe('/profile');
  });
});
