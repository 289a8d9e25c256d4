import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { rest, SHAPE, TEST_PASSWORD } from '../test-support.ts';
import { MASK, maskText, maskUrl } from './request-log.ts';

describe('the request log', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-log-'));
  const lines: string[] = [];
  let server: BuiltServer;
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const config = {
      ...loadConfig({}),
      dataDir,
      clientDir: path.join(dataDir, 'no-client'),
      logLevel: 'info',
      seedPassword: TEST_PASSWORD,
    };
    server = await buildServer(config, { logStream });
  });
  afterAll(async () => {
    await server.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const loggedUrls = () =>
    lines
      .map((line) => JSON.parse(line) as { req?: { url?: string } })
      .flatMap((entry) => (entry.req?.url ? [entry.req.url] : []));

  it.each([
    ['a code', rest(`/verify/code/${SHAPE}/VERIFY/K7QF3MZPAB`)],
    ['a code without a type', rest(`/verify/code/${SHAPE}//K7QF3MZPAB`)],
    ['a code behind an escaped prefix', `/rest/r%65st/verify/code/${SHAPE}/VERIFY/K7QF3MZPAB`],
  ])('keeps %s out, naming the route instead', async (_name, url) => {
    lines.length = 0;
    expect((await server.app.inject({ url })).statusCode).toBe(200);
    expect(lines.join('')).not.toContain('K7QF3MZPAB');
    expect(loggedUrls()[0]).toMatch(/^\/rest\/rest\/verify\/code\/:shapeId\/.*:code$/);
  });

  const CODE = 'K7QF3MZPAB';
  const TOKEN = 'n3Jx8_Qe-Vt0aLk2RbW9cYp4sZuHdF6gMoTiE1yAq5w';
  it.each([
    ['a code below an unknown path', rest(`/verify/code/${SHAPE}/VERIFY/${CODE}/mehr`), 404],
    ['a code outside the REST base', `/verify/code/${SHAPE}/VERIFY/${CODE}`, 404],
    ['a code on its own', `/irgendwo/${CODE}`, 404],
    ['a code in the query', `/irgendwo?code=${CODE}&x=1`, 404],
    ['a token in the path', `/rest/rest/user/${TOKEN}`, 404],
    ['a token in the query', `/irgendwo?t=${TOKEN}`, 404],
    ['a proof in the query', `/irgendwo?proof=abc.def`, 404],
    ['a code in an address that does not decode', `/rest/rest/%E0%A4%A/verify/code/${SHAPE}/V/${CODE}`, 400],
    ['a code in a reset link', `/resetPassword/${CODE}`, 404],
  ])('masks %s in every line', async (_name, url, status) => {
    lines.length = 0;
    expect((await server.app.inject({ url })).statusCode).toBe(status);
    const log = lines.join('');
    expect(log).not.toContain(CODE);
    expect(log).not.toContain(TOKEN);
    expect(log).not.toContain('abc.def');
    expect(loggedUrls()[0]).toContain(MASK);
  });

  it('masks addresses in the messages too', () => {
    lines.length = 0;
    server.app.log.info(`Route GET:/verify/code/${SHAPE}/VERIFY/${CODE} not found`);
    expect(lines.join('')).not.toContain(CODE);
    expect(lines.join('')).toContain(`/verify/code/${SHAPE}/${MASK}/${MASK}`);
  });

  it('shows every other address as it was asked for', async () => {
    lines.length = 0;
    await server.app.inject({ url: rest(`/firstpage/${SHAPE}`) });
    expect(loggedUrls()[0]).toBe(rest(`/firstpage/${SHAPE}`));
  });
});

describe('maskUrl', () => {
  it.each([
    ['/rest/rest/firstpage/velora.viz/1001', '/rest/rest/firstpage/velora.viz/1001'],
    ['/rest/rest/version/check/1.1.51', '/rest/rest/version/check/1.1.51'],
    ['/assets/Application-CQ7EfUaT.js', '/assets/Application-CQ7EfUaT.js'],
    [
      '/rest/rest/menu/project/velora.viz/kaffeegenuss/1001/true',
      '/rest/rest/menu/project/velora.viz/kaffeegenuss/1001/true',
    ],
    [
      '/rest/rest/user/profileEventFeed/velora.viz/1001?editor=true',
      '/rest/rest/user/profileEventFeed/velora.viz/1001?editor=true',
    ],
    ['/rest/rest/verify/code/velora.viz/VERIFY/abc', '/rest/rest/verify/code/velora.viz/***/***'],
    ['/rest/rest/verify/code/velora.viz//abc', '/rest/rest/verify/code/velora.viz//***'],
    ['/rest/rest/VERIFY/%63ode/velora.viz/x/abc', '/rest/rest/VERIFY/%63ode/velora.viz/***/***'],
    ['/dev-idp/authorize?provider=GOOGLE&state=s1', '/dev-idp/authorize?provider=GOOGLE&state=***'],
  ])('%s → %s', (url, shown) => expect(maskUrl(url)).toBe(shown));

  it('masks the addresses inside a message', () =>
    expect(maskText('Route GET:/verify/code/velora.viz/VERIFY/K7QF3MZPAB not found')).toBe(
      'Route GET:/verify/code/velora.viz/***/*** not found',
    ));
});
