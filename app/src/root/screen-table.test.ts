/*
 * Checks the screen table on two sides: how paths resolve, and what components stand behind the
 * routes. The path cases go through the real `SCREENS.match`, so they cover the pattern syntax,
 * the decoding of segments and the order of the table together. The component cases read
 * `SCREENS.routes` directly and run the lazy loaders, which imports the actual views. No router or
 * app is started for any of this.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { SCREENS } from './screen-table.ts';
import FirstPage from '../views/FirstPage.vue';

const matchRoute = (path: string) => SCREENS.match(path);

describe('the screen table', () => {
  it.each<[string, string | undefined, Record<string, string | undefined>?]>([
    ['/', '/', {}],
    ['/projects', '/projects'],
    ['/project/p1/article', '/project/{projectName}/article/{projectArticle?}', { projectName: 'p1' }],
    [
      '/project/p1/article/a1',
      '/project/{projectName}/article/{projectArticle?}',
      { projectName: 'p1', projectArticle: 'a1' },
    ],
    ['/verifyCode', '/verifyCode/{type?}', {}],
    ['/verifyCode/EMAIL', '/verifyCode/{type?}', { type: 'EMAIL' }],
    [
      '/project/p/videos/v',
      '/project/{projectName}/videos/{instanceName}/{contentId?}',
      { projectName: 'p', instanceName: 'v' },
    ],
    [
      '/project/p/videos/v/k9',
      '/project/{projectName}/videos/{instanceName}/{contentId?}',
      { projectName: 'p', instanceName: 'v', contentId: 'k9' },
    ],
    ['/project/p/blog/b', '/project/{projectName}/blog/{blogName}', { projectName: 'p', blogName: 'b' }],
    [
      '/project/p/blog/b/e',
      '/project/{projectName}/blog/{blogName}/{entryKey}',
      { projectName: 'p', blogName: 'b', entryKey: 'e' },
    ],
    ['/blog/b/e', '/blog/{blogName}/{entryKey}', { blogName: 'b', entryKey: 'e' }],
    ['/survey/s', '/survey/{surveyName}', { surveyName: 's' }],
    ['/profile', '/profile'],
    ['/profile/projects', '/profile/projects'],
    ['/externalReports/p', '/externalReports/{projectName}/{projectLabel?}', { projectName: 'p' }],
    ['/resetPassword/a%20b', '/resetPassword/{code}', { code: 'a b' }],
    ['/settings', '/settings'],
  ])('%s → %s', (path, pattern, params) => {
    const match = matchRoute(path);
    // When nothing matches, the optional chain gives undefined and this fails against the expected
    // pattern string, so a missing match needs no check of its own.
    expect(match?.route.pattern).toBe(pattern);
    // Rows without a third entry leave the parameters unchecked. `toEqual` ignores keys whose
    // value is undefined, so `/verifyCode` passes with `{}` whether the optional `type` is absent
    // or present as undefined.
    if (params) expect(match?.params).toEqual(params);
  });

  it.each([
    ['', 'empty path'],
    ['/nowhere', 'path of no route'],
    ['/profile/projects/extra', 'extra trailing segment'],
    ['/Projects', 'other letter case'],
    ['/profile/', 'trailing slash'],
    ['/project//article', 'empty project name'],
    ['/resetPassword', 'missing required parameter'],
    ['projects', 'no leading slash'],
  ])('%j (%s) matches nothing', (path) => {
    expect(matchRoute(path)).toBeUndefined();
  });

  it('keeps an undecodable segment as it stands', () => {
    // The last escape, `%A`, lacks its second hex digit, so `decodeURIComponent` would throw on
    // this segment. The route must still match and hand over the raw text.
    expect(matchRoute('/resetPassword/%E0%A4%A')?.params.code).toBe('%E0%A4%A');
  });
});

/**
 * `__asyncLoader` is the property Vue sets on the wrapper made by `defineAsyncComponent`. It is
 * optional here because the first page is a plain component without it.
 */
type Loadable = Component & { __asyncLoader?: () => Promise<Component>; props?: unknown };

describe('the screens', () => {
  it('draws the first page without waiting for a chunk, and loads every other built screen on demand', () => {
    // `toBe` compares identity: a lazy wrapper around the same view would be a different object
    // and fail.
    expect(matchRoute('/')?.route.view).toBe(FirstPage);
    const others = SCREENS.routes.filter((r) => r.pattern !== '/');
    expect(others.filter((r) => (r.view as Loadable).__asyncLoader).length).toBeGreaterThan(5);
    expect(others.some((r) => r.view === FirstPage)).toBe(false);
  });

  // Parameters a view does not declare would fall through onto its root element as an attribute.
  it.each(SCREENS.routes.map((r) => [r.pattern, r.view as Loadable] as const))(
    '%s declares the params prop',
    async (_pattern, view) => {
      // The async wrapper does not carry the props of the view it loads, so the loader has to run
      // before the props can be read.
      const component = (view.__asyncLoader ? await view.__asyncLoader() : view) as Loadable;
      const props = component.props;
      // Vue accepts props as an array of names or as an object keyed by name. A view that declares
      // none yields an empty list and fails below.
      const names = Array.isArray(props) ? props : Object.keys(props ?? {});
      expect(names).toContain('params');
    },
  );
});
