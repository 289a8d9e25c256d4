import { describe, expect, it } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import {
  MAX_SHOWN_KEYS,
  SHOWN_REMINDERS_KEY,
  dismissReminder,
  openReminder,
  remindersIn,
  shownKeys,
  showDueReminders,
} from './reminder-notices.ts';
import type { PushService } from './push-service.ts';

const LENA = { username: 'lena', profile: '1001', author: 5001, isEditor: false };
const MAX = { username: 'max', profile: '1002', author: 5002, isEditor: false };
const APPLY = {
  key: 'application:kaffeegenuss',
  text: 'Nur noch heute: Bewirb dich für „Kaffeegenuss“',
  route: '/project/kaffeegenuss/application',
};
const REPORT = {
  key: 'report:hautpflege',
  text: 'Dein Bericht ist heute fällig.',
  route: '/project/hautpflege/contactReport',
};

function reminderApp(answerers: Answerer[], granted = false) {
  const t = testApp(answerers);
  const push: PushService = { ...t.app.services.push, granted: async () => granted };
  t.app.services.push = push;
  return t;
}

const asMember = (t: ReturnType<typeof reminderApp>, user: typeof LENA) => {
  t.app.root.loggedIn = true;
  t.app.root.user = { ...user };
};

const always = () => true;
const reminderCalls = (t: ReturnType<typeof reminderApp>) =>
  t.requests
    .filter((r) => r.url.includes('/user/reminders/'))
    .map((r) => r.url.replace(/^.*\/rest\/rest/, ''));

describe("the server's reminders", () => {
  it.each([
    ['a due reminder', [APPLY], [APPLY]],
    ['a twice-named key once', [APPLY, { ...APPLY, text: 'nochmal' }], [APPLY]],
    [
      'entries without key or text skipped',
      [{ text: 'x' }, { key: 'k' }, { key: 'k', text: '  ' }, null],
      [],
    ],
    [
      'an outside address as no link',
      [{ ...APPLY, route: 'https://fremd.example/x' }],
      [{ ...APPLY, route: '' }],
    ],
    ['a script address as no link', [{ ...APPLY, route: 'javascript:alert(1)' }], [{ ...APPLY, route: '' }]],
    [
      'a protocol-relative address as no link',
      [{ ...APPLY, route: '//fremd.example' }],
      [{ ...APPLY, route: '' }],
    ],
    ['no list', { error: 'x' }, []],
  ])('reads %s', (_case, answer, expected) => {
    expect(remindersIn(answer)).toEqual(expected);
  });

  it.each([
    ['a stored list', '["a","b"]', ['a', 'b']],
    ['other values in it skipped', '["a",3,null]', ['a']],
    ['broken text', '["a"', []],
    ['nothing stored', undefined, []],
    ['null', null, []],
  ])('remembers keys from %s', (_case, stored, keys) => {
    expect(shownKeys(stored)).toEqual(keys);
  });
});

describe('reminders at start', () => {
  it('shows what is due once, and remembers it per member in the local store', async () => {
    const t = reminderApp([
      on('GET', /^\/user\/reminders\/velora\.viz\/100[12]$/, { body: [APPLY, REPORT] }),
    ]);
    asMember(t, LENA);
    await showDueReminders(t.app, always);
    expect(t.app.root.reminderNotices).toEqual([APPLY, REPORT]);
    const stored = await t.app.services.preferences.getUserPreference(LENA, SHOWN_REMINDERS_KEY);
    expect(shownKeys(stored.value)).toEqual([APPLY.key, REPORT.key]);

    dismissReminder(t.app, APPLY.key);
    dismissReminder(t.app, REPORT.key);
    await showDueReminders(t.app, always);
    expect(t.app.root.reminderNotices).toEqual([]);

    // Another member on the same device has a memory of their own.
    asMember(t, MAX);
    await showDueReminders(t.app, always);
    expect(t.app.root.reminderNotices.map((n) => n.key)).toEqual([APPLY.key, REPORT.key]);
    expect(reminderCalls(t)).toEqual([
      '/user/reminders/velora.viz/1001',
      '/user/reminders/velora.viz/1001',
      '/user/reminders/velora.viz/1002',
    ]);
  });

  it('asks nothing where push reaches the member, of an editor, or for a session that has ended', async () => {
    const answer = on('GET', /^\/user\/reminders\//, { body: [APPLY] });
    const pushed = reminderApp([answer], true);
    asMember(pushed, LENA);
    await showDueReminders(pushed.app, always);

    const editor = reminderApp([answer]);
    asMember(editor, { ...LENA, isEditor: true });
    await showDueReminders(editor.app, always);

    const ended = reminderApp([answer]);
    asMember(ended, LENA);
    await showDueReminders(ended.app, () => false);

    for (const t of [pushed, editor, ended]) {
      expect(reminderCalls(t)).toEqual([]);
      expect(t.app.root.reminderNotices).toEqual([]);
    }
  });

  it('logs a failed look-up and shows nothing', async () => {
    const t = reminderApp([on('GET', /^\/user\/reminders\//, 'network-error')]);
    asMember(t, LENA);
    await showDueReminders(t.app, always);
    expect(t.app.root.reminderNotices).toEqual([]);
    expect(t.logs.map((l) => l.message)).toContain('Error while fetching reminders');
  });

  it('forgets the oldest keys past its limit', async () => {
    const t = reminderApp([on('GET', /^\/user\/reminders\//, { body: [APPLY] })]);
    asMember(t, LENA);
    const old = Array.from({ length: MAX_SHOWN_KEYS }, (_, i) => `alt:${i}`);
    await t.app.services.preferences.setUserPreference(LENA, SHOWN_REMINDERS_KEY, JSON.stringify(old));
    await showDueReminders(t.app, always);
    const kept = shownKeys(
      (await t.app.services.preferences.getUserPreference(LENA, SHOWN_REMINDERS_KEY)).value,
    );
    expect(kept).toHaveLength(MAX_SHOWN_KEYS);
    expect(kept.at(-1)).toBe(APPLY.key);
    expect(kept).not.toContain('alt:0');
  });

  it('follows a notice to its route and lets it go', async () => {
    const t = reminderApp([]);
    t.app.root.reminderNotices = [APPLY, REPORT];
    openReminder(t.app, APPLY);
    expect(t.app.nav.path()).toBe(APPLY.route);
    expect(t.app.root.reminderNotices).toEqual([REPORT]);
  });
});
