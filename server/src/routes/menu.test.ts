import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';

let server: TestServer;
let lena: SeedLogin;
let editor: SeedLogin;
beforeAll(async () => {
  server = await testServer();
  [lena, editor] = await Promise.all([server.login('lena'), server.login('redaktion')]);
});
afterAll(() => server.close());

interface Entry {
  tabTitle: string;
  navigationTarget: { targetType: string; [key: string]: unknown };
}

async function titles(url: string, as?: SeedLogin): Promise<string[]> {
  const response = await server.app.inject({ url: rest(url), headers: as ? bearer(as.token) : {} });
  expect(response.statusCode, url).toBe(200);
  return response.json<Entry[]>().map((e) => e.tabTitle);
}

describe('community menu', () => {
  it('differs for visitors, members and editors', async () => {
    const visitor = await titles(`/menu/shape/${SHAPE}`);
    const member = await titles(`/menu/shape/${SHAPE}/${lena.profile}`, lena);
    const forEditor = await titles(`/menu/shape/${SHAPE}/${editor.profile}/true`, editor);
    expect(visitor).toEqual(['Alle Projekte', 'Über uns', 'Neuigkeiten', 'Kontakt', 'velora Magazin']);
    expect(member).toEqual([
      'Alle Projekte',
      'Über uns',
      'Neuigkeiten',
      'Welcher Geschmackstyp bist du?',
      'Kontakt',
      'velora Magazin',
    ]);
    expect(forEditor).toContain('Unveröffentlicht: Kopfhörer Pro');
    expect(forEditor).not.toContain('Welcher Geschmackstyp bist du?');
  });

  it('leads to internal places of many kinds and one outside address', async () => {
    const response = await server.app.inject({ url: rest(`/menu/shape/${SHAPE}`) });
    const targets = response.json<Entry[]>().map((e) => e.navigationTarget);
    expect(targets).toContainEqual({ targetType: 'shape_article', article: 'ueber-uns' });
    expect(targets).toContainEqual({ targetType: 'shape_blog', blog: 'neuigkeiten' });
    expect(targets.filter((t) => t.targetType === 'external_link')).toEqual([
      { targetType: 'external_link', target: 'https://www.example.org/velora-magazin' },
    ]);
  });
});

describe('project menu', () => {
  it('offers the application to visitors and members but not to editors', async () => {
    const base = `/menu/project/${SHAPE}/kaffeegenuss`;
    expect(await titles(base)).toContain('Jetzt bewerben');
    expect(await titles(`${base}/${lena.profile}`, lena)).toContain('Jetzt bewerben');
    expect(await titles(`${base}/${editor.profile}/true`, editor)).not.toContain('Jetzt bewerben');
  });

  it('shows members the places that need a login', async () => {
    const base = `/menu/project/${SHAPE}/hautpflege-sensitiv`;
    expect(await titles(base)).toEqual(['Das Projekt']);
    expect(await titles(`${base}/${lena.profile}`, lena)).toEqual([
      'Das Projekt',
      'Zwischenfazit',
      'Kontaktbericht',
      'Berichte im Netz',
      'Vorher-nachher-Fotos',
      'Anwendungsvideos',
    ]);
  });

  it.each([
    ['an unknown project', `/menu/project/${SHAPE}/gibt-es-nicht`],
    ['a project of another community', '/menu/project/andere.viz/kaffeegenuss'],
    ['an unpublished project, for a visitor', `/menu/project/${SHAPE}/teeduft`],
  ])('answers 404 for %s', async (_name, url) => {
    expect((await server.app.inject({ url: rest(url) })).statusCode).toBe(404);
  });

  it('opens an unpublished project’s menu to its editor', async () => {
    const member = await server.app.inject({
      url: rest(`/menu/project/${SHAPE}/teeduft/${lena.profile}`),
      headers: bearer(lena.token),
    });
    expect(member.statusCode).toBe(404);
    expect(await titles(`/menu/project/${SHAPE}/teeduft/${editor.profile}/true`, editor)).toEqual([
      'Das Projekt',
    ]);
  });
});
