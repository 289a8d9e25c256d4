import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test-support.ts';

describe('cache rules of the installed web app', () => {
  let server: TestServer;
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-client-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(clientDir, 'assets'));
    for (const file of [
      'index.html',
      'sw.js',
      'push-sw.js',
      'manifest.webmanifest',
      'assets/index-abc123.js',
    ])
      fs.writeFileSync(path.join(clientDir, file), file.endsWith('.html') ? '<!doctype html>' : '{}');
    server = await testServer({ clientDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // An update is found only if the service worker, the push handlers it imports and the manifest are
  // asked for anew each time.
  it.each(['/sw.js', '/push-sw.js', '/manifest.webmanifest', '/'])('never keeps %s for long', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(String(response.headers['cache-control'])).toMatch(/no-cache|no-store|max-age=0\b/);
  });

  it('keeps the hashed assets for good', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(String(response.headers['cache-control'])).toContain('immutable');
  });
});
