import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { rest, SHAPE, TEST_PASSWORD } from '../test-support.ts';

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

  it('shows every other address as it was asked for', async () => {
    lines.length = 0;
    await server.app.inject({ url: rest(`/firstpage/${SHAPE}`) });
    expect(loggedUrls()[0]).toBe(rest(`/firstpage/${SHAPE}`));
  });
});
