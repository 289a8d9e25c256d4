import { describe, expect, it } from 'vitest';
import { heldTestApp, on, testApp } from './testing.ts';
import type { Services } from '../core/app-context.ts';

/**
 * Has to equal `BASE_REST_URL` in the configuration of `testApp`.
 */
const REST = 'http://server.test/rest/rest';

describe('the member part of load paths', () => {
  // Each row holds a label, a call and the path expected below the base. With an empty or null
  // member id the path ends before the member part, and the trailing `true` for editors goes with
  // it: `42` gives `/firstpage/velora.viz/42/true`, an empty id just `/firstpage/velora.viz`.
  it.each<[string, (s: Services) => Promise<unknown>, string]>([
    [
      'first page, editor',
      (s) => s.firstPageElements.getElementsForEditor('42'),
      '/firstpage/velora.viz/42/true',
    ],
    [
      'first page, visitor as editor',
      (s) => s.firstPageElements.getElementsForEditor(''),
      '/firstpage/velora.viz',
    ],
    ['main menu, member', (s) => s.mainMenu.getMainMenu('42'), '/menu/shape/velora.viz/42'],
    ['main menu, visitor as editor', (s) => s.mainMenu.getMainMenuForEditor(null), '/menu/shape/velora.viz'],
    [
      'project menu, editor',
      (s) => s.mainMenu.getProjectMenuForEditor('p 1', '42'),
      '/menu/project/velora.viz/p%201/42/true',
    ],
    [
      'application, editor',
      (s) => s.questionnaires.getApplicationQuestionnaire('p1', '42', true),
      '/questionnaire/application/p1/42/true',
    ],
    // "true" would stand where the server reads the profile.
    [
      'application, editor without profile',
      (s) => s.questionnaires.getApplicationQuestionnaire('p1', '', true),
      '/questionnaire/application/p1',
    ],
    [
      'survey, editor without profile',
      (s) => s.questionnaires.getSurveyQuestionnaire('p1', 's1', '', true),
      '/questionnaire/survey/p1/s1',
    ],
    [
      'community survey, member',
      (s) => s.questionnaires.getShapeSurveyQuestionnaire('s1', '42', false),
      '/questionnaire/shapeSurvey/velora.viz/s1/42',
    ],
  ])('%s', async (_case, call, path) => {
    const { app, requests } = testApp([]);
    // With no answerers every request gets a 404, so the call may reject. That is ignored, as the
    // fake network records a request before it answers.
    await call(app.services).catch(() => undefined);
    // Comparing the whole list also fails a call that sends a second request or none.
    expect(requests.map((r) => r.url)).toEqual([REST + path]);
  });
});

describe('UserService', () => {
  // The user service is merged from several groups of calls. A call missing from the merged object
  // throws before `catch` is attached, so its row fails.
  it.each<[string, (s: Services) => Promise<unknown>, string, string]>([
    ['login', (s) => s.user.login({ username: 'u', password: 'p' }), 'POST', '/user/auth'],
    ['session', (s) => s.user.getSession(), 'GET', '/user/session'],
    ['logout', (s) => s.user.logout(), 'POST', '/user/logout'],
    ['register', (s) => s.user.register({} as never), 'POST', '/user/register'],
    ['address data', (s) => s.user.getAddressData('42'), 'GET', '/user/addressData/42'],
  ])('holds the %s call of its feature', async (_case, call, method, path) => {
    const { app, requests } = testApp([]);
    await call(app.services).catch(() => undefined);
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([`${method} ${REST}${path}`]);
  });
});

describe('the key of every save', () => {
  const upload = { status: 200, body: '[]' };
  it.each<[string, (s: Services) => Promise<unknown>]>([
    [
      'a comment',
      (s) =>
        s.comments.saveCommentForBlogEntry(
          { title: 't', content: 'c', commentAuthor: {}, shapeId: 'x' },
          'e1',
        ),
    ],
    ['a deleted comment', (s) => s.comments.deleteComment(12, 5001)],
    ['a contact report', (s) => s.projects.saveContactReport({})],
    ['an online report', (s) => s.projects.saveExternalReport({})],
    ['a deleted online report', (s) => s.projects.deleteExternalReport(3, '42')],
    ['profile values', (s) => s.user.updateProfile('42', [])],
    ['a deleted profile', (s) => s.user.deleteProfile('42')],
    ['a removed social account', (s) => s.user.removeSocialNetworkAccount('42', 'GOOGLE')],
    ['an application', (s) => s.questionnaires.saveApplicationQuestionnaire({}, 'p1', '42')],
    ['a project survey', (s) => s.questionnaires.saveSurveyQuestionnaire({}, 'p1', 's1', '42')],
    ['a community survey', (s) => s.questionnaires.saveShapeSurveyQuestionnaire({}, 's1', '42')],
    ['a registration', (s) => s.user.register({} as Parameters<Services['user']['register']>[0])],
    [
      'a contact message',
      (s) =>
        s.mails.sendContactMail({
          sender: { firstname: '', lastname: '', email: '' },
          message: '',
          captchaInput: '',
          captchaKey: '',
        }),
    ],
    ['a changed e-mail address', (s) => s.user.changeEmail({ password: 'p', email: 'e', profileId: '42' })],
    [
      'a forgotten password',
      (s) => s.user.passwordForgotten({ username: 'u', email: 'e', captchaKey: 'k', captchaInput: 'i' }),
    ],
    ['a new password', (s) => s.user.resetPassword({ password: 'p', passwordRepeated: 'p', code: 'c' })],
    ['a video', (s) => s.content.saveVideo('p1', 'v1', {})],
    ['a recipe', (s) => s.content.saveRecipe('p1', 'r1', {})],
    [
      'changed image texts',
      (s) => s.content.updateImage('p1', 'i1', { title: 't', text: 'x', authorId: 7, imageUrl: '' }),
    ],
    ['a deleted image', (s) => s.content.deleteImage('k1', 7)],
  ])('%s carries an Idempotency-Key', async (_case, call) => {
    const { app, requests } = testApp([() => ({ body: 'true' })]);
    await call(app.services).catch(() => undefined);
    expect(requests.at(-1)?.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each<[string, (s: Services) => Promise<unknown>]>([
    [
      'an image',
      (s) => s.content.saveImage('p1', 'i1', { title: 't', text: 'x', authorId: 7, imageUrl: 'blob:a' }),
    ],
    ['a recipe picture', (s) => s.content.saveResource({ src: 'blob:a' }, 7, 'Bild')],
  ])('the upload of %s carries one too', async (_case, call) => {
    const uploads: Array<Record<string, string>> = [];
    const { app } = testApp([], {
      device: { upload: async (r) => (uploads.push(r.headers), upload) },
    });
    await call(app.services);
    expect(uploads[0]?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a login carries none: its answer holds the session', async () => {
    const { app, requests } = testApp([() => ({ body: {} })]);
    await app.services.user.login({ username: 'u', password: 'p' }).catch(() => undefined);
    expect(requests.at(-1)?.headers).not.toHaveProperty('Idempotency-Key');
  });
});

describe('requests that start-up saves on the line', () => {
  const paths = (requests: { url: string }[]) => requests.map((r) => r.url.replace(REST, ''));
  const answers = [
    '/firstpage/velora.viz',
    '/firstpage/velora.viz/p7',
    '/menu/shape/velora.viz',
    '/menu/shape/velora.viz/p1',
  ].map((path) => on('GET', path, { body: [] }));

  it("hands the first page's early answer to its first visitor load, and asks afresh after it", async () => {
    const { app, requests } = testApp(answers);
    const { firstPageElements: service } = app.services;
    service.askEarly();
    service.askEarly();
    await service.getElements();
    expect(paths(requests)).toEqual(['/firstpage/velora.viz']);
    await service.getElements();
    expect(paths(requests)).toEqual(['/firstpage/velora.viz', '/firstpage/velora.viz']);
  });

  it("never gives a member's load the visitor's early answer", async () => {
    const { app, requests } = testApp(answers);
    app.services.firstPageElements.askEarly();
    await app.services.firstPageElements.getElements('p7');
    expect(paths(requests)).toEqual(['/firstpage/velora.viz', '/firstpage/velora.viz/p7']);
    // the early answer is gone with that load: the next visitor load asks again
    await app.services.firstPageElements.getElements();
    expect(paths(requests)).toHaveLength(3);
  });

  it('lets the same main menu asked while one is on its way share its answer, not a later one', async () => {
    const { app, requests, hold } = heldTestApp(answers);
    const release = hold('/menu/shape/velora.viz');
    const first = app.services.mainMenu.getMainMenu();
    const second = app.services.mainMenu.getMainMenu();
    const member = app.services.mainMenu.getMainMenu('p1');
    release();
    expect(await second).toBe(await first);
    await member;
    expect(paths(requests)).toEqual(['/menu/shape/velora.viz/p1', '/menu/shape/velora.viz']);
    await app.services.mainMenu.getMainMenu();
    expect(paths(requests)).toHaveLength(3);
  });
});
