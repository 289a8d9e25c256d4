import { beforeAll, describe, expect, it } from 'vitest';
import { hashOf, openMainMenu, useBrowserAndServer, visit, type Visit } from './harness.ts';

const SHAPE = 'velora.viz';

/** Menu targets as a hostile or careless server might spell them, with what a tap must open. */
const SPELLINGS: Array<[label: string, target: string, opens: string | undefined]> = [
  ['Außen Leerzeichen', ' https://evil.example/blank', 'https://evil.example/blank'],
  ['Außen Tabulator', '\thttps://evil.example/tab', 'https://evil.example/tab'],
  ['Außen Zeilenumbruch', '\nhttps://evil.example/line', 'https://evil.example/line'],
  ['Außen Großbuchstaben', 'HTTPS://evil.example/upper', 'https://evil.example/upper'],
  ['Außen gemischt', 'Https://Evil.Example/mixed', 'https://evil.example/mixed'],
  ['Außen Rückstriche', 'https:\\\\evil.example\\back', 'https://evil.example/back'],
  ['Außen maskiert', 'https:\\/\\/evil.example/escaped', 'https://evil.example/escaped'],
  ['Außen ohne Schema', '//evil.example/relative', undefined],
  ['Außen kaputt', 'https://[evil.example]/broken', undefined],
];

const outside = (target: string) => ({ targetType: 'EXTERNAL_LINK', target });

/** Taps every hostile entry of the open menu; none may move the client's window anywhere. */
async function tapEach(v: Visit, entries: string, origin: string, hash: string) {
  const left: string[] = [];
  v.page.on('framenavigated', (frame) => {
    if (frame === v.page.mainFrame() && new URL(frame.url()).origin !== origin) left.push(frame.url());
  });
  const expected: string[] = [];
  for (const [label, , opens] of SPELLINGS) {
    const entry = v.page.locator(entries, { hasText: label });
    await entry.waitFor();
    await entry.click();
    if (opens) expected.push(opens);
    await expect.poll(() => v.externalOpens).toEqual(expected);
    expect(new URL(v.page.url()).origin).toBe(origin);
    expect(hashOf(v.page)).toBe(hash);
  }
  expect(left).toEqual([]);
  expect(v.requests.filter((r) => r.url.toLowerCase().includes('evil')).map((r) => r.url)).toEqual([]);
}

describe('outside addresses in menus', () => {
  const env = useBrowserAndServer();

  beforeAll(() => {
    const { menus, projects } = env.server.built.ctx.repos;
    const project = projects.byShortName('kaffeegenuss')!.id;
    SPELLINGS.forEach(([label, target], i) => {
      const entry = { tabTitle: label, navigationTarget: outside(target) };
      menus.add(SHAPE, null, 100 + i, entry, ['visitor', 'member', 'editor']);
      menus.add(SHAPE, project, 100 + i, entry, ['visitor', 'member', 'editor']);
    });
  });

  it('opens a main-menu entry to another site in the system browser, however it is spelt', async () => {
    const v = await visit(env.browser, env.server);
    await v.page.locator('.double-element').first().waitFor();
    await openMainMenu(v.page);
    await tapEach(v, '.menu-main .menu-entry', new URL(env.server.url).origin, '#/');
    await v.close();
  });

  it('does the same for the entries of a project menu', async () => {
    const v = await visit(env.browser, env.server, { path: '/project/kaffeegenuss/article' });
    await v.page.locator('.project-bar').waitFor();
    await openMainMenu(v.page);
    await tapEach(
      v,
      '.menu-project .menu-entry',
      new URL(env.server.url).origin,
      '#/project/kaffeegenuss/article',
    );
    // A client route among them still goes inside.
    await v.page.locator('.menu-project .menu-entry', { hasText: 'Jetzt bewerben' }).click();
    await expect.poll(() => hashOf(v.page)).toBe('#/project/kaffeegenuss/application');
    await v.close();
  });
});
