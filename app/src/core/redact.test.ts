import { describe, expect, it } from 'vitest';
import { redactRestPath, redactRoute, type KnownValues } from './redact.ts';

const BASE = '/rest/rest';
const LENA: KnownValues = { profile: 'p-4711', author: 815, username: 'lena.k', email: 'lena@example.org' };

describe('redactRestPath', () => {
  it.each<[string, string]>([
    // the member's profile in the path
    ['/user/projects/p-4711', '/user/projects/…'],
    ['/user/profileValues/p-4711', '/user/profileValues/…'],
    ['/user/profileCompletion/velora.viz/p-4711', '/user/profileCompletion/velora.viz/…'],
    ['/user/socialNetworkAccounts/get/p-4711', '/user/socialNetworkAccounts/get/…'],
    [
      '/user/profileEventFeed/velora.viz/p-4711?editor=false&after=2026',
      '/user/profileEventFeed/velora.viz/…',
    ],
    ['/user/addressData/p-4711', '/user/addressData/…'],
    ['/projects/new/velora.viz/p-4711', '/projects/new/velora.viz/…'],
    ['/projects/externalReport/12/p-4711', '/projects/externalReport/12/…'],
    ['/projects/externalReports/kaffeegenuss/p-4711', '/projects/externalReports/kaffeegenuss/…'],
    ['/projects/deleteExternalReport/p-4711', '/projects/deleteExternalReport/…'],
    // loads with the member's profile, and the editor's "true" after it
    ['/menu/shape/velora.viz/p-4711', '/menu/shape/velora.viz/…'],
    ['/menu/project/velora.viz/kaffeegenuss/p-4711/true', '/menu/project/velora.viz/kaffeegenuss/…/true'],
    ['/firstpage/velora.viz/p-4711', '/firstpage/velora.viz/…'],
    [
      '/content/images/velora.viz/kaffeegenuss/bilder/p-4711',
      '/content/images/velora.viz/kaffeegenuss/bilder/…',
    ],
    ['/content/loadRecipe/velora.viz/rec-1/p-4711/true', '/content/loadRecipe/velora.viz/rec-1/…/true'],
    [
      '/articles/project/velora.viz/kaffeegenuss/bohnen/p-4711',
      '/articles/project/velora.viz/kaffeegenuss/bohnen/…',
    ],
    ['/questionnaire/survey/kaffeegenuss/umfrage/p-4711', '/questionnaire/survey/kaffeegenuss/umfrage/…'],
    ['/blogs/entry/erste-woche/p-4711', '/blogs/entry/erste-woche/…'],
    // author identifiers
    ['/content/deleteAuthorImage/815', '/content/deleteAuthorImage/…'],
    ['/comments/deleteAuthorComment/815', '/comments/deleteAuthorComment/…'],
    // codes and keys
    ['/verify/code/velora.viz/VERIFY/a1b2c3', '/verify/code/velora.viz/VERIFY/…'],
    ['/verify/code/velora.viz//ab%2Fc%3Fd', '/verify/code/velora.viz//…'],
    ['/captcha/image/9f8e7d6c', '/captcha/image/…'],
    // the same loads without a member stay as they are
    ['/menu/shape/velora.viz', '/menu/shape/velora.viz'],
    ['/content/images/velora.viz/kaffeegenuss/bilder', '/content/images/velora.viz/kaffeegenuss/bilder'],
    ['/projects/project/kaffeegenuss', '/projects/project/kaffeegenuss'],
    ['/mails/errorReport', '/mails/errorReport'],
  ])('%s → %s', (path, shown) => {
    expect(redactRestPath(`http://server.test${BASE}${path}`, BASE, LENA)).toBe(`${BASE}${shown}`);
  });

  it.each<[string, string]>([
    ['a user name in a path the rules do not know', '/user/lena.k/whatever'],
    ['an escaped user name', '/somewhere/lena.k'],
    ['an e-mail address, anyone’s', '/user/check/someone%40example.org'],
    ['the member’s own address', '/user/lena@example.org'],
    ['the profile in a new call', '/user/newThing/velora.viz/p-4711'],
  ])('hides %s', (_what, path) => {
    const shown = redactRestPath(`http://server.test${BASE}${path}`, BASE, LENA);
    expect(shown).toContain('…');
    expect(shown).not.toMatch(/lena|p-4711|example\.org|someone/);
  });

  it.each<[string, string]>([
    ['http://server.test/push/register?token=abc', '/push/register'],
    ['http://server.test/push/lena.k', '/push/…'],
  ])('names a path outside the REST base as it is, its query dropped: %s', (url, shown) => {
    expect(redactRestPath(url, BASE, LENA)).toBe(shown);
  });
});

describe('redactRoute', () => {
  it.each<[string, string]>([
    ['/resetPassword/Xy7-code', '/resetPassword/…'],
    ['#/resetPassword/Xy7-code', '/resetPassword/…'],
    ['/verifyCode/VERIFY?code=a1b2c3', '/verifyCode/VERIFY?code=…'],
    ['/verifyCode?code=a1b2c3&email=lena%40example.org', '/verifyCode?code=…&email=…'],
    ['/project/kaffeegenuss/gallery/bilder', '/project/kaffeegenuss/gallery/bilder'],
    ['/externalReports/kaffeegenuss/lena.k', '/externalReports/kaffeegenuss/…'],
    ['/profile', '/profile'],
    ['nonsense', '/'],
  ])('%s → %s', (route, shown) => {
    expect(redactRoute(route, LENA)).toBe(shown);
  });
});
