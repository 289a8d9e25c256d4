import { describe, expect, it } from 'vitest';
import type { Device } from '../device/device.ts';
import { openMemoryDatabase } from '../device/sqlite-memory.ts';
import type { Reply } from '../core/http.ts';
import { createDBService } from './db-service.ts';
import { memoryFiles } from '../root/testing.ts';
import { createOutbox, OUTBOX_TEXTS } from './outbox.ts';

const offline: Reply = { status: 0, headers: {}, data: null };
const refused = (data: unknown): Reply => ({ status: 400, headers: {}, data });

/** a file keeper that copies into memory, like the device's own */
async function outboxOn(options: { owner?: string | null } = {}) {
  const raw = await openMemoryDatabase();
  const db = createDBService({ openDatabase: async () => raw } as unknown as Device, () => undefined);
  const state = {
    online: true,
    owner: options.owner === undefined ? '4711' : options.owner,
    now: 1000,
    keys: 0,
  };
  const told: string[] = [];
  const files = memoryFiles((uri) => `copy of ${uri}`);
  const { kept } = files;
  const outbox = createOutbox({
    db,
    owner: () => state.owner,
    online: () => state.online,
    files,
    now: () => state.now++,
    newKey: () => `key-${++state.keys}`,
    tell: (message) => void told.push(message),
  });
  /** what reached the "server": each try with its key, and what it answers next */
  const server = {
    tries: [] as Array<{ title: string; key: string; files: string[] }>,
    answer: [] as Array<Reply | 'ok'>,
  };
  outbox.register<{ title: string }, string>('comment', async (payload, { key, files: uris }) => {
    server.tries.push({ title: payload.title, key, files: uris });
    const answer = server.answer.shift() ?? 'ok';
    if (answer !== 'ok') throw answer;
    return 'true';
  });
  outbox.register<{ title: string }, string>(
    'contactReport',
    async (payload, { key }) => {
      server.tries.push({ title: payload.title, key, files: [] });
      return payload.title === 'abgelehnt' ? 'false' : 'true';
    },
    (answer) => (answer === 'false' ? ['Bericht konnte nicht gespeichert werden.'] : undefined),
  );
  const job = (title: string, fileUris?: string[]) => ({
    kind: 'comment' as const,
    title,
    payload: { title },
    files: fileUris,
  });
  return { outbox, state, told, kept, server, job };
}

describe('the outbox', () => {
  it('sends at once when online and gives the answer back', async () => {
    const { outbox, server, job } = await outboxOn();
    expect(await outbox.save(job('A'))).toEqual({ status: 'sent', result: 'true' });
    expect(server.tries).toEqual([{ title: 'A', key: 'key-1', files: [] }]);
    expect(await outbox.count()).toBe(0);
  });

  it.each([
    ['the device says offline', 'device'],
    ['the request reached no server', 'request'],
  ])('keeps a save when %s and sends it later with the same key and its pictures', async (_case, how) => {
    const { outbox, state, server, kept, job } = await outboxOn();
    if (how === 'device') state.online = false;
    else server.answer.push(offline);
    expect(await outbox.save(job('Offline', ['blob:photo']))).toEqual({ status: 'queued' });
    expect(await outbox.list()).toEqual([
      {
        id: expect.any(Number),
        kind: 'comment',
        title: 'Offline',
        createdAt: expect.any(Number),
        place: '',
        messages: null,
      },
    ]);
    expect(kept.size).toBe(1);
    state.online = true;
    expect(await outbox.flush()).toEqual({ sent: 1, refused: 0 });
    expect(server.tries.at(-1)).toEqual({ title: 'Offline', key: 'key-1', files: ['copy of blob:photo'] });
    expect(await outbox.count()).toBe(0);
    // the picture's copy goes once it is sent
    expect(kept.size).toBe(0);
  });

  it('sends a second tap of a save on its way with the same key, and a later save with a new one', async () => {
    const { outbox, server, job } = await outboxOn();
    await Promise.all([outbox.save(job('Doppelt')), outbox.save(job('Doppelt'))]);
    await outbox.save(job('Doppelt'));
    expect(server.tries.map((t) => t.key)).toEqual(['key-1', 'key-1', 'key-2']);
  });

  it('keeps a save tapped twice without a connection once, where the member looks for it', async () => {
    const { outbox, state, job } = await outboxOn();
    state.online = false;
    const placed = { ...job('Zweimal'), place: 'comment:ARTICLE:7' };
    await Promise.all([outbox.save(placed), outbox.save(placed)]);
    expect((await outbox.list()).map((w) => [w.title, w.place])).toEqual([['Zweimal', 'comment:ARTICLE:7']]);
  });

  it("never keeps a refusal: it rejects with the server's answer as before", async () => {
    const { outbox, server, job } = await outboxOn();
    const refusal = refused(['Bitte gib einen Titel ein.']);
    server.answer.push(refusal);
    await expect(outbox.save(job('Kaputt'))).rejects.toBe(refusal);
    expect(await outbox.count()).toBe(0);
  });

  it('sends waiting saves in the order they were made, and a new save only after them', async () => {
    const { outbox, state, server, job } = await outboxOn();
    state.online = false;
    await outbox.save(job('Erster'));
    await outbox.save(job('Zweiter'));
    state.online = true;
    await outbox.save(job('Dritter'));
    expect(server.tries.map((t) => t.title)).toEqual(['Erster', 'Zweiter', 'Dritter']);
    expect(server.tries.map((t) => t.key)).toEqual(['key-1', 'key-2', 'key-3']);
  });

  it('stops at the first save that still finds no connection and keeps the rest in order', async () => {
    const { outbox, state, server, job } = await outboxOn();
    state.online = false;
    await outbox.save(job('Eins'));
    await outbox.save(job('Zwei'));
    state.online = true;
    server.answer.push(offline);
    expect(await outbox.flush()).toEqual({ sent: 0, refused: 0 });
    expect((await outbox.list()).map((s) => s.title)).toEqual(['Eins', 'Zwei']);
    expect(await outbox.flush()).toEqual({ sent: 2, refused: 0 });
  });

  it.each([[503], [409], [429]])(
    'keeps a waiting save waiting when the server answers %i, and sends it later with its key',
    async (status) => {
      const { outbox, state, server, told, job } = await outboxOn();
      state.online = false;
      await outbox.save(job('Geduld'));
      state.online = true;
      server.answer.push({ status, headers: {}, data: { error: 'später' } });
      expect(await outbox.flush()).toEqual({ sent: 0, refused: 0 });
      expect((await outbox.list()).map((s) => s.messages)).toEqual([null]);
      expect(await outbox.flush()).toEqual({ sent: 1, refused: 0 });
      expect(server.tries.map((t) => t.key)).toEqual(['key-1', 'key-1']);
      expect(told).toEqual([]);
    },
  );

  it('keeps a save the server refuses later, with its messages, and tells the member once', async () => {
    const { outbox, state, server, told, job } = await outboxOn();
    state.online = false;
    await outbox.save(job('Zu spät'));
    await outbox.save({ kind: 'contactReport', title: 'abgelehnt', payload: { title: 'abgelehnt' } });
    await outbox.save(job('Gut'));
    state.online = true;
    server.answer.push(refused({ error: 'Die Kommentare sind geschlossen.' }));
    expect(await outbox.flush()).toEqual({ sent: 1, refused: 2 });
    expect((await outbox.list()).map((s) => [s.title, s.messages])).toEqual([
      ['Zu spät', ['Die Kommentare sind geschlossen.']],
      ['abgelehnt', ['Bericht konnte nicht gespeichert werden.']],
    ]);
    expect(await outbox.flush()).toEqual({ sent: 0, refused: 0 });
    expect(told).toEqual([OUTBOX_TEXTS.refused]);
  });

  it("keeps each member's saves apart and clears them at logout", async () => {
    const { outbox, state, kept, job } = await outboxOn();
    state.online = false;
    await outbox.save(job('Lenas', ['blob:a']));
    state.owner = '9999';
    expect(await outbox.list()).toEqual([]);
    state.online = true;
    expect(await outbox.flush()).toEqual({ sent: 0, refused: 0 });
    state.owner = '4711';
    await outbox.clear();
    expect(await outbox.count()).toBe(0);
    expect(kept.size).toBe(0);
  });

  it("lets a visitor's offline save fail as it always did", async () => {
    const { outbox, state, job } = await outboxOn({ owner: null });
    state.online = false;
    await expect(outbox.save(job('Gast'))).rejects.toMatchObject({ status: 0 });
  });

  it('discards one waiting save with its pictures', async () => {
    const { outbox, state, kept, job } = await outboxOn();
    state.online = false;
    await outbox.save(job('Weg', ['blob:x']));
    await outbox.save(job('Bleibt'));
    const [first] = await outbox.list();
    await outbox.discard(first!.id);
    expect((await outbox.list()).map((s) => s.title)).toEqual(['Bleibt']);
    expect(kept.size).toBe(0);
  });

  it.each([
    [
      ['A', 'B'],
      ['A', 'B'],
    ],
    [{ error: 'Nein' }, ['Nein']],
    ['Nicht erlaubt', ['Nicht erlaubt']],
    ['<html>500</html>', [OUTBOX_TEXTS.refusedDefault]],
    [null, [OUTBOX_TEXTS.refusedDefault]],
  ])('reads the refusal %j as %j', async (data, messages) => {
    const { outbox, state, server, job } = await outboxOn();
    state.online = false;
    await outbox.save(job('X'));
    state.online = true;
    server.answer.push(refused(data));
    await outbox.flush();
    expect((await outbox.list())[0]!.messages).toEqual(messages);
  });
});
