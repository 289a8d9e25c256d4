/*
 * Pins how a path selects a screen: which controller it reaches, which parameters come out of its
 * segments, and which near misses reach nothing.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute } from './routes.ts';

describe('matchRoute', () => {
  // A row without a third entry checks the controller alone; `{}` states that no parameter may
  // carry a value.
  it.each<[string, string | undefined, Record<string, string | undefined>?]>([
    ['/', 'FirstPageCtrl', {}],
    ['/projects', 'ProjectsCtrl'],
    ['/project/p1/article', 'ProjectArticleCtrl', { projectName: 'p1' }],
    ['/project/p1/article/a1', 'ProjectArticleCtrl', { projectName: 'p1', projectArticle: 'a1' }],
    ['/verifyCode', 'VerifyCodeCtrl', {}],
    ['/verifyCode/EMAIL', 'VerifyCodeCtrl', { type: 'EMAIL' }],
    ['/project/p/videos/v', 'VideoGalleryCtrl', { projectName: 'p', instanceName: 'v' }],
    ['/project/p/videos/v/k9', 'VideoGalleryCtrl', { projectName: 'p', instanceName: 'v', contentId: 'k9' }],
    ['/project/p/blog/b', 'ProjectBlogCtrl', { projectName: 'p', blogName: 'b' }],
    ['/project/p/blog/b/e', 'BlogEntryCtrl', { projectName: 'p', blogName: 'b', entryKey: 'e' }],
    ['/blog/b/e', 'BlogEntryCtrl', { blogName: 'b', entryKey: 'e' }],
    ['/survey/s', 'ShapeSurveyCtrl', { surveyName: 's' }],
    ['/profile', 'MyProfileCtrl'],
    ['/profile/projects', 'MyProjectsCtrl'],
    ['/externalReports/p', 'ExternalReportListCtrl', { projectName: 'p' }],
    ['/resetPassword/a%20b', 'ResetPasswordCtrl', { code: 'a b' }],
    ['/settings', 'SettingsCtrl'],
  ])('%s → %s', (path, controller, params) => {
    const match = matchRoute(path);
    // With no match the optional chain yields undefined, so a row that should match fails here
    // rather than throwing.
    expect(match?.route.controller).toBe(controller);
    if (params) expect(match?.params).toEqual(params);
  });

  // `%j` prints the path in quotes, which keeps the empty path visible in the test name.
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

  // "%E0%A4%A" ends in an incomplete escape, on which `decodeURIComponent` throws; the raw text
  // has to come through instead of the error.
  it('keeps an undecodable segment as it stands', () => {
    expect(matchRoute('/resetPassword/%E0%A4%A')?.params.code).toBe('%E0%A4%A');
  });
});
