import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Question } from '../store/questionnaire-model.ts';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';
import { ALREADY_SAVED, ANSWERS_FAULTY, APPLICATION_CLOSED, EDITOR_CANNOT_SAVE } from './questionnaire.ts';

interface Record_ {
  questionList: Question[];
  startPage?: { enabled: boolean; text: string };
  alreadySaved?: boolean;
}

const APPLICATION = {
  'basis.adresse': {
    firstname: 'Lena',
    lastname: 'Berger',
    street: 'Lindenstraße',
    number: '12',
    zip: '50667',
    city: 'Köln',
    country: 'Deutschland',
  },
  'basis.email': 'lena@example.org',
  'bewerbung.kaffeegenuss.lieferung': '12.01.2027 10:00',
  'bewerbung.kaffeegenuss.zubereitung': 'Siebträger',
  'bewerbung.kaffeegenuss.tassen': '2,5',
  'bewerbung.kaffeegenuss.milch': 'FALSE',
  'bewerbung.kaffeegenuss.milchsorte': null,
  'bewerbung.kaffeegenuss.motivation': '',
  'bewerbung.kaffeegenuss.teilnahme': 'TRUE',
};

const PROJECT_SURVEY = {
  'umfrage.zwischenfazit.vertraeglichkeit': 'gut',
  'umfrage.zwischenfazit.eigenschaften': {
    'den Duft': 'gut',
    'die Konsistenz': 'okay',
    'das Einziehen': 'gut',
  },
  'umfrage.zwischenfazit.anwendung': { Creme: { morgens: true }, Serum: { abends: true, morgens: false } },
  'umfrage.zwischenfazit.vorteile': { 'ohne Duftstoffe': true },
  'umfrage.zwischenfazit.menge': '12,5',
  'umfrage.zwischenfazit.reaktion': 'FALSE',
};

const SHAPE_SURVEY = {
  'umfrage.geschmackstypen.suess': 'sehr',
  'umfrage.geschmackstypen.aromen': { Bitter: 'geht so', Sauer: 'mag ich', Scharf: 'mag ich nicht' },
  'umfrage.geschmackstypen.momente': { 'zum Frühstück': { Kaffee: true }, 'am Nachmittag': { Tee: true } },
  'umfrage.geschmackstypen.favoriten': { Schokolade: true, Nüsse: true },
  'umfrage.geschmackstypen.zucker': '0,5',
};

/** the three forms a member saves: where each loads, where it saves, a good answer, a faulty one */
const FORMS = [
  {
    name: 'application',
    where: { form: 'application', project: 'kaffeegenuss' },
    load: '/questionnaire/application/kaffeegenuss',
    save: '/questionnaire/saveApplication/kaffeegenuss',
    good: APPLICATION,
    faulty: { ...APPLICATION, 'bewerbung.kaffeegenuss.lieferung': '30.01.2027 10:00' },
    codes: { 'bewerbung.kaffeegenuss.lieferung': 'between' },
  },
  {
    name: 'project survey',
    where: { form: 'project_survey', project: 'hautpflege-sensitiv', name: 'zwischenfazit' },
    load: '/questionnaire/survey/hautpflege-sensitiv/zwischenfazit',
    save: '/questionnaire/saveSurvey/hautpflege-sensitiv/zwischenfazit',
    good: PROJECT_SURVEY,
    faulty: {
      ...PROJECT_SURVEY,
      'umfrage.zwischenfazit.vorteile': {
        'ohne Duftstoffe': true,
        Verpackung: true,
        'zieht schnell ein': true,
      },
    },
    codes: { 'umfrage.zwischenfazit.vorteile': 'size' },
  },
  {
    name: 'community survey',
    where: { form: 'shape_survey', name: 'geschmackstypen' },
    load: `/questionnaire/shapeSurvey/${SHAPE}/geschmackstypen`,
    save: `/questionnaire/saveShapeSurvey/${SHAPE}/geschmackstypen`,
    good: SHAPE_SURVEY,
    faulty: {
      ...SHAPE_SURVEY,
      'umfrage.geschmackstypen.zucker': '0,25',
      'umfrage.geschmackstypen.aromen': { Bitter: 'geht so' },
    },
    codes: { 'umfrage.geschmackstypen.zucker': 'decimal', 'umfrage.geschmackstypen.aromen': 'empty' },
  },
] as const;

describe('questionnaires', () => {
  let server: TestServer;
  let lena: SeedLogin;
  let max: SeedLogin;
  let redaktion: SeedLogin;

  beforeAll(async () => {
    server = await testServer();
    lena = await server.login('lena');
    max = await server.login('max');
    redaktion = await server.login('redaktion');
  });
  afterAll(() => server.close());

  const get = (url: string, who?: SeedLogin) =>
    server.app.inject({ url: rest(url), headers: who ? bearer(who.token) : {} });
  const post = (url: string, who: SeedLogin, payload: Record<string, unknown>) =>
    server.app.inject({ method: 'POST', url: rest(url), headers: bearer(who.token), payload });

  describe('the registration questionnaire', () => {
    let questions: Question[];
    beforeAll(async () => {
      const reply = await get(`/questionnaire/registration/${SHAPE}`);
      expect(reply.statusCode).toBe(200);
      questions = reply.json<Record_>().questionList;
    });

    const byKey = (key: string) => questions.find((q) => q.propertyInfo.key.key === key)!;

    it('is served to visitors and uses every kind of question', () => {
      const kinds = new Set(questions.map((q) => q.propertyInfo.type.propertyKind));
      expect([...kinds].sort()).toEqual([
        'ADDRESS',
        'BOOLEAN',
        'CHOICE',
        'COUNTRY',
        'DATETIME',
        'DOUBLE_OPTIN',
        'EMAIL',
        'MATRIX',
        'MULTICHOICE',
        'NUMBER',
        'SCALE',
        'STRING',
      ]);
    });

    it('asks for the birth date, the address with its country and a consent that links the two pages', () => {
      expect(byKey('basis.geburtsdatum').propertyInfo.type).toMatchObject({
        propertyKind: 'DATETIME',
        precision: 'DATE',
      });
      const address = byKey('basis.adresse').propertyInfo.type;
      expect(address.subEntries?.find((s) => s.suffix.value === 'country')?.type.propertyKind).toBe(
        'COUNTRY',
      );
      const consent = questions.find((q) => q.propertyInfo.type.propertyKind === 'BOOLEAN' && q.required)!;
      expect(consent.description).toMatch(/href="[^"]*womdatenschutzrelaunch" class="external_link"/);
      expect(consent.description).toMatch(/href="[^"]*womagbrelaunch" class="external_link"/);
    });

    it('has a question that depends on one further down', () => {
      const position = (key: string) => questions.findIndex((q) => q.questionKey === key);
      const later = questions.filter((q) => {
        const named = /frage\['([^']+)'\]/.exec(q.dependenceExpression ?? '')?.[1];
        return named !== undefined && position(named) > position(q.questionKey);
      });
      expect(later.length).toBeGreaterThan(0);
    });

    it('does not exist for another community', async () =>
      expect((await get('/questionnaire/registration/other.viz')).statusCode).toBe(404));
  });

  describe.each(FORMS)('the $name', (form) => {
    it('is loaded for the member only', async () => {
      expect((await get(`${form.load}/${lena.profile}`)).statusCode).toBe(401);
      expect((await get(`${form.load}/${lena.profile}`, max)).statusCode).toBe(403);
      expect((await get(`${form.load}/${lena.profile}/true`, lena)).statusCode).toBe(403);
      const reply = await get(`${form.load}/${max.profile}`, max);
      expect(reply.statusCode).toBe(200);
      expect(reply.json<Record_>()).toMatchObject({ alreadySaved: false });
      expect(reply.json<Record_>().questionList.length).toBeGreaterThan(3);
    });

    it('comes as an editor variant for an editor', async () => {
      const reply = await get(`${form.load}/${redaktion.profile}/true`, redaktion);
      expect(reply.statusCode).toBe(200);
      expect(reply.json<Record_>().alreadySaved).toBe(false);
    });

    it('refuses answers of the wrong shape and faulty answers with 400', async () => {
      const wrong = await post(form.save, max, {
        data: { ...form.good, 'no.such.question': 'x' },
        profileId: max.profile,
      });
      expect(wrong.statusCode).toBe(400);
      const faulty = await post(form.save, max, { data: form.faulty, profileId: max.profile });
      expect(faulty.statusCode).toBe(400);
      expect(faulty.json()).toEqual({ error: ANSWERS_FAULTY, errors: form.codes });
      expect((await get(`${form.load}/${max.profile}`, max)).json<Record_>().alreadySaved).toBe(false);
    });

    it('is saved once per member, and then counts as answered', async () => {
      const first = await post(form.save, lena, { data: form.good, profileId: String(lena.profile) });
      expect(first.statusCode).toBe(200);
      expect(first.body).toBe('true');
      expect((await get(`${form.load}/${lena.profile}`, lena)).json<Record_>().alreadySaved).toBe(true);
      expect((await get(`${form.load}/${max.profile}`, max)).json<Record_>().alreadySaved).toBe(false);
      // Stored as checked: cleared answers (null) are left out.
      const q = server.ctx.repos.questionnaires.find(form.where.form, { shapeId: SHAPE, ...form.where })!;
      const lenaId = server.ctx.repos.members.withPassword(SHAPE, 'lena')!.member.id;
      expect(server.ctx.repos.answers.get(q.id, lenaId)).toEqual(
        Object.fromEntries(Object.entries(form.good).filter(([, v]) => v !== null)),
      );

      const again = await post(form.save, lena, { data: form.good, profileId: lena.profile });
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ error: ALREADY_SAVED });
    });

    it('is not saved for another member, nor by an editor', async () => {
      expect((await post(form.save, max, { data: form.good, profileId: lena.profile })).statusCode).toBe(403);
      const editor = await post(form.save, redaktion, { data: form.good, profileId: redaktion.profile });
      expect(editor.statusCode).toBe(403);
      expect(editor.json()).toEqual({ error: EDITOR_CANNOT_SAVE });
    });
  });

  it('sends the start page of the application', async () => {
    const record = (await get(`/questionnaire/application/kaffeegenuss/${max.profile}`, max)).json<Record_>();
    expect(record.startPage).toMatchObject({ enabled: true });
    expect(record.startPage?.text).toContain('Kaffeegenuss');
  });

  it('shows an unpublished project’s application to editors only', async () => {
    expect((await get(`/questionnaire/application/teeduft/${lena.profile}`, lena)).statusCode).toBe(404);
    const reply = await get(`/questionnaire/application/teeduft/${redaktion.profile}/true`, redaktion);
    expect(reply.statusCode).toBe(200);
    const kinds = reply.json<Record_>().questionList.map((q) => q.propertyInfo.key.key);
    expect(kinds).toEqual(expect.arrayContaining(['basis.adresse', 'basis.email']));
  });

  it('takes no application for a project that has closed its applications', async () => {
    server.ctx.repos.questionnaires.add({
      shapeId: SHAPE,
      form: 'application',
      project: 'smoothie-sommer',
      definition: { questionList: [] },
    });
    const reply = await post('/questionnaire/saveApplication/smoothie-sommer', max, {
      data: {},
      profileId: max.profile,
    });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ error: APPLICATION_CLOSED });
  });

  it.each([
    ['an unknown survey', `/questionnaire/survey/hautpflege-sensitiv/gibtsnicht`],
    ['an unknown project', `/questionnaire/application/gibtsnicht`],
  ])('answers %s with 404', async (_name, url) =>
    expect((await get(`${url}/${max.profile}`, max)).statusCode).toBe(404),
  );

  it('refuses a survey of another community: the token holds for its own one only', async () =>
    expect(
      (await get(`/questionnaire/shapeSurvey/other.viz/geschmackstypen/${max.profile}`, max)).statusCode,
    ).toBe(403));

  it('refuses a save without answers or profile with 400', async () => {
    const reply = await post(FORMS[2].save, max, { profileId: max.profile });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).not.toMatch(/at .*\.ts/);
  });
});
