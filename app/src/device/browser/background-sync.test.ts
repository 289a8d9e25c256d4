/*
 * Runs both page-side functions of Background Sync against a hand-made window: its registration
 * records the tags asked for, and `post` plays the worker by calling the message listeners.
 */
import { describe, expect, it } from 'vitest';
import { FLUSH_MESSAGE, onFlushRequest, OUTBOX_SYNC_TAG, requestOutboxSync } from './background-sync.ts';

function pageWith(sync: boolean) {
  const tags: string[] = [];
  const listeners: Array<(event: MessageEvent) => void> = [];
  const registration = sync ? { sync: { register: async (tag: string) => void tags.push(tag) } } : {};
  const win = {
    navigator: {
      serviceWorker: {
        ready: Promise.resolve(registration),
        addEventListener: (_: string, l: (event: MessageEvent) => void) => void listeners.push(l),
      },
    },
  } as unknown as Window;
  const post = (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent));
  return { win, tags, post };
}

describe('Background Sync of waiting saves', () => {
  it('asks the browser for a sync where it has one, and does nothing where it has none', async () => {
    const withSync = pageWith(true);
    requestOutboxSync(withSync.win);
    // The tag is registered in a callback of the `ready` promise, so one timer turn lets that
    // callback run before the tags are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(withSync.tags).toEqual([OUTBOX_SYNC_TAG]);
    const without = pageWith(false);
    expect(() => requestOutboxSync(without.win)).not.toThrow();
    // Here the navigator has no service workers at all, which ends the request before `ready` is
    // touched.
    expect(() => requestOutboxSync({ navigator: {} } as unknown as Window)).not.toThrow();
  });

  it("sends when the worker says so, and on no other of the worker's messages", () => {
    const page = pageWith(true);
    let flushes = 0;
    onFlushRequest(page.win, () => flushes++);
    page.post({ type: 'SKIP_WAITING' });
    // A message may carry null; reading its type without the optional chaining would throw.
    page.post(null);
    page.post({ type: FLUSH_MESSAGE });
    expect(flushes).toBe(1);
  });
});
