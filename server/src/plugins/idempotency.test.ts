/*
 * Sends comment saves through the server's injected HTTP interface and checks what an
 * Idempotency-Key does to repeats, both in the reply and in the number of rows stored. The first
 * group shares one server and database across its tests, so each test uses its own keys and
 * titles; reusing a title would spoil another test's count. The expiry test skips HTTP and calls
 * the repository with times of its own. The last group builds a separate server twice over one
 * data folder to show that a stored answer outlives the process.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import {
  bearer,
  rest,
  SHAPE,
  TEST_PASSWORD,
  testServer,
  type SeedLogin,
  type TestServer,
} from '../test-support.ts';
import { KEY_REUSED } from './idempotency.ts';

let server: TestServer;
let lena: SeedLogin;
let max: SeedLogin;
beforeAll(async () => {
  server = await testServer();
  [lena, max] = await Promise.all([server.login('lena'), server.login('max')]);
});
afterAll(() => server.close());

/**
 * A function, not a constant, because the server exists only once beforeAll has run.
 */
const articleId = () => server.ctx.repos.articles.find(SHAPE, '', 'ueber-uns')!.id;
/**
 * Counts rows in the table itself, whoever wrote them, so a second item shows even when both
 * replies look alike.
 */
const titled = (title: string) =>
  (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE title = ?').get(title) as { n: number }).n;

/**
 * Without a key the header is left out entirely rather than sent empty. The default content makes
 * two calls with the same title send the same body.
 */
function save(as: SeedLogin, key: string | undefined, title: string, content = '<p>Text</p>') {
  return server.app.inject({
    method: 'POST',
    url: rest(`/comments/save/article/${articleId()}`),
    headers: { ...bearer(as.token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: {
      shapeId: SHAPE,
      commentType: 'ARTICLE',
      title,
      content,
      commentAuthor: { authorId: as.author },
    },
  });
}

describe('saves with an Idempotency-Key', () => {
  it('answers a repeat of the same save with the first answer and stores one item', async () => {
    const first = await save(lena, 'k-repeat', 'Einmal');
    const second = await save(lena, 'k-repeat', 'Einmal');
    expect(first.statusCode).toBe(200);
    expect(first.body).toBe('true');
    expect(second.statusCode).toBe(200);
    expect(second.body).toBe('true');
    expect(second.headers['content-type']).toBe(first.headers['content-type']);
    // Status and body would match for two real saves as well; this header and the count below tell
    // a replay from a second save.
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect(titled('Einmal')).toBe(1);
  });

  it('refuses the same key with another body in German, and changes nothing', async () => {
    await save(lena, 'k-other', 'Erster');
    const other = await save(lena, 'k-other', 'Zweiter');
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ error: KEY_REUSED });
    expect(titled('Zweiter')).toBe(0);
  });

  it('gives one item to requests with one key that arrive together', async () => {
    // All five saves start before any reply is awaited, so repeats can arrive while the first is
    // still unfinished. Each must still get the normal answer, not a conflict.
    const replies = await Promise.all(Array.from({ length: 5 }, () => save(lena, 'k-together', 'Zugleich')));
    expect(replies.map((r) => [r.statusCode, r.body])).toEqual(Array(5).fill([200, 'true']));
    expect(titled('Zugleich')).toBe(1);
  });

  it("keeps each member's keys apart and leaves saves without a key alone", async () => {
    await save(lena, 'k-shared', 'Lenas');
    // Max sends another title under Lena's key. If keys were shared between members, this would be
    // refused with 422 as in the test on another body.
    const maxs = await save(max, 'k-shared', 'Maxens');
    expect(maxs.statusCode).toBe(200);
    await save(lena, undefined, 'Ohne');
    await save(lena, undefined, 'Ohne');
    expect([titled('Lenas'), titled('Maxens'), titled('Ohne')]).toEqual([1, 1, 2]);
  });

  it('does not keep a refusal that a repeat may mend', async () => {
    const refused = await server.app.inject({
      method: 'POST',
      url: rest(`/comments/save/article/${articleId()}`),
      headers: { authorization: 'Bearer nope', 'idempotency-key': 'k-401' },
      payload: {
        shapeId: SHAPE,
        commentType: 'ARTICLE',
        title: 'Spaeter',
        content: '<p>x</p>',
        commentAuthor: { authorId: lena.author },
      },
    });
    expect(refused.statusCode).toBe(401);
    // The same key now comes with a valid token and a different content, so a 200 shows that the
    // refused attempt did not use up the key.
    expect((await save(lena, 'k-401', 'Spaeter')).statusCode).toBe(200);
    expect(titled('Spaeter')).toBe(1);
  });

  // The three keys hold a space, 129 characters and a letter outside ASCII. The save is refused as
  // a whole, not carried out as if it had no key.
  it.each([['a b'], ['x'.repeat(129)], ['ä']])('refuses the malformed key %j', async (key) => {
    const reply = await save(lena, key, 'Kaputt');
    expect(reply.statusCode).toBe(400);
    expect(titled('Kaputt')).toBe(0);
  });

  // The time is an argument of claim, so a day passes without waiting. After 23 hours the claim
  // returns the stored answer; one millisecond past 24 hours it is granted anew.
  it('replays for 24 hours, then the key is free again', async () => {
    const repo = server.ctx.repos.idempotency;
    const start = 1_900_000_000_000;
    expect(repo.claim('member:x', 'k', 'f', start)).toBe('claimed');
    repo.finish('member:x', 'k', 200, 'text/plain', Buffer.from('true'));
    expect(repo.claim('member:x', 'k', 'f', start + 23 * 3600_000)).toMatchObject({ status: 200 });
    expect(repo.claim('member:x', 'k', 'f', start + 24 * 3600_000 + 1)).toBe('claimed');
  });
});

describe('a restart between a save and its repeat', () => {
  it('still answers the repeat from the database', async () => {
    // A fresh folder gives this test its own database. Both runs must use the same one, so it is
    // created once, outside send.
    const dataDir = fs.mkdtempSync(path.join(server.dataDir, 'restart-'));
    const config = {
      ...loadConfig({}),
      dataDir,
      clientDir: path.join(dataDir, 'none'),
      logLevel: 'silent' as const,
      seedPassword: TEST_PASSWORD,
    };
    // One full life of a server: build, log in, save, count, close. The second run shares no
    // memory of the first server object, so a replay has to come from the data folder.
    const send = async () => {
      const built = await buildServer(config);
      try {
        const login = await built.app.inject({
          method: 'POST',
          url: rest('/user/auth'),
          payload: { username: 'lena', password: TEST_PASSWORD, shapeId: SHAPE },
        });
        const me = login.json<SeedLogin>();
        const id = built.ctx.repos.articles.find(SHAPE, '', 'ueber-uns')!.id;
        const reply = await built.app.inject({
          method: 'POST',
          url: rest(`/comments/save/article/${id}`),
          headers: { ...bearer(me.token), 'idempotency-key': 'k-restart' },
          payload: {
            shapeId: SHAPE,
            commentType: 'ARTICLE',
            title: 'Neustart',
            content: '<p>x</p>',
            commentAuthor: { authorId: me.author },
          },
        });
        const count = (
          built.ctx.db.prepare("SELECT COUNT(*) AS n FROM comments WHERE title = 'Neustart'").get() as {
            n: number;
          }
        ).n;
        return { status: reply.statusCode, replayed: reply.headers['idempotent-replayed'], count };
      } finally {
        // Closing in finally also covers a failed save, and the first server is down before the
        // second opens the same folder.
        await built.app.close();
      }
    };
    // The runs must follow one another. The first stores the item and carries no replay header;
    // the second is replayed and the count stays at 1.
    expect(await send()).toEqual({ status: 200, replayed: undefined, count: 1 });
    expect(await send()).toEqual({ status: 200, replayed: 'true', count: 1 });
  });
});
