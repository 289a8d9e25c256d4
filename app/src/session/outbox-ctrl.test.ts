import { describe, expect, it, vi } from 'vitest';
import { testApp } from '../root/testing.ts';
import { germanDateTime, OutboxCtrl } from './outbox-ctrl.ts';
import { OUTBOX_TEXTS } from './outbox.ts';

function memberWithWaitingSave(confirm: boolean) {
  const questions: string[] = [];
  const t = testApp([], {
    device: {
      network: { online: () => false, onChange: () => undefined },
      dialogs: {
        alert: async () => undefined,
        confirm: async (m) => (questions.push(m), confirm),
      },
    },
    clock: { now: () => new Date(2026, 2, 5, 9, 7).getTime() },
  });
  t.app.root.user = { username: 'lena', profile: '1001', author: 5001, isEditor: false };
  t.app.root.loggedIn = true;
  return { ...t, questions };
}

describe('the screen of waiting saves', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 7).getTime(), '05.03.2026, 09:07'],
    [new Date(2027, 11, 31, 23, 59).getTime(), '31.12.2027, 23:59'],
    [Number.NaN, ''],
  ])('writes %s as "%s"', (ms, text) => {
    expect(germanDateTime(ms)).toBe(text);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('asks before it discards a save (answer yes: %s), leaving %i', async (yes, left) => {
    const t = memberWithWaitingSave(yes);
    await t.app.outbox.save({
      kind: 'video',
      title: 'Mein Video',
      payload: { projectName: 'p', instanceName: 'v', record: {} },
    });
    const ctrl = OutboxCtrl(t.app);
    await vi.waitFor(() => expect(ctrl.lines.value).toHaveLength(1));
    expect(ctrl.lines.value[0]).toMatchObject({ kind: 'Video', title: 'Mein Video', messages: [] });
    expect(ctrl.lines.value[0]!.when).toBe('05.03.2026, 09:07');
    await ctrl.discard(ctrl.lines.value[0]!.id);
    expect(t.questions).toEqual([OUTBOX_TEXTS.discardQuestion]);
    expect(await t.app.outbox.count()).toBe(left);
    await vi.waitFor(() => expect(ctrl.lines.value).toHaveLength(left));
  });
});
