import { describe, expect, it } from 'vitest';
import { createProjects } from './projects.ts';
import { overviewGroups } from './projects-overview.ts';
import { ProjectsCtrl } from './projects-ctrl.ts';
import { createHttp } from '../core/http.ts';
import { fakeFetch, on, testApp } from '../root/testing.ts';

const teaser = (
  headline: string,
  link: object = { targetType: 'project_main_article', project: headline },
) => ({
  headline,
  link,
  image: { value: `${headline}.jpg` },
  text: '<p>Text</p>',
  linkLabel: 'Mehr',
});

describe('Projects service', () => {
  const { fetch, requests } = fakeFetch(() => ({ body: 'true' }));
  const projects = createProjects(createHttp(fetch), 'http://h/rest/rest', 'velora.viz');

  it.each([
    ['getProjects', () => projects.getProjects(), 'GET', '/projects/all/velora.viz', undefined],
    ['getNewProjects', () => projects.getNewProjects('p9'), 'GET', '/projects/new/velora.viz/p9', undefined],
    [
      'getProject',
      () => projects.getProject('kaffeegenuss'),
      'GET',
      '/projects/project/kaffeegenuss',
      undefined,
    ],
    ['getProject escapes', () => projects.getProject('a/b'), 'GET', '/projects/project/a%2Fb', undefined],
    [
      'saveContactReport',
      () => projects.saveContactReport({ a: 1 }),
      'POST',
      '/projects/saveContactReport',
      { a: 1 },
    ],
    [
      'saveExternalReport',
      () => projects.saveExternalReport({ b: 2 }),
      'POST',
      '/projects/saveExternalReport',
      { b: 2 },
    ],
    [
      'deleteExternalReport',
      () => projects.deleteExternalReport(41, 'p1'),
      'POST',
      '/projects/deleteExternalReport/p1',
      41,
    ],
    [
      'getExternalReport',
      () => projects.getExternalReport(41, 'p1'),
      'GET',
      '/projects/externalReport/41/p1',
      undefined,
    ],
    [
      'getExternalReports',
      () => projects.getExternalReports('kaffee', 'p1'),
      'GET',
      '/projects/externalReports/kaffee/p1',
      undefined,
    ],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    const last = requests.at(-1)!;
    expect([last.method, last.url]).toEqual([method, `http://h/rest/rest${path}`]);
    expect(last.body).toEqual(body);
  });
});

describe('overview groups', () => {
  it('keeps the server’s order and gives each label its heading and cards', () => {
    const { groups, empty } = overviewGroups({
      FINISHED: [teaser('smoothie')],
      ACTIVE: [teaser('aktiv')],
      OPEN_FOR_APPLICATION: [teaser('kaffee')],
      SPECIAL: [teaser('x'), teaser('y'), teaser('z')],
      RUNNING: [],
    });
    expect(empty).toBe(false);
    expect(groups.map((g) => [g.label, g.heading, g.showCards, g.teasers.length])).toEqual([
      ['FINISHED', 'Beendete Projekte', true, 1],
      ['ACTIVE', undefined, false, 1],
      ['OPEN_FOR_APPLICATION', 'Neue Projekte', true, 1],
      ['SPECIAL', undefined, true, 3],
      ['RUNNING', 'Laufende Projekte', true, 0],
    ]);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'gives a label %j, which only every object inherits, no heading',
    (label) => {
      const { groups } = overviewGroups(JSON.parse(`{${JSON.stringify(label)}: [{"name": "x"}]}`));
      expect(groups.map((g) => [g.label, g.heading])).toEqual([[label, undefined]]);
    },
  );

  it.each([
    ['every list empty', { OPEN_FOR_APPLICATION: [], RUNNING: [] }, true],
    ['only ACTIVE has projects', { OPEN_FOR_APPLICATION: [], ACTIVE: [teaser('a')] }, false],
    ['a list that is no list', { RUNNING: 'kaputt' }, true],
    ['an answer that is no record', ['kaputt'], true],
  ])('%s: empty is %s', (_case, answer, empty) => expect(overviewGroups(answer).empty).toBe(empty));

  it('resolves each teaser’s link, outside addresses included', () => {
    const [group] = overviewGroups({
      RUNNING: [
        teaser('kaffee'),
        teaser('mag', { targetType: 'external_link', target: 'https://mag.example' }),
        null,
      ],
    }).groups;
    expect(group!.teasers.map((t) => [t.linkUrl, t.linkExternal])).toEqual([
      ['#/project/kaffee/article', false],
      ['https://mag.example', true],
    ]);
  });
});

describe('ProjectsCtrl', () => {
  const all = (body: unknown) => on('GET', '/projects/all/velora.viz', { body });
  const newOnes = (body: unknown, status = 200) => on('GET', '/projects/new/velora.viz/p9', { body, status });
  const editor = { loggedIn: true, user: { username: 'redaktion', profile: 'p9', isEditor: true } };

  it('puts an editor’s unpublished projects first, asked after the overview', async () => {
    const { app, requests } = testApp([
      all({ OPEN_FOR_APPLICATION: [teaser('kaffee')], FINISHED: [teaser('smoothie')] }),
      newOnes([teaser('geheim1'), teaser('geheim2')]),
    ]);
    Object.assign(app.root, editor);
    const { state, done } = ProjectsCtrl(app);
    await done;
    expect(state.projectLists.map((g) => [g.label, g.heading, g.teasers.length])).toEqual([
      ['NEW', 'Unveröffentlichte Projekte', 2],
      ['OPEN_FOR_APPLICATION', 'Neue Projekte', 1],
      ['FINISHED', 'Beendete Projekte', 1],
    ]);
    expect(state.projectLists[0]!.teasers[0]!.linkUrl).toBe('#/project/geheim1/article');
    expect(requests.map((r) => r.url.replace('http://server.test/rest/rest', ''))).toEqual([
      '/projects/all/velora.viz',
      '/projects/new/velora.viz/p9',
    ]);
  });

  it('shows an editor’s two unpublished projects instead of the empty state', async () => {
    const { app } = testApp([
      all({ OPEN_FOR_APPLICATION: [], FINISHED: [] }),
      newOnes([teaser('a'), teaser('b')]),
    ]);
    Object.assign(app.root, editor);
    const { state, done } = ProjectsCtrl(app);
    await done;
    expect(state.emptyList).toBe(false);
    expect(state.projectLists[0]).toMatchObject({ label: 'NEW' });
  });

  it.each([
    ['an empty unpublished list', newOnes([])],
    ['a failed unpublished list', newOnes(null, 500)],
  ])('shows an editor with %s what everyone sees', async (_case, answer) => {
    const { app } = testApp([all({ RUNNING: [] }), answer]);
    Object.assign(app.root, editor);
    const { state, done } = ProjectsCtrl(app);
    await done;
    expect(state.emptyList).toBe(true);
    expect(state.projectLists.map((g) => g.label)).toEqual(['RUNNING']);
  });

  it.each([
    ['a visitor', { loggedIn: false, user: {} }],
    ['a member', { loggedIn: true, user: { profile: 'p1', isEditor: false } }],
    ['an editor not yet logged in', { loggedIn: undefined, user: { profile: 'p9', isEditor: true } }],
  ])('never asks for unpublished projects for %s', async (_who, session) => {
    const { app, requests } = testApp([all({ RUNNING: [] })]);
    Object.assign(app.root, session);
    const { state, done } = ProjectsCtrl(app);
    await done;
    expect(requests).toHaveLength(1);
    expect(state.emptyList).toBe(true);
  });

  it('shows nothing and logs when the overview fails, and then asks nothing more', async () => {
    const { app, requests, logs } = testApp([on('GET', '/projects/all/velora.viz', { status: 500 })]);
    Object.assign(app.root, editor);
    const { state, done } = ProjectsCtrl(app);
    await done;
    expect([state.emptyList, state.projectLists]).toEqual([false, []]);
    expect(logs.map((l) => l.message)).toEqual(['Error while fetching project teaser']);
    expect(requests).toHaveLength(1);
  });
});
