import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { on, testApp } from './testing.ts';
import { OUTBOX_TEXTS } from '../session/outbox.ts';
import { mainPanelEntries } from '../content/main-menu.ts';
import { COMMENT_TEXTS } from '../content/comment-forms.ts';

const LENA = { username: 'lena', profile: '1001', author: 5001, isEditor: false };
const MAX = { username: 'max', profile: '1002', author: 5002, isEditor: false };
const SAVE = '/comments/save/article/7';
const job = (title: string) => ({
  kind: 'comment' as const,
  title,
  place: 'comment:ARTICLE:7',
  payload: {
    comment: { title, content: '<p>x</p>', commentAuthor: { authorId: 5001 }, shapeId: 'velora.viz' },
    target: { type: 'ARTICLE' as const, key: '7' },
  },
});

/** A member's app whose device can go offline and come back, and come to the front again. */
function device(answers: { confirm?: boolean; comment?: string } = {}) {
  let online = true;
  const networkListeners: Array<(online: boolean) => void> = [];
  const resumeListeners: Array<() => void> = [];
  const questions: string[] = [];
  const told: string[] = [];
  const t = testApp(
    [on('POST', SAVE, { body: answers.comment ?? 'true' }), on('POST', '/user/logout', { body: 'true' })],
    {
      device: {
        network: { online: () => online, onChange: (l) => void networkListeners.push(l) },
        onResume: (l) => void resumeListeners.push(l),
        dialogs: {
          alert: async (m) => void told.push(m),
          confirm: async (m) => {
            questions.push(m);
            return answers.confirm ?? true;
          },
        },
      },
    },
  );
  const logIn = (user: typeof LENA) => {
    t.app.root.user = { ...user };
    t.app.root.loggedIn = true;
  };
  return {
    ...t,
    questions,
    told,
    logIn,
    goOffline: () => (online = false),
    /** the device says online again without telling anyone */
    quietlyOnline: () => (online = true),
    comeBack: () => {
      online = true;
      networkListeners.forEach((l) => l(true));
    },
    resume: () => resumeListeners.forEach((l) => l()),
    saves: () => t.requests.filter((r) => r.url.endsWith(SAVE)),
  };
}

describe('the outbox of the app', () => {
  it.each([
    ['the device is back online', (d: ReturnType<typeof device>) => d.comeBack()],
    ['the app comes back to the front', (d: ReturnType<typeof device>) => (d.quietlyOnline(), d.resume())],
  ])('sends what waits when %s, and lists it in the root state meanwhile', async (_case, trigger) => {
    const d = device();
    d.logIn(LENA);
    d.goOffline();
    await d.app.outbox.save(job('Eins'));
    await vi.waitFor(() => expect(d.app.root.waitingSaves.map((w) => w.title)).toEqual(['Eins']));
    expect(d.saves()).toHaveLength(0);
    trigger(d);
    await vi.waitFor(() => expect(d.app.root.waitingSaves).toEqual([]));
    expect(d.saves()).toHaveLength(1);
  });

  it('sends what waits once the member is back (a restored session), and never for another member', async () => {
    const d = device();
    d.logIn(LENA);
    d.goOffline();
    await d.app.outbox.save(job('Von Lena'));
    // the session ends without a logout of the member (it ran out): the save stays Lena's
    d.app.root.loggedIn = false;
    d.app.root.user = {};
    d.quietlyOnline();
    d.logIn(MAX);
    await nextTick();
    await vi.waitFor(() => expect(d.app.root.waitingSaves).toEqual([]));
    expect(await d.app.outbox.count()).toBe(0);
    expect(d.saves()).toHaveLength(0);
    d.app.root.loggedIn = false;
    d.logIn(LENA);
    await vi.waitFor(() => expect(d.saves()).toHaveLength(1));
  });

  it('asks before a logout with waiting saves; "no" keeps all, "yes" throws them and the drafts away', async () => {
    const d = device({ confirm: false });
    d.logIn(LENA);
    d.goOffline();
    await d.app.outbox.save(job('Eins'));
    await d.app.outbox.save(job('Zwei'));
    d.app.drafts.keep('comment', '7', { title: 'angefangen' });
    await d.app.drafts.flush();

    await d.app.root.logout();
    expect(d.questions).toEqual([OUTBOX_TEXTS.logoutQuestion(2)]);
    expect(d.app.root.loggedIn).toBe(true);
    expect(await d.app.outbox.count()).toBe(2);

    d.questions.length = 0;
    d.app.device.dialogs.confirm = async (m) => (d.questions.push(m), true);
    await d.app.root.logout();
    expect(d.questions).toEqual(['Du hast noch 2 Beiträge, die nicht gesendet sind. Trotzdem abmelden?']);
    expect(d.app.root.loggedIn).toBe(false);
    d.logIn(LENA);
    expect(await d.app.outbox.count()).toBe(0);
    expect(await d.app.drafts.read('comment', '7')).toBeUndefined();
    d.comeBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(d.saves()).toHaveLength(0);
  });

  it("keeps a save the server refuses when it is finally sent, with the server's words, and tells once", async () => {
    const d = device({ comment: 'false' });
    d.logIn(LENA);
    d.goOffline();
    await d.app.outbox.save(job('Abgelehnt'));
    d.comeBack();
    await vi.waitFor(() =>
      expect(d.app.root.waitingSaves.map((w) => [w.title, w.messages])).toEqual([
        ['Abgelehnt', [COMMENT_TEXTS.saveFailed]],
      ]),
    );
    expect(d.told).toEqual([OUTBOX_TEXTS.refused]);
    d.resume();
    await d.app.outbox.flush();
    expect(d.told).toEqual([OUTBOX_TEXTS.refused]);
    expect(d.saves()).toHaveLength(1);
  });

  it('throws the waiting saves away without a question once the profile itself is deleted', async () => {
    const d = device({ confirm: false });
    d.logIn(LENA);
    d.goOffline();
    await d.app.outbox.save(job('Eins'));
    await d.app.root.logout({ ask: false });
    expect(d.questions).toEqual([]);
    expect(d.app.root.loggedIn).toBe(false);
    d.logIn(LENA);
    expect(await d.app.outbox.count()).toBe(0);
  });

  it('logs out without a question when nothing waits', async () => {
    const d = device({ confirm: false });
    d.logIn(LENA);
    await d.app.root.logout();
    expect(d.questions).toEqual([]);
    expect(d.app.root.loggedIn).toBe(false);
  });

  it.each([
    [0, true, []],
    [2, true, ['Noch nicht gesendet (2)']],
    [2, false, []],
  ])('with %i waiting saves (member: %s) the menu shows %j', (waitingSaves, member, extra) => {
    const labels = mainPanelEntries({
      loggedIn: member,
      mainMenuItems: [],
      newNotifications: 0,
      waitingSaves,
    }).map((e) => e.label);
    expect(labels.filter((l) => l.startsWith('Noch nicht gesendet'))).toEqual(extra);
  });
});
