import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support.ts';
import { clientPagePolicy, MEDIA_CSP } from './page-headers.ts';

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

  it('keep a media file opened on its own from running scripts', async () => {
    const response = await server.app.inject({ url: '/media/firstpage/smoothie.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['content-security-policy']).toBe(MEDIA_CSP);
  });
});
