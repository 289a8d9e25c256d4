import { describe, expect, it } from 'vitest';
import type { Device } from '../device/device.ts';
import { openMemoryDatabase } from '../device/sqlite-memory.ts';
import { createDBService } from './db-service.ts';
import { createDrafts, DRAFT_DELAY_MS, DRAFT_LIFETIME_MS } from './drafts.ts';

async function draftsOn() {
  const raw = await openMemoryDatabase();
  const db = createDBService({ openDatabase: async () => raw } as unknown as Device, () => undefined);
  const state = { owner: '4711' as string | null, now: 1_000_000 };
  const timers: Array<{ ms: number; work: () => void }> = [];
  const options = {
    db,
    owner: () => state.owner,
    now: () => state.now,
    later: (ms: number, work: () => void) => void timers.push({ ms, work }),
  };
  const runTimers = async () => {
    for (const timer of timers.splice(0)) timer.work();
    await db.transaction(() => undefined);
  };
  return { drafts: createDrafts(options), again: () => createDrafts(options), state, timers, runTimers };
}

describe('drafts', () => {
  it('writes the latest state within a second, once, and reads it back after a restart', async () => {
    const { drafts, again, timers, runTimers } = await draftsOn();
    drafts.keep('application', 'kaffeegenuss', { q1: 'a' });
    drafts.keep('application', 'kaffeegenuss', { q1: 'ab' });
    expect(timers.map((t) => t.ms)).toEqual([DRAFT_DELAY_MS]);
    expect(DRAFT_DELAY_MS).toBeLessThanOrEqual(1000);
    await runTimers();
    expect(await again().read('application', 'kaffeegenuss')).toEqual({ q1: 'ab' });
    expect(await again().read('application', 'teeduft')).toBeUndefined();
  });

  it("keeps each member's drafts apart and clears only the member's own", async () => {
    const { drafts, state, runTimers } = await draftsOn();
    drafts.keep('comment', 'a1', { text: 'Lenas' });
    state.owner = '9999';
    drafts.keep('comment', 'a1', { text: 'Maxens' });
    await runTimers();
    expect(await drafts.read('comment', 'a1')).toEqual({ text: 'Maxens' });
    await drafts.clear();
    expect(await drafts.read('comment', 'a1')).toBeUndefined();
    state.owner = '4711';
    expect(await drafts.read('comment', 'a1')).toEqual({ text: 'Lenas' });
  });

  it('forgets a draft once dropped, and after 30 days', async () => {
    const { drafts, state, runTimers } = await draftsOn();
    drafts.keep('report', 'p', { a: 1 });
    drafts.keep('survey', 's', { b: 2 });
    await runTimers();
    await drafts.drop('report', 'p');
    expect(await drafts.read('report', 'p')).toBeUndefined();
    state.now += DRAFT_LIFETIME_MS + 1;
    expect(await drafts.read('survey', 's')).toBeUndefined();
  });

  it('reads a change that waits for its delay, and keeps nothing for a visitor', async () => {
    const { drafts, state, timers } = await draftsOn();
    drafts.keep('comment', 'x', { text: 'noch nicht geschrieben' });
    expect(await drafts.read('comment', 'x')).toEqual({ text: 'noch nicht geschrieben' });
    await drafts.drop('comment', 'x');
    expect(await drafts.read('comment', 'x')).toBeUndefined();
    state.owner = null;
    timers.length = 0;
    drafts.keep('comment', 'x', { text: 'Gast' });
    expect(timers).toEqual([]);
  });
});
