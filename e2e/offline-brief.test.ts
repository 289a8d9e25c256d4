import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { logIn, useBrowserAndServer, visit, type Visit } from './harness.ts';

const sqliteDist = path.resolve('node_modules/@sqlite.org/sqlite-wasm/dist');
const ARTICLE = '/project/hautpflege-sensitiv/article';
const LOAD_FAILED = 'Die Seite konnte nicht geladen werden.';

/**
 * The pages kept in the client's own SQLite storage, read through the same WebAssembly build, as
 * "kind key" lines.
 */
async function keptPages(v: Visit): Promise<string[]> {
  return (await v.page.evaluate(`(async () => {
    const sqlite3 = await (await import(location.origin + '/__sqlite/index.mjs')).default();
    const db = new sqlite3.oo1.JsStorageDb('local');
    try {
      const exists = db.selectValue("select count(*) from sqlite_master where name = 'offline_pages'");
      if (!exists) return [];
      return db.selectArrays('select owner, kind, key from offline_pages order by kind, key')
        .map((r) => r.join(' '));
    } finally {
      db.close();
    }
  })()`)) as string[];
}

async function serveSqlite(v: Visit): Promise<void> {
  await v.context.route(/\/__sqlite\//, (route) => {
    const file = path.join(sqliteDist, path.basename(new URL(route.request().url()).pathname));
    return route.fulfill({
      body: fs.readFileSync(file),
      contentType: file.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
    });
  });
}

/** A move inside the client, as a tap on a link: no new page load, which the network could not give. */
async function show(v: Visit, route: string): Promise<void> {
  await v.page.evaluate((hash) => (location.hash = hash), `#${route}`);
}

/** Waits until the installed app's service worker controls the page. */
async function controlled(v: Visit): Promise<void> {
  await v.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

const headline = (v: Visit, text: string) => v.page.locator('main').getByText(text, { exact: true });

describe('the brief at the shelf', () => {
  const env = useBrowserAndServer();

  it('opens a project article read once without a network, with its comments, for that member only', async () => {
    const v = await visit(env.browser, env.server);
    await serveSqlite(v);
    await logIn(v, 'lena', '#/profile');
    const profile = String(
      env.server.built.ctx.repos.members.withPassword('velora.viz', 'lena')!.member.profile,
    );

    await show(v, ARTICLE);
    await headline(v, 'Zwischenfazit').waitFor();
    const comments = v.page.locator('.comment-item .comment-title');
    await comments.first().waitFor();
    const seen = await comments.allTextContents();
    expect(seen.length).toBeGreaterThan(0);
    await expect
      .poll(() => keptPages(v))
      .toEqual(
        expect.arrayContaining([
          `${profile} article ["hautpflege-sensitiv"]`,
          `${profile} project ["hautpflege-sensitiv"]`,
          expect.stringMatching(new RegExp(`^${profile} comments \\["article","[^"]+"\\]$`)),
        ]),
      );

    await v.context.setOffline(true);
    await show(v, '/');
    await show(v, ARTICLE);
    await headline(v, 'Zwischenfazit').waitFor();
    const notice = v.page.locator('.offline-copy-notice');
    await notice.waitFor();
    expect((await notice.textContent())?.trim()).toMatch(
      /^Offline-Stand vom \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/,
    );
    await expect.poll(() => comments.allTextContents()).toEqual(seen);
    expect(await v.page.getByText(LOAD_FAILED).count()).toBe(0);
    // The project's header came from the shelf as well.
    expect(await v.page.locator('.project-bar-title').textContent()).not.toBe('');

    await v.context.setOffline(false);
    await v.page.locator('header').getByRole('button', { name: 'Logout' }).click();
    await v.page.getByRole('link', { name: 'Login' }).waitFor();
    await expect.poll(() => keptPages(v)).toEqual([]);

    await logIn(v, 'max', '#/profile');
    await v.context.setOffline(true);
    await show(v, ARTICLE);
    await v.page.getByText(LOAD_FAILED).waitFor();
    expect(await headline(v, 'Zwischenfazit').count()).toBe(0);
    expect(await v.page.locator('.offline-copy-notice').count()).toBe(0);
    await v.close();
  });

  it("starts the installed app without a network at a project article the member read, from the member's copy", async () => {
    const v = await visit(env.browser, env.server, { serviceWorkers: 'allow' });
    await controlled(v);
    await logIn(v, 'lena', '#/profile');
    await show(v, ARTICLE);
    await headline(v, 'Zwischenfazit').waitFor();
    await v.page.locator('.comment-item .comment-title').first().waitFor();
    // The member's reads carry the session: the shared cache of the service worker keeps none of them.
    const memberReads = await v.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls.filter((u) => u.includes('/rest/rest/') && /\/(articles|comments|projects)\//.test(u));
    });
    expect(memberReads.filter((u) => u.includes('hautpflege-sensitiv/') || u.includes('/comments/'))).toEqual(
      [],
    );
    await v.context.setOffline(true);
    // Kept by now: a move inside the client already shows the copy.
    await show(v, '/');
    await show(v, ARTICLE);
    await v.page.locator('.offline-copy-notice').waitFor();

    await v.page.reload();
    await headline(v, 'Zwischenfazit').waitFor();
    await v.page.locator('.offline-copy-notice').waitFor();
    expect(await v.page.locator('.comment-item .comment-title').count()).toBeGreaterThan(0);
    expect(await v.page.getByText(LOAD_FAILED).count()).toBe(0);
    await v.close();
  });
});
