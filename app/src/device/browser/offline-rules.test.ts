import { describe, expect, it } from 'vitest';
import { isMediaRead, isPublicRestRead } from './offline-rules.ts';

const ORIGIN = 'https://velora.test';
const facts = (path: string, method = 'GET', headers: Record<string, string> = {}) => ({
  url: new URL(path, ORIGIN),
  method,
  headers: new Headers(headers),
});

describe('what the service worker keeps for a start without a network', () => {
  it.each([
    ['the first page', '/rest/rest/firstpage/velora.viz'],
    ['the main menu', '/rest/rest/menu/shape/velora.viz'],
    ['a project menu', '/rest/rest/menu/project/velora.viz/kaffee'],
    ['the project overview', '/rest/rest/projects/all/velora.viz'],
    ['a project record', '/rest/rest/projects/project/kaffee'],
    ['a main article', '/rest/rest/articles/projectMain/velora.viz/kaffee'],
    ['a project article', '/rest/rest/articles/project/velora.viz/kaffee/a1'],
    ['a community article', '/rest/rest/articles/shape/velora.viz/a1'],
    ['a REST base below a path', 'https://api.velora.test/app/rest/rest/firstpage/velora.viz'],
  ])('keeps %s', (_what, path) => {
    expect(isPublicRestRead(facts(path))).toBe(true);
  });

  it.each([
    ['a member’s first page', facts('/rest/rest/firstpage/velora.viz/p7')],
    ['an editor’s first page', facts('/rest/rest/firstpage/velora.viz/p7/true')],
    ['a member’s menu', facts('/rest/rest/menu/shape/velora.viz/p7')],
    ['a member’s project menu', facts('/rest/rest/menu/project/velora.viz/kaffee/p7')],
    ['an editor’s article', facts('/rest/rest/articles/shape/velora.viz/a1/p7/true')],
    [
      'a call with a session token',
      facts('/rest/rest/projects/all/velora.viz', 'GET', { Authorization: 'Bearer t' }),
    ],
    ['a query', facts('/rest/rest/firstpage/velora.viz?after=1')],
    ['a write', facts('/rest/rest/projects/all/velora.viz', 'POST')],
    ['the member’s profile', facts('/rest/rest/user/profileValues/p7')],
    ['the session check', facts('/rest/rest/user/session')],
    ['unpublished projects', facts('/rest/rest/projects/new/velora.viz/p7')],
    ['comments', facts('/rest/rest/comments/article/5')],
    ['a path outside the REST base', facts('/firstpage/velora.viz')],
  ])('never keeps %s', (_what, request) => {
    expect(isPublicRestRead(request)).toBe(false);
  });

  it.each([
    ['a picture of the website', facts('/media/firstpage/kaffee.png'), true],
    ['a picture of another origin', facts('https://cdn.test/media/x.png'), false],
    ['an upload', facts('/media/x.png', 'POST'), false],
    ['the client', facts('/assets/index.js'), false],
  ])('media: %s → %s', (_what, request, kept) => {
    expect(isMediaRead(request, ORIGIN)).toBe(kept);
  });
});
