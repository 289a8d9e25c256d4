import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { logIn, useBrowserAndServer, visit } from './harness.ts';

const sqliteDist = path.resolve('node_modules/@sqlite.org/sqlite-wasm/dist');

describe('notification count', () => {
  const env = useBrowserAndServer();

  it('shows the count of new feed entries beside "Mein Profil" after the device resumes', async () => {
    const v = await visit(env.browser, env.server);
    await logIn(v, 'lena', '#/profile');
    const { members, profileEvents } = env.server.built.ctx.repos;
    const lena = members.withPassword('velora.viz', 'lena')!.member;
    const newest = profileEvents.feed(lena.id, { editor: false })[0]!.date;

    // The profile screen stores the newest date it has shown; the test stores it too (the screen may not
    // have yet), in the same SQLite storage the client keeps, through the same WebAssembly build.
    await v.context.route(/\/__sqlite\//, (route) => {
      const file = path.join(sqliteDist, path.basename(new URL(route.request().url()).pathname));
      return route.fulfill({
        body: fs.readFileSync(file),
        contentType: file.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
      });
    });
    // Passed as text: the test runner would otherwise rewrite the page's own import().
    // The client creates its tables once the store's engine has come, which may be after the login.
    const store = `(async () => {
      const sqlite3 = await (await import(location.origin + '/__sqlite/index.mjs')).default();
      const db = new sqlite3.oo1.JsStorageDb('local');
      try {
        if (db.selectValue("select count(*) from sqlite_master where name = 'user_preferences'") !== 1) return false;
        db.exec({
          sql: 'insert or replace into user_preferences (user, key, value) values (?, ?, ?)',
          bind: [${JSON.stringify(String(lena.profile))}, 'notifications.last.date', ${JSON.stringify(newest)}],
        });
        return true;
      } finally {
        db.close();
      }
    })()`;
    await expect.poll(() => v.page.evaluate(store)).toBe(true);

    profileEvents.add(lena.id, '<p>Neu in deinem Projekt: ein Beitrag im Tagebuch.</p>', { at: new Date() });
    await v.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

    await v.page.locator('header').getByRole('button', { name: 'Menü', exact: true }).click();
    await expect
      .poll(() => v.page.locator('.menu-panel.open .menu-entry').allTextContents())
      .toContain('Mein Profil (1 Meldung)');
    await v.close();
  });
});
