/*
 * Tests the member's project lists, the contact reports and the external reports over HTTP against
 * one seeded server. The builders contactReport and externalReport make valid bodies, and each
 * refusal changes just what it is about. The cases share stored data and rely on their order: the
 * first one expects lena's counts at 0, and later ones save reports and expect the counts to
 * follow. Access cases tell a missing token (401), a forbidden action (403) and an unknown project
 * (404) apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, rest, testServer, type SeedLogin, type TestServer } from '../test-support.ts';

let server: TestServer;
let lena: SeedLogin;
let max: SeedLogin;
let editor: SeedLogin;

beforeAll(async () => {
  server = await testServer();
  [lena, max, editor] = await Promise.all([
    server.login('lena'),
    server.login('max'),
    server.login('redaktion'),
  ]);
});
afterAll(() => server.close());

/**
 * Sends a request as the given login, or without a token. The payload key is left out when there
 * is none, and the cast only satisfies the types: a bare number, such as a report's id, is passed
 * along as well.
 */
const call = (method: 'GET' | 'POST', url: string, who?: SeedLogin, payload?: unknown) =>
  server.app.inject({
    method,
    url: rest(url),
    headers: who ? bearer(who.token) : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });

/**
 * Reads server at the time of the call, so it works only once beforeAll has run.
 */
const projectId = (shortName: string) => server.ctx.repos.projects.byShortName(shortName)!.id;

type Card = {
  projectShortName: string;
  commentCount: number;
  contactCount: number;
  externalReportCount: number;
};
/**
 * The reply maps each list's name to its cards. Card names just the fields read here, not
 * everything that is sent.
 */
const cards = async (who: SeedLogin) =>
  (await call('GET', `/user/projects/${who.profile}`, who)).json<Record<string, Card[]>>();

const contactReport = (who: SeedLogin, changes: Record<string, unknown> = {}) => ({
  date: '1.12.2026',
  type: 'PRIVATE',
  zip: '50667',
  url: 'http://',
  comment: 'Beim Abendessen erzählt',
  reaction: [{ count: '3', rating: 'GOOD', relation: 'FRIENDS' }],
  contactReportAuthor: { createdBy: who.profile },
  projectId: projectId('hautpflege-sensitiv'),
  ...changes,
});

/**
 * The counterpart for external reports. Here the project is given by its short name, not by its
 * id, and the link must be a real one.
 */
const externalReport = (who: SeedLogin, changes: Record<string, unknown> = {}) => ({
  platform: 'YOUTUBE',
  blogReaders: '150',
  link: 'https://www.youtube.com/watch?v=abc',
  title: 'Mein Test',
  username: 'LenaTestet',
  publishDate: '3.12.2026',
  profile: who.profile,
  project: 'hautpflege-sensitiv',
  ...changes,
});

describe('the member’s projects', () => {
  it('puts lena’s seeded projects in their four lists with her counts', async () => {
    const lists = await cards(lena);
    // Reduces each list to short names, so that the comparison shows at once which project is in
    // which list. Being exact, it also fails on a fifth list.
    const names = Object.fromEntries(
      Object.entries(lists).map(([list, entries]) => [list, entries.map((c) => c.projectShortName)]),
    );
    expect(names).toEqual({
      openForApplication: ['kaffeegenuss'],
      applied: ['knuspermuesli'],
      participating: ['hautpflege-sensitiv'],
      finished: ['smoothie-sommer'],
    });
    // The counts of 0 hold only while no report has been saved, so this case has to run before
    // those that save some.
    expect(lists.participating![0]).toMatchObject({
      commentCount: 17,
      contactCount: 0,
      externalReportCount: 0,
      imageGalleries: [
        { label: 'Vorher-nachher-Fotos', count: 0, linkParams: { instance: 'hautpflege-fotos' } },
      ],
      videoGalleries: [
        { label: 'Anwendungsvideos', count: 0, linkParams: { instance: 'hautpflege-videos' } },
      ],
      teaser: { alt: 'Sanfte Hautpflege', image: { value: 'projects/hautpflege-sensitiv-teaser.png' } },
    });
    expect(lists.finished![0]).toMatchObject({ contactCount: 2, projectName: 'Smoothie-Sommer' });
  });

  it('says of each gallery whether it takes posts', async () => {
    const { content } = server.ctx.repos;
    // the running project's photo gallery, open for posts
    if (!content.instance('velora.viz', 'hautpflege-sensitiv', 'hautpflege-fotos'))
      content.addInstance({
        shapeId: 'velora.viz',
        project: 'hautpflege-sensitiv',
        name: 'hautpflege-fotos',
        type: 'fotogalerie',
        title: 'Vorher-nachher-Fotos',
        postingAllowed: true,
      });
    const lists = await call('GET', `/user/projects/${lena.profile}`, lena);
    // A list missing from the reply counts as empty. The expectation then fails with a readable
    // difference instead of an exception.
    const galleries = (list: string) =>
      (lists.json<Record<string, Array<{ imageGalleries: unknown[] }>>>()[list] ?? []).flatMap(
        (c) => c.imageGalleries,
      );
    expect(galleries('participating')).toMatchObject([
      { linkParams: { instance: 'hautpflege-fotos' }, postingAllowed: true },
    ]);
    // the finished project's gallery is closed
    expect(galleries('finished')).toMatchObject([
      { linkParams: { instance: 'smoothie-bilder' }, postingAllowed: false },
    ]);
  });

  it.each([
    ['without a token', undefined, 401],
    ['for another member', 'max', 403],
  ])('refuses the list %s', async (_what, who, status) => {
    // The path names lena's profile in both rows. Only the token changes: none at all gives 401,
    // max's valid one 403.
    const response = await call('GET', `/user/projects/${lena.profile}`, who === 'max' ? max : undefined);
    expect(response.statusCode).toBe(status);
  });
});

describe('contact reports', () => {
  it('stores a tester’s report, answers "true" and counts it', async () => {
    const response = await call('POST', '/projects/saveContactReport', lena, contactReport(lena));
    expect([response.statusCode, response.body]).toEqual([200, 'true']);
    // Goes from the seeded 0 to 1, which shows that the report was stored under this member and
    // project.
    expect((await cards(lena)).participating![0]!.contactCount).toBe(1);
  });

  // Each row spoils one field of an otherwise valid report, so the refusal can only come from that
  // field. The date 31.04.2026 has the right form but does not exist, as April has 30 days, and
  // 2,5 is a number but not a whole one.
  it.each<[string, Record<string, unknown>, string]>([
    ['a four-digit postcode', { zip: '1234' }, 'PLZ ist nicht korrekt'],
    ['a postcode with a point', { zip: '12.345' }, 'PLZ ist nicht korrekt'],
    ['a blog still at "http://"', { type: 'BLOG' }, 'Die URL ist nicht korrekt'],
    [
      'a count of 2,5',
      { reaction: [{ count: '2,5', rating: 'GOOD', relation: 'FRIENDS' }] },
      'Bitte nur ganze Zahlen eingeben',
    ],
    [
      'an impossible date',
      { date: '31.04.2026' },
      'Deine Eingabe ist kein gültiges Datum oder entspricht nicht der Form TT.MM.JJJJ',
    ],
    ['a kind of no list', { type: 'TELEPATHY' }, 'Bitte wählen Sie eine der Auswahlmöglichkeiten'],
    ['no reaction', { reaction: [] }, 'Bitte gib mindestens eine Reaktion an.'],
  ])('refuses %s with 400 and says why', async (_what, changes, message) => {
    const response = await call('POST', '/projects/saveContactReport', lena, contactReport(lena, changes));
    expect(response.statusCode).toBe(400);
    // Looks for the message within the error text, so the answer may say more than that.
    expect(response.json<{ error: string }>().error).toContain(message);
  });

  // The rows are functions because the table is read before beforeAll has run, when lena, max,
  // editor and the server are still undefined. The second row sends lena's report with max's
  // token. The last one is the editor's own report, so it is refused for lack of a tested project
  // and not for a wrong name.
  it.each<[string, () => [SeedLogin | undefined, object], number]>([
    ['without a token', () => [undefined, contactReport(lena)], 401],
    ['in another member’s name', () => [max, contactReport(lena)], 403],
    [
      'for a project the member does not test',
      () => [lena, contactReport(lena, { projectId: projectId('schoko-manufaktur') })],
      403,
    ],
    ['from an editor who tests nothing', () => [editor, contactReport(editor)], 403],
  ])('refuses a report %s', async (_what, make, status) => {
    const [who, body] = make();
    expect((await call('POST', '/projects/saveContactReport', who, body)).statusCode).toBe(status);
  });
});

describe('external reports', () => {
  it('files, lists, loads, changes and deletes an own report, and the count follows', async () => {
    expect((await call('POST', '/projects/saveExternalReport', lena, externalReport(lena))).body).toBe(
      'true',
    );
    const list = (
      await call('GET', `/projects/externalReports/hautpflege-sensitiv/${lena.profile}`, lena)
    ).json<Array<{ id: number; platform: string; publishDate: string }>>();
    expect(list).toMatchObject([
      { platform: 'YOUTUBE', publishDate: '3.12.2026', project: 'hautpflege-sensitiv' },
    ]);
    // Saving answers only 'true', so the id of the new report has to come from the list.
    const id = list[0]!.id;
    expect((await call('GET', `/projects/externalReport/${id}/${lena.profile}`, lena)).json()).toMatchObject({
      id,
      blogReaders: '150',
      username: 'LenaTestet',
    });
    // The id in the body makes this a change instead of a new report. An empty blogReaders passes
    // for AMAZON, while YOUTUBE demands a number, as the refusals below show.
    const changed = externalReport(lena, { id, platform: 'AMAZON', blogReaders: '' });
    expect((await call('POST', '/projects/saveExternalReport', lena, changed)).body).toBe('true');
    expect((await call('GET', `/projects/externalReport/${id}/${lena.profile}`, lena)).json()).toMatchObject({
      platform: 'AMAZON',
    });
    // Still 1 after two saves, so the second one replaced the report and did not add another.
    expect((await cards(lena)).participating![0]!.externalReportCount).toBe(1);
    const deleted = await call('POST', `/projects/deleteExternalReport/${lena.profile}`, lena, id);
    expect([deleted.statusCode, deleted.body]).toEqual([200, 'true']);
    expect((await cards(lena)).participating![0]!.externalReportCount).toBe(0);
    const again = await call('POST', `/projects/deleteExternalReport/${lena.profile}`, lena, id);
    // Deleting again is no error: the answer is just 'false', as there was nothing left to delete.
    expect(again.body).toBe('false');
    const gone = await call('GET', `/projects/externalReport/${id}/${lena.profile}`, lena);
    // A report that no longer exists gives status 200 with an empty body, not a 404, so a client
    // must not parse this reply as JSON.
    expect([gone.statusCode, gone.body]).toEqual([200, '']);
  });

  it('keeps max’s seeded reports on two platforms to himself', async () => {
    const url = (who: SeedLogin) => `/projects/externalReports/hautpflege-sensitiv/${who.profile}`;
    const his = (await call('GET', url(max), max)).json<Array<{ id: number; platform: string }>>();
    expect(his.map((r) => r.platform)).toEqual(['FACEBOOK', 'YOUTUBE']);
    const id = his[0]!.id;
    expect((await call('GET', url(max), lena)).statusCode).toBe(403);
    // Here lena uses her own profile in the path, so the refusal comes from the report belonging
    // to max. In the line above it came from his profile.
    expect((await call('GET', `/projects/externalReport/${id}/${lena.profile}`, lena)).statusCode).toBe(403);
    expect((await call('POST', `/projects/deleteExternalReport/${lena.profile}`, lena, id)).statusCode).toBe(
      403,
    );
    // A save with the id of another member's report must not take it over, even though the body
    // names lena's own profile and a project she tests.
    const takeover = await call('POST', '/projects/saveExternalReport', lena, externalReport(lena, { id }));
    expect(takeover.statusCode).toBe(403);
    // Compares with the list read at the start, so neither the refused deletion nor the refused
    // save may have left a trace.
    expect((await call('GET', url(max), max)).json()).toEqual(his);
  });

  // Again one field is spoiled per row. A name made of a blank counts as missing, 12a is no number
  // although it begins like one, and the year needs four digits: 3.12.2026 passes, 3.12.26 does
  // not.
  it.each<[string, Record<string, unknown>, string]>([
    ['YouTube without subscribers', { blogReaders: '' }, 'Bitte gib die Anzahl der Abonnenten an'],
    ['Facebook with 12a friends', { platform: 'FACEBOOK', blogReaders: '12a' }, 'Bitte gib eine Zahl an'],
    ['a link left at "http://"', { link: 'http://' }, 'Der Link ist nicht korrekt'],
    ['no name', { username: ' ' }, 'Eingabe fehlt'],
    ['a date with two-digit year', { publishDate: '3.12.26' }, 'entspricht nicht der Form TT.MM.JJJJ'],
    ['a platform of no list', { platform: 'MYSPACE' }, 'Bitte wähle eine der Auswahlmöglichkeiten aus'],
  ])('refuses %s with 400', async (_what, changes, message) => {
    const response = await call('POST', '/projects/saveExternalReport', lena, externalReport(lena, changes));
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toContain(message);
  });

  // The project kaffeegenuss exists and is open for lena's application, but she does not test it,
  // hence 403. A short name that belongs to no project gives 404 instead.
  it.each<[string, () => [SeedLogin, object], number]>([
    ['in another member’s name', () => [lena, externalReport(max)], 403],
    [
      'for a project the member does not test',
      () => [lena, externalReport(lena, { project: 'kaffeegenuss' })],
      403,
    ],
    ['for an unknown project', () => [lena, externalReport(lena, { project: 'gibt-es-nicht' })], 404],
  ])('refuses a report %s', async (_what, make, status) => {
    const [who, body] = make();
    expect((await call('POST', '/projects/saveExternalReport', who, body)).statusCode).toBe(status);
  });
});
