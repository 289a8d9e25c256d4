import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';
import { placeKey } from '../store/places.ts';

let server: TestServer;
let lena: SeedLogin;
let editor: SeedLogin;
beforeAll(async () => {
  server = await testServer();
  [lena, editor] = await Promise.all([server.login('lena'), server.login('redaktion')]);
});
afterAll(() => server.close());

const get = (url: string, as?: SeedLogin) =>
  server.app.inject({ url: rest(url), headers: as ? bearer(as.token) : {} });

type Target = { targetType?: string; project?: string; article?: string };

function articleLinks(value: unknown, found: Target[] = []): Target[] {
  if (Array.isArray(value)) value.forEach((v) => articleLinks(v, found));
  else if (value && typeof value === 'object') {
    const t = value as Target;
    if (
      typeof t.targetType === 'string' &&
      /^(project_main_article|project_article|shape_article)$/i.test(t.targetType)
    )
      found.push(t);
    Object.values(value).forEach((v) => articleLinks(v, found));
  }
  return found;
}

function pathOf(t: Target): string {
  const type = t.targetType!.toLowerCase();
  if (type === 'shape_article') return `/articles/shape/${SHAPE}/${t.article}`;
  if (type === 'project_article') return `/articles/project/${SHAPE}/${t.project}/${t.article}`;
  return `/articles/projectMain/${SHAPE}/${t.project}`;
}

describe('article loads', () => {
  it.each([
    ['a main article', `/articles/projectMain/${SHAPE}/kaffeegenuss`],
    ['a project article', `/articles/project/${SHAPE}/kaffeegenuss/bruehtipps`],
    ['a community article', `/articles/shape/${SHAPE}/ueber-uns`],
  ])('gives a visitor %s with its id, elements and comment settings', async (_kind, url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      articleId: expect.any(Number),
      elements: expect.arrayContaining([expect.objectContaining({ type: expect.any(String) })]),
      commentVisibility: 'SHOW',
      commentsActive: true,
    });
  });

  it.each([
    ['an unknown article', `/articles/shape/${SHAPE}/gibt-es-nicht`],
    ['an article of another community', `/articles/shape/andere.viz/ueber-uns`],
    ['an unknown project', `/articles/projectMain/${SHAPE}/gibt-es-nicht`],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('keeps unpublished articles and those of unpublished projects for editors', async () => {
    for (const url of [
      `/articles/shape/${SHAPE}/entwurf-fruehjahr`,
      `/articles/projectMain/${SHAPE}/teeduft`,
    ]) {
      expect((await get(url)).statusCode, url).toBe(404);
      expect((await get(`${url}/${lena.profile}`, lena)).statusCode, url).toBe(404);
      expect((await get(`${url}/${editor.profile}/true`, editor)).statusCode, url).toBe(200);
    }
  });

  it('needs the own token for the member form and an editor for the editor form', async () => {
    const url = `/articles/shape/${SHAPE}/ueber-uns`;
    expect((await get(`${url}/${lena.profile}`)).statusCode).toBe(401);
    expect((await get(`${url}/${editor.profile}`, lena)).statusCode).toBe(403);
    expect((await get(`${url}/${lena.profile}/true`, lena)).statusCode).toBe(403);
    expect((await get(`${url}/${lena.profile}`, lena)).statusCode).toBe(200);
  });

  it('tells when comments are closed or not shown', async () => {
    expect((await get(`/articles/projectMain/${SHAPE}/smoothie-sommer`)).json()).toMatchObject({
      commentsActive: false,
      commentVisibility: 'SHOW',
    });
    expect((await get(`/articles/shape/${SHAPE}/teilnahmebedingungen`)).json()).toMatchObject({
      commentVisibility: 'HIDE',
    });
  });
});

describe('seeded community', () => {
  const seedDir = path.resolve(import.meta.dirname, '../../seed');
  const seeded = (name: string) => JSON.parse(fs.readFileSync(path.join(seedDir, name), 'utf8')) as unknown;

  it('has an article behind every article link of the first page, the menus and the projects', async () => {
    const links = ['first-page.json', 'menus.json', 'projects.json', 'articles.json'].flatMap((f) =>
      articleLinks(seeded(f)),
    );
    expect(links.length).toBeGreaterThan(10);
    for (const link of links) {
      const reply = await get(`${pathOf(link)}/${editor.profile}/true`, editor);
      expect(reply.statusCode, JSON.stringify(link)).toBe(200);
      expect(reply.json().elements.length, JSON.stringify(link)).toBeGreaterThan(0);
    }
  });

  it('has a main article for every project', () => {
    const { projects } = seeded('projects.json') as { projects: Array<{ shortName: string }> };
    for (const p of projects)
      expect(server.ctx.repos.articles.find(SHAPE, p.shortName, ''), p.shortName).toBeDefined();
  });

  it('shows every element type, sliders of 1, 2, 3, 4 and 7 images and all six pinned labels', () => {
    const { articles } = seeded('articles.json') as {
      articles: Array<{ elements: Array<Record<string, unknown>> }>;
    };
    const elements = articles.flatMap((a) => a.elements);
    expect(new Set(elements.map((e) => e.type))).toEqual(
      new Set([
        'TEXT_ONLY',
        'IMAGE_ONLY',
        'IMAGE_RIGHT_TEXT_LEFT',
        'IMAGE_LEFT_TEXT_RIGHT',
        'DOUBLE',
        'SLIDER',
      ]),
    );
    const sizes = new Set(
      elements.filter((e) => e.type === 'SLIDER').map((e) => (e.images as unknown[]).length),
    );
    for (const n of [1, 2, 3, 4, 7]) expect(sizes.has(n), `slider of ${n}`).toBe(true);
    const labels = server.ctx.db
      .prepare("SELECT DISTINCT pinned FROM comments WHERE pinned <> ''")
      .pluck()
      .all();
    expect(labels).toEqual(
      expect.arrayContaining(['WICHTIG', 'AKTUELL', 'TIPP', 'TOP', 'NEU', 'NEWS', 'HINWEIS']),
    );
  });

  it('has an article with more than 25 comments, answers and editor comments', () => {
    const many = server.ctx.repos.comments.forPlace(
      SHAPE,
      placeKey({ targetType: 'project_main_article', project: 'hautpflege-sensitiv' })!,
    );
    expect(many.length).toBeGreaterThan(25);
    expect(many.some((c) => (c.answers as unknown[]).length > 0)).toBe(true);
    expect(many.some((c) => (c.commentAuthor as { editor: boolean }).editor)).toBe(true);
  });

  it('serves every picture the articles name', async () => {
    const text = JSON.stringify(seeded('articles.json'));
    const pictures = new Set([...text.matchAll(/"value":"([^"]+\.png)"/g)].map((m) => m[1]!));
    expect(pictures.size).toBeGreaterThan(5);
    for (const picture of pictures) {
      const reply = await server.app.inject({ url: `/media/${picture}` });
      expect(reply.statusCode, picture).toBe(200);
    }
  });
});
