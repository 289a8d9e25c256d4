import { describe, expect, it } from 'vitest';
import { on, testApp } from '../root/testing.ts';
import { FirstPageCtrl } from './first-page-ctrl.ts';

const elements = [
  {
    type: 'DOUBLE',
    leftElement: {
      video: 'vid',
      linkTarget: { targetType: 'contact' },
      comment: { linkParams: { targetType: 'project_overview' } },
    },
    rightElement: {
      image: { dimension: { width: 572, height: 400 } },
      linkTarget: { targetType: 'external_link', url: 'https://e.example' },
    },
  },
];

describe('FirstPageCtrl', () => {
  it.each([
    ['a visitor', undefined, {}, '/firstpage/velora.viz'],
    ['a member', true, { profile: 'p7', isEditor: false }, '/firstpage/velora.viz/p7'],
    ['an editor', true, { profile: 'p9', isEditor: true }, '/firstpage/velora.viz/p9/true'],
    [
      'an editor not (yet) logged in',
      undefined,
      { profile: 'p9', isEditor: true },
      '/firstpage/velora.viz/p9',
    ],
  ])('asks for the elements of %s', async (_who, loggedIn, user, path) => {
    const { app, requests } = testApp([]);
    app.root.loggedIn = loggedIn;
    app.root.user = user;
    await FirstPageCtrl(app).done;
    expect(requests.map((r) => r.url.replace('http://server.test/rest/rest', ''))).toContain(path);
  });

  it('prepares the elements: embed address, picture size, links and comment links', async () => {
    const { app } = testApp([on('GET', '/firstpage/velora.viz', { body: elements })]);
    const { state, done } = FirstPageCtrl(app);
    await done;
    const [first] = state.firstPageElements;
    expect(first!.leftElement).toMatchObject({
      video: 'https://www.youtube.com/embed/vid',
      linkUrl: '#/contact',
      linkExternal: false,
      comment: { linkUrl: '#/projects' },
    });
    expect(first!.rightElement).toMatchObject({ linkUrl: 'https://e.example', linkExternal: true });
    expect(first!.rightElement!.image!.dimension).toMatchObject({ calWidth: 286, calHeight: 200 });
    expect(first!.leftElement!.textTrusted).toBeUndefined();
  });

  it.each([
    [{ loggedIn: undefined, user: {} }, 'Error while fetching first page elements'],
    [
      { loggedIn: true, user: { profile: 'p', isEditor: true } },
      'Error while fetching first page elements for editor',
    ],
  ])('logs a failed load and keeps the list empty (%j)', async (session, line) => {
    const { app, logs } = testApp([on('GET', /^\/firstpage\//, { status: 500 })]);
    Object.assign(app.root, session);
    const { state, done } = FirstPageCtrl(app);
    await done;
    expect(state.firstPageElements).toEqual([]);
    expect(logs.map((l) => l.message)).toEqual([line]);
  });

  it('shows nothing odd for a list that is not a list', async () => {
    const { app } = testApp([on('GET', '/firstpage/velora.viz', { body: { not: 'a list' } })]);
    const { state, done } = FirstPageCtrl(app);
    await done;
    expect(state.firstPageElements).toEqual([]);
  });
});
