/** What the push journeys share: waiting for the client's channel, and the feed date it has seen. */
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import type { TestServer, Visit } from './harness.ts';

const sqliteDist = path.resolve('node_modules/@sqlite.org/sqlite-wasm/dist');

/** the client listens once its event channel is open */
export async function untilListening(server: TestServer, alias: string): Promise<void> {
  await expect.poll(() => server.built.ctx.push.openChannels(alias)).toBeGreaterThan(0);
}

/**
 * The date of the newest feed entry the member has seen, stored as the profile screen stores it: in the
 * client's own SQLite storage, through the same WebAssembly build.
 */
export async function storeSeenDate(v: Visit, server: TestServer, username: string): Promise<void> {
  const { members, profileEvents } = server.built.ctx.repos;
  const member = members.withPassword('velora.viz', username)!.member;
  const newest = profileEvents.feed(member.id, { editor: false })[0]!.date;
  await v.context.route(/\/__sqlite\//, (route) => {
    const file = path.join(sqliteDist, path.basename(new URL(route.request().url()).pathname));
    return route.fulfill({
      body: fs.readFileSync(file),
      contentType: file.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
    });
  });
  // Passed as text: the test runner would otherwise rewrite the page's own import().
  await v.page.evaluate(`(async () => {
    const sqlite3 = await (await import(location.origin + '/__sqlite/index.mjs')).default();
    const db = new sqlite3.oo1.JsStorageDb('local');
    db.exec({
      sql: 'insert or replace into user_preferences (user, key, value) values (?, ?, ?)',
      bind: [${JSON.stringify(String(member.profile))}, 'notifications.last.date', ${JSON.stringify(newest)}],
    });
    db.close();
  })()`);
}
