/*
 * Checks the addresses and methods that the services put on the wire, not what they make of the
 * answers. Each case builds a fresh app on the fake network, makes one call and compares the
 * recorded requests. The app is assembled by the same code as in production, so the wiring in
 * `createServices` is tested along with the path building.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from './testing.ts';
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
