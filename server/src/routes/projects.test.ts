import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';

let server: TestServer;
let lena: SeedLogin;
let editor: SeedLogin;
beforeAll(async () => {
  server = await testServer();
  [lena, editor] = await Promise.all([server.login('lena'), server.login('redaktion')]);
});
afterAll(() => server.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ url: rest(url), headers });
const shortNames = (teasers: Array<{ link: { project: string } }>) => teasers.map((t) => t.link.project);

describe('GET /projects/all/{shapeId}', () => {
  it('groups the published projects by status, in a fixed order', async () => {
    const response = await get(`/projects/all/${SHAPE}`);
    expect(response.statusCode).toBe(200);
    const groups = response.json();
    expect(Object.keys(groups)).toEqual(['OPEN_FOR_APPLICATION', 'ACTIVE', 'RUNNING', 'FINISHED']);
    expect(shortNames(groups.OPEN_FOR_APPLICATION)).toEqual(['kaffeegenuss']);
    expect(shortNames(groups.ACTIVE)).toEqual(['knuspermuesli']);
    expect(shortNames(groups.RUNNING)).toEqual(['hautpflege-sensitiv', 'schoko-manufaktur']);
    expect(shortNames(groups.FINISHED)).toEqual(['smoothie-sommer']);
  });

  it('sends teasers with every field the overview shows, and pictures that exist', async () => {
    const groups = (await get(`/projects/all/${SHAPE}`)).json();
    const [coffee] = groups.OPEN_FOR_APPLICATION;
    expect(coffee).toMatchObject({
      link: { targetType: 'project_main_article', project: 'kaffeegenuss' },
      image: { value: 'projects/kaffeegenuss-teaser.png' },
      imageText: 'Bewerbung bis 15. Januar',
      headline: 'Kaffeegenuss am Morgen',
      linkLabel: 'Zum Projekt',
      newProjectFlag: true,
    });
    expect(groups.RUNNING[0]).not.toHaveProperty('imageText');
    for (const teaser of Object.values(groups).flat() as Array<{ image: { value: string } }>) {
      const media = await server.app.inject({ url: `/media/${teaser.image.value}` });
      expect(media.statusCode, teaser.image.value).toBe(200);
      expect(media.headers['content-type']).toBe('image/png');
    }
  });

  it('says how large each teaser picture and a project’s pictures are', async () => {
    const groups = (await get(`/projects/all/${SHAPE}`)).json();
    const teasers = Object.values(groups).flat() as Array<{ image: { value: string; width: number } }>;
    expect(teasers.length).toBeGreaterThan(0);
    for (const { image } of teasers) expect(image).toMatchObject({ width: 286, height: 190 });
    const project = (await get('/projects/project/kaffeegenuss')).json();
    expect(project.headerResource).toEqual({
      value: 'projects/kaffeegenuss-header.png',
      width: 668,
      height: 200,
    });
    expect(project.teaserResource).toMatchObject({ width: 286, height: 190 });
  });

  it('has empty groups for a community without projects', async () => {
    const groups = (await get('/projects/all/andere.viz')).json();
    expect(groups).toEqual({ OPEN_FOR_APPLICATION: [], ACTIVE: [], RUNNING: [], FINISHED: [] });
  });
});

describe('GET /projects/new/{shapeId}/{profile}', () => {
  it('gives an editor the unpublished projects', async () => {
    const response = await get(`/projects/new/${SHAPE}/${editor.profile}`, bearer(editor.token));
    expect(shortNames(response.json())).toEqual(['kopfhoerer-pro', 'teeduft']);
  });

  it('is closed to members', async () => {
    expect((await get(`/projects/new/${SHAPE}/${lena.profile}`, bearer(lena.token))).statusCode).toBe(403);
  });
});

describe('GET /projects/project/{projectName}', () => {
  it('answers the project record', async () => {
    const response = await get('/projects/project/hautpflege-sensitiv');
    expect(response.statusCode).toBe(200);
    const record = response.json();
    expect(record).toMatchObject({
      projectId: expect.any(Number),
      status: 'RUNNING',
      projectDescription: {
        projectName: 'Sanfte Hautpflege',
        shortName: { shortName: 'hautpflege-sensitiv' },
      },
      headerResource: { value: 'projects/hautpflege-sensitiv-header.png' },
    });
    const header = path.join(server.dataDir, 'media', record.headerResource.value);
    expect(fs.readFileSync(header).subarray(16, 24)).toEqual(
      Buffer.from([0, 0, 0x02, 0x9c, 0, 0, 0, 0xc8]), // PNG width 668, height 200
    );
  });

  it.each([
    ['a visitor', {}, 404],
    ['a member', 'lena', 404],
    ['an editor', 'redaktion', 200],
  ] as const)('shows an unpublished project to %s with %i', async (_who, as, status) => {
    const headers = typeof as === 'string' ? bearer((as === 'lena' ? lena : editor).token) : {};
    const response = await get('/projects/project/teeduft', headers);
    expect(response.statusCode).toBe(status);
    if (status === 404) expect(response.json()).toEqual({ error: 'Projekt nicht gefunden' });
    else expect(response.json().published).toBe(false);
  });

  it('answers 404 for an unknown project', async () => {
    expect((await get('/projects/project/gibt-es-nicht')).statusCode).toBe(404);
  });
});
