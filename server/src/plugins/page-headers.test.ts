import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support.ts';
import { clientPagePolicy, MEDIA_CSP, originOf, pageWithConnections } from './page-headers.ts';
import { loadPushSettings } from '../push/push-settings.ts';

const clientSource = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../app/index.html');

describe('clientPagePolicy', () => {
  it.each([
    ['the meta tag’s policy', '<meta http-equiv="Content-Security-Policy" content="default-src \'self\'">'],
    [
      'it in any attribute order',
      '<meta content="default-src \'self\';" http-equiv=content-security-policy>',
    ],
  ])('takes %s and adds the frame rule', (_name, html) =>
    expect(clientPagePolicy(`<head><meta charset="utf-8">${html}</head>`)).toBe(
      "default-src 'self'; frame-ancestors 'none'",
    ),
  );

  it('still refuses frames for a page without a policy of its own', () =>
    expect(clientPagePolicy('<meta name="description" content="x">')).toBe("frame-ancestors 'none'"));
});

describe('pageWithConnections', () => {
  const page = (policy: string) =>
    `<head><meta http-equiv="Content-Security-Policy" content="${policy}"></head>`;
  const policyOf = (html: string) => /content="([^"]*)"/.exec(html)?.[1];

  it.each([
    [
      'adds the origin to the connections',
      "default-src 'self'; connect-src 'self' https://api.example.org; img-src 'self'",
      "default-src 'self'; connect-src 'self' https://api.example.org https://push.example.org; img-src 'self'",
    ],
    [
      'names an origin once',
      "connect-src 'self' https://push.example.org",
      "connect-src 'self' https://push.example.org",
    ],
    [
      'starts from the default sources without a rule for connections',
      "default-src 'self'; img-src data:",
      "default-src 'self'; img-src data:; connect-src 'self' https://push.example.org",
    ],
    ["drops 'none'", "connect-src 'none'", 'connect-src https://push.example.org'],
  ])('%s', (_name, before, after) =>
    expect(policyOf(pageWithConnections(page(before), ['https://push.example.org']))).toBe(after),
  );

  it('leaves a page alone when there is nothing to add', () =>
    expect(pageWithConnections(page("connect-src 'self'"), [])).toBe(page("connect-src 'self'")));

  it.each([
    ['https://push.example.org:8443/push/', 'https://push.example.org:8443'],
    ['http://127.0.0.1:9000/push', 'http://127.0.0.1:9000'],
    ['javascript:alert(1)', undefined],
    ['not an address', undefined],
    [undefined, undefined],
  ])('takes the origin of %s', (address, origin) => expect(originOf(address)).toBe(origin));
});

describe('security headers of the pages', () => {
  let server: TestServer;
  // the client page as the build leaves it
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-client-'));
  beforeAll(async () => {
    fs.copyFileSync(clientSource, path.join(clientDir, 'index.html'));
    server = await testServer({ clientDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html'])(
    'come with the client page at %s: the policy of its meta tag, and no framing by other sites',
    async (url) => {
      const response = await server.app.inject({ url });
      expect(response.statusCode).toBe(200);
      const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(response.body)?.[1];
      expect(meta).toContain("connect-src 'self'");
      expect(response.headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
      expect(response.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('let the client page reach a push server on an origin of its own, in its tag and its header', async () => {
    const pushed = await testServer({
      clientDir,
      push: { ...loadPushSettings({}), serverUrl: 'https://push.example.org/push/' },
    });
    try {
      for (const url of ['/', '/index.html']) {
        const response = await pushed.app.inject({ url });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toMatch(/^text\/html/);
        const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(response.body)?.[1];
        expect(meta).toMatch(/connect-src 'self'[^;]* https:\/\/push\.example\.org(;|$)/);
        expect(response.headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
        expect(response.headers['x-frame-options']).toBe('DENY');
      }
    } finally {
      await pushed.close();
    }
  });

  it('keep a media file opened on its own from running scripts', async () => {
    const response = await server.app.inject({ url: '/media/firstpage/smoothie.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['content-security-policy']).toBe(MEDIA_CSP);
  });
});
