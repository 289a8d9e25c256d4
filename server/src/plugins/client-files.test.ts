import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support.ts';
import { precompressClient } from './client-files.ts';

const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'self'">
<title>velora Probierstube</title></head><body>${'<div id="app"></div>'.repeat(20)}
<script type="module" src="/assets/index-Ab12Cd34.js"></script></body></html>`;
const SCRIPT = `export const greeting = ${JSON.stringify('Willkommen in der Probierstube! '.repeat(200))};\n`;

const decode: Record<string, (data: Buffer) => Buffer> = {
  br: (data) => zlib.brotliDecompressSync(data),
  gzip: (data) => zlib.gunzipSync(data),
  none: (data) => data,
};

function writeClient(dir: string) {
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  fs.writeFileSync(path.join(dir, 'assets', 'tiny-Ef56Gh78.js'), 'export {};\n');
  fs.writeFileSync(path.join(dir, 'assets', 'logo-Ij90Kl12.png'), Buffer.alloc(2000, 7));
}

describe('the built client, precompressed', () => {
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-client-'));
  let server: TestServer;
  beforeAll(async () => {
    writeClient(clientDir);
    server = await testServer({ clientDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('sends a hashed asset to Accept-Encoding %j as %s, kept for good', async (accept, encoding) => {
    const response = await get('/assets/index-Ab12Cd34.js', accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(response.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode[encoding]!(response.rawPayload).toString('utf8')).toBe(SCRIPT);
    if (encoding !== 'none') expect(response.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
  });

  it.each(['/', '/index.html'])(
    'sends the page at %s compressed, revalidated on every load, with its policy',
    async (url) => {
      const response = await get(url, 'gzip, br');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['content-security-policy']).toBe("default-src 'self'; frame-ancestors 'none'");
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(decode.br!(response.rawPayload).toString('utf8')).toBe(PAGE);
    },
  );

  it.each([
    ['a file too small to gain', '/assets/tiny-Ef56Gh78.js'],
    ['a picture', '/assets/logo-Ij90Kl12.png'],
  ])('sends %s as it is', async (_name, url) => {
    const response = await get(url, 'br, gzip');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(fs.existsSync(path.join(clientDir, `${url}.br`))).toBe(false);
  });
});

describe('precompressClient', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-client-'));
  const script = path.join(dir, 'assets', 'index-Ab12Cd34.js');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes each variant once per build and anew when its file changes', async () => {
    writeClient(dir);
    const warnings: string[] = [];
    await precompressClient(dir, (m) => warnings.push(m));
    const written = fs.statSync(`${script}.br`).ctimeMs;
    await precompressClient(dir, (m) => warnings.push(m));
    expect(fs.statSync(`${script}.br`).ctimeMs).toBe(written);

    // a new build, even one whose file is older than the variant
    const changed = SCRIPT.replace('Willkommen', 'Hallo');
    fs.writeFileSync(script, changed);
    fs.utimesSync(script, new Date(2020, 0, 1), new Date(2020, 0, 1));
    await precompressClient(dir, (m) => warnings.push(m));
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${script}.br`)).toString('utf8')).toBe(changed);
    expect(zlib.gunzipSync(fs.readFileSync(`${script}.gz`)).toString('utf8')).toBe(changed);
    expect(fs.readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it('reports a variant it cannot write once and carries on', async () => {
    const blocked = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-client-'));
    writeClient(blocked);
    // something that is no file stands where the page's variants go
    fs.mkdirSync(path.join(blocked, 'index.html.br'));
    fs.mkdirSync(path.join(blocked, 'index.html.gz'));
    const warnings: string[] = [];
    try {
      await precompressClient(blocked, (m) => warnings.push(m));
      expect(warnings).toHaveLength(1);
      expect(fs.existsSync(path.join(blocked, 'assets', 'index-Ab12Cd34.js.br'))).toBe(true);
      expect(fs.readdirSync(blocked).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    } finally {
      fs.rmSync(blocked, { recursive: true, force: true });
    }
  });
});
