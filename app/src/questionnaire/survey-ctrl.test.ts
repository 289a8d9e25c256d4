import { describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { ProjectSurveyCtrl, ShapeSurveyCtrl } from './survey-ctrl.ts';
import { EDITOR_ALERT } from './questionnaire-screen.ts';
import type { QuestionRecord, QuestionnaireRecord } from '@velora/protocol/questionnaire/model.ts';

const consent: QuestionRecord = {
  questionKey: 'einwilligung',
  questionText: 'Einverstanden?',
  description:
    '<a class="external_link" href="https://velora.example/womdatenschutzrelaunch">Datenschutz</a>',
  propertyInfo: { key: { key: 'umfrage.einwilligung' }, type: { propertyKind: 'BOOLEAN' } },
};
const address: QuestionRecord = {
  questionKey: 'adresse',
  questionText: 'Adresse',
  required: true,
  propertyInfo: {
    key: { key: 'basis.adresse' },
    type: {
      propertyKind: 'ADDRESS',
      subEntries: [
        { suffix: { value: 'city' }, shortName: 'City', type: { propertyKind: 'STRING' } },
        {
          suffix: { value: 'country' },
          shortName: 'Country',
          type: { propertyKind: 'COUNTRY', countries: { list: ['Deutschland'] } },
        },
      ],
    },
  },
};
const street: QuestionRecord = {
  questionKey: 'strasse',
  questionText: 'Straße',
  propertyInfo: {
    key: { key: 'umfrage.strasse' },
    type: {
      propertyKind: 'ADDRESS',
      subEntries: [{ suffix: { value: 'street' }, shortName: 'Street', type: { propertyKind: 'STRING' } }],
    },
  },
};

function survey(extra: Partial<QuestionnaireRecord> = {}): QuestionnaireRecord {
  return structuredClone({ questionList: [consent, address, street], ...extra });
}

const sorts = [
  {
    name: 'project survey',
    make: ProjectSurveyCtrl,
    params: { projectName: 'hautpflege-sensitiv', surveyName: 'zwischenfazit' },
    load: '/questionnaire/survey/hautpflege-sensitiv/zwischenfazit/p7',
    save: '/questionnaire/saveSurvey/hautpflege-sensitiv/zwischenfazit',
  },
  {
    name: 'community survey',
    make: ShapeSurveyCtrl,
    params: { surveyName: 'geschmackstypen' },
    load: '/questionnaire/shapeSurvey/velora.viz/geschmackstypen/p7',
    save: '/questionnaire/saveShapeSurvey/velora.viz/geschmackstypen',
  },
] as const;
type Sort = (typeof sorts)[number];

function open(
  sort: Sort,
  answerers: Answerer[],
  session: { loggedIn?: boolean; user?: Record<string, unknown> } = {},
) {
  const alert = vi.fn(async () => undefined);
  const t = testApp(answerers, { device: { dialogs: { alert, confirm: async () => true } } });
  t.app.root.loggedIn = 'loggedIn' in session ? session.loggedIn : true;
  t.app.root.user = session.user ?? { profile: 'p7', isEditor: false };
  const scroll = vi.fn();
  t.app.ui.scrollToTop = scroll;
  const ctrl = sort.make(t.app, { ...sort.params });
  const posts = () => t.requests.filter((r) => r.method === 'POST');
  return { ...t, alert, scroll, ctrl, posts };
}

describe.each(sorts)('$name', (sort) => {
  it.each<[string, Partial<QuestionnaireRecord>, string]>([
    ['the questions', {}, 'questions'],
    ['the start page first', { startPage: { enabled: true, text: '<p>Los gehts</p>' } }, 'startPage'],
    ['the start page without text', { startPage: { enabled: true } }, 'startPage'],
    ['only the "already" line', { alreadySaved: true }, 'already'],
  ])('shows %s', async (_what, extra, mode) => {
    const { ctrl } = open(sort, [on('GET', sort.load, { body: survey(extra) })]);
    await ctrl.done;
    expect(ctrl.mode.value).toBe(mode);
    if (mode === 'already') expect(ctrl.state.surveyData).toEqual({});
  });

  it('loads the editor variant for an editor, who gets the alert and sends nothing', async () => {
    const { ctrl, requests, alert, posts, scroll } = open(
      sort,
      [on('GET', `${sort.load.replace('p7', 'p9')}/true`, { body: survey() })],
      { user: { profile: 'p9', isEditor: true } },
    );
    await ctrl.done;
    expect(requests).toHaveLength(1);
    expect(ctrl.state.questions).toHaveLength(3);
    await ctrl.save();
    expect(alert).toHaveBeenCalledWith(EDITOR_ALERT);
    expect(posts()).toEqual([]);
    expect(scroll).not.toHaveBeenCalled();
  });

  it('saves the answers with the profile and shows the success line; a failure keeps the answers', async () => {
    let status = 500;
    const { ctrl, posts } = open(sort, [
      on('GET', sort.load, { body: survey() }),
      (request) => (request.method === 'POST' ? { status, body: 'true' } : undefined),
    ]);
    await ctrl.done;
    ctrl.setAnswer('basis.adresse', { city: 'Köln', country: 'Deutschland' });
    await ctrl.save();
    expect(ctrl.state.saveFailed).toBe(true);
    expect(ctrl.mode.value).toBe('questions');
    expect(ctrl.state.surveyData['basis.adresse']).toEqual({ city: 'Köln', country: 'Deutschland' });
    status = 200;
    await ctrl.save();
    expect(ctrl.mode.value).toBe('success');
    expect(posts().map((p) => p.url.replace('http://server.test/rest/rest', ''))).toEqual([
      sort.save,
      sort.save,
    ]);
    expect(posts()[1]!.body).toMatchObject({ profileId: 'p7', data: { 'basis.adresse': { city: 'Köln' } } });
  });

  it('checks, shows and saves questions keyed like inherited object members as any other', async () => {
    const named = (key: string, extra: Partial<QuestionRecord> = {}): QuestionRecord => ({
      questionKey: key,
      questionText: key,
      required: true,
      propertyInfo: { key: { key }, type: { propertyKind: 'STRING' } },
      ...extra,
    });
    const keys = ['constructor', 'toString', 'hasOwnProperty'];
    const record = {
      questionList: [
        ...keys.map((key) => named(key)),
        // shown only once "toString" has an answer
        named('folge', { required: false, dependenceExpression: "frage['toString'].value.length > 0" }),
      ],
    };
    const { ctrl, posts } = open(sort, [
      on('GET', sort.load, { body: record }),
      on('POST', sort.save, { body: 'true' }),
    ]);
    await ctrl.done;
    expect(ctrl.state.shown).toEqual([true, true, true, false]);
    await ctrl.save();
    expect(posts()).toEqual([]);
    // as entries: a record with a key "hasOwnProperty" of its own confuses the matchers
    expect(Object.entries(toRaw(ctrl.state.errors.error))).toEqual(keys.map((key) => [key, 'empty']));
    for (const key of keys) ctrl.setAnswer(key, `Antwort ${key}`);
    expect(ctrl.state.shown).toEqual([true, true, true, true]);
    await ctrl.save();
    const data = (posts()[0]!.body as { data: Record<string, unknown> }).data;
    expect(keys.map((key) => Object.getOwnPropertyDescriptor(data, key)?.value)).toEqual(
      keys.map((key) => `Antwort ${key}`),
    );
  });

  it('shows the login line to a visitor without asking the server', async () => {
    const { ctrl, requests } = open(sort, [], { loggedIn: false, user: {} });
    await ctrl.done;
    expect(ctrl.mode.value).toBe('loggedOut');
    expect(requests).toEqual([]);
  });
});

describe('differences between the two sorts', () => {
  const [project, community] = sorts;

  it.each([
    ['project survey', project, true, ''],
    ['community survey', community, false, 'class="external_link"'],
  ] as const)('the %s: consent links rewritten %s', async (_name, sort, rewritten, mark) => {
    const { ctrl } = open(sort, [on('GET', sort.load, { body: survey() })]);
    await ctrl.done;
    const page = rewritten ? 'datenschutzapp' : 'womdatenschutzrelaunch';
    expect(ctrl.state.questions[0]!.description).toBe(
      `<a ${mark} href="https://velora.example/${page}">Datenschutz</a>`,
    );
  });

  it.each([
    ['project survey', project, { 'basis.adresse': { country: 'Deutschland' }, 'umfrage.strasse': {} }],
    ['community survey', community, { 'basis.adresse': { country: 'Deutschland' } }],
  ] as const)('the %s prepares addresses by its own rule', async (_name, sort, prepared) => {
    const { ctrl } = open(sort, [on('GET', sort.load, { body: survey() })]);
    await ctrl.done;
    expect(ctrl.state.surveyData).toEqual(prepared);
  });

  it.each([
    ['project survey', project, { error: { country: 'empty' }, existing: true }, 0],
    ['community survey', community, { error: {}, existing: false }, 1],
  ] as const)(
    'the %s checks the country part of an address by its own rule',
    async (_name, sort, errors, saves) => {
      const { ctrl, posts, scroll } = open(sort, [
        on('GET', sort.load, { body: survey() }),
        on('POST', sort.save, { body: 'true' }),
      ]);
      await ctrl.done;
      ctrl.setAnswer('basis.adresse', { city: 'Köln', country: '<' });
      await ctrl.save();
      expect(ctrl.state.errors).toEqual(errors);
      expect(posts()).toHaveLength(saves);
      expect(scroll).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['project survey', project, 1],
    ['community survey', community, 0],
  ] as const)('the %s scrolls on "Speichern" while logged out', async (_name, sort, times) => {
    const { ctrl, scroll } = open(sort, [], { loggedIn: false, user: {} });
    await ctrl.save();
    expect(scroll).toHaveBeenCalledTimes(times);
  });
});
