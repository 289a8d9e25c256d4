import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app.ts';
import { loadConfig } from '../config.ts';

type Element = {
  type: string;
  leftElement?: Record<string, unknown>;
  rightElement?: Record<string, unknown>;
};

describe('first page', () => {
  let server: BuiltServer;
  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-fp-'));
    server = await buildServer({
      ...loadConfig({}),
      dataDir,
      logLevel: 'silent',
      seedPassword: 'x-test-pass',
    });
  });
  afterAll(() => server.app.close());

  it('serves the published elements in order, each half with its newest comment', async () => {
    const reply = await server.app.inject({ url: '/rest/rest/firstpage/velora.viz' });
    expect(reply.statusCode).toBe(200);
    const elements = reply.json<Element[]>();
    expect(elements.length).toBeGreaterThanOrEqual(6);
    expect(elements.every((e) => e.type === 'DOUBLE')).toBe(true);
    const care = elements.find((e) => e.rightElement?.headline === 'Sanfte Hautpflege')!;
    expect(care.rightElement!.comment).toMatchObject({
      linkParams: { project: 'hautpflege-sensitiv' },
      comment: {
        title: 'Zwischenfazit ist online',
        commentAuthor: { name: 'Redaktion', createdOn: '22.12.2026 09:00' },
      },
    });
    expect(JSON.stringify(elements)).not.toContain('Vorschau');
  });

  it('has no elements for another community', async () => {
    expect((await server.app.inject({ url: '/rest/rest/firstpage/other.viz' })).json()).toEqual([]);
  });

  it('refuses the editor variant without an editor session', async () => {
    expect(
      (await server.app.inject({ url: '/rest/rest/firstpage/velora.viz/someone/true' })).statusCode,
    ).toBeGreaterThanOrEqual(401);
  });

  it('answers unknown REST paths with 404 and no stack trace', async () => {
    const reply = await server.app.inject({ url: '/rest/rest/nothing/here' });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toMatch(/at .*\.ts/);
  });

  it('serves seed pictures with their real type', async () => {
    const reply = await server.app.inject({ url: '/media/firstpage/kaffeegenuss.png' });
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});
