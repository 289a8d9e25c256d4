import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { compareVersions, WRONG_VERSION_TEXT } from './version-gate.ts';

describe('compareVersions', () => {
  it.each([
    ['1.1.51', '1.1.51', 0],
    ['1.1.51', '1.1.52', -1],
    ['1.2', '1.1.99', 1],
    ['1.10.0', '1.9.9', 1],
    ['2', '1.99.99', 1],
    ['1.1', '1.1.0', 0],
  ])('%s vs %s', (a, b, expected) => expect(compareVersions(a, b)).toBe(expected));
});

describe('version gate', () => {
  let server: BuiltServer | undefined;
  afterEach(async () => {
    await server?.app.close();
    server = undefined;
  });

  async function start(minClientVersion: string | undefined) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-gate-'));
    server = await buildServer({
      ...loadConfig({}),
      dataDir,
      minClientVersion,
      logLevel: 'silent',
      seedPassword: 'x-test-pass',
    });
    return server.app;
  }

  it.each([
    ['an older version', '1.1.51', 412],
    ['no version', undefined, 412],
    ['a version that is no number', 'abc', 412],
    ['the lowest version served', '1.2.0', 200],
    ['a newer version', '1.10.0', 200],
  ])('answers %s with %i', async (_name, version, status) => {
    const app = await start('1.2.0');
    const reply = await app.inject({
      url: '/rest/rest/version/check/login',
      headers: version ? { 'VIZ-ClientVersion': version } : {},
    });
    expect(reply.statusCode).toBe(status);
    if (status === 412) expect(reply.headers['viz-wrongclientversion']).toMatch(/<b>.+<\/b>/);
    else expect(reply.headers['viz-wrongclientversion']).toBeUndefined();
  });

  it('answers an old client’s upload with a German sentence, which the app shows as it stands', async () => {
    const app = await start('9.0');
    const reply = await app.inject({
      method: 'POST',
      url: '/rest/rest/content/saveImage/velora.viz/kaffeegenuss/kaffee-bilder',
      headers: { 'VIZ-ClientVersion': '1.1.51', 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    });
    expect(reply.statusCode).toBe(412);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toBe(WRONG_VERSION_TEXT);
    expect(reply.body).toMatch(/^Diese Version der App wird nicht mehr unterstützt\. .+\.$/);
    expect(reply.body).not.toMatch(/[{}<>]|Client|version/);
    expect(reply.headers['viz-wrongclientversion']).toContain('nicht mehr unterst&uuml;tzt');
  });

  it('turns away every REST call but not the client itself', async () => {
    const app = await start('9.0');
    expect((await app.inject({ url: '/rest/rest/firstpage/velora.viz' })).statusCode).toBe(412);
    expect((await app.inject({ url: '/rest/r%65st/firstpage/velora.viz' })).statusCode).toBe(412);
    expect((await app.inject({ url: '/media/firstpage/smoothie.png' })).statusCode).toBe(200);
  });

  it('lets the profile picture go up without a version, since it carries none, but not with an old one', async () => {
    const app = await start('1.2.0');
    const upload = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/rest/rest/user/saveProfileImage', headers });
    expect((await upload({})).statusCode).not.toBe(412);
    expect((await upload({ 'VIZ-ClientVersion': '1.1.51' })).statusCode).toBe(412);
  });

  it.each<[string, string, string, number]>([
    ['the error report', 'POST', '/rest/rest/mails/errorReport', 400],
    ['the error report, spelled otherwise', 'POST', '/rest/r%65st/mails/errorReport', 400],
    ['a captcha key', 'GET', '/rest/rest/captcha/get', 200],
    ['the contact mail', 'POST', '/rest/rest/mails/contact', 412],
    ['the captcha check', 'POST', '/rest/rest/captcha/check', 412],
  ])('answers an old client’s call of %s with %i', async (_what, method, url, status) => {
    const app = await start('9.0');
    const reply = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'VIZ-ClientVersion': '1.1.51' },
      ...(method === 'POST' ? { payload: { report: 'Kaputt', shapeId: 'velora.viz' } } : {}),
    });
    // a visitor's report without a captcha is refused by the report itself, not by the gate
    expect(reply.statusCode).toBe(status);
  });

  it('serves every version without the setting', async () => {
    const app = await start(undefined);
    expect((await app.inject({ url: '/rest/rest/version/check/contact' })).statusCode).toBe(200);
  });
});
