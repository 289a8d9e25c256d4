/*
 * Runs the settings controller against scripted server answers and looks at its state and at the
 * requests it made. Loading is awaited through `done`, and only then can the switch be used,
 * because a change before the settings have arrived is ignored. The cases cover who gets the
 * member's part, how odd answers are read, and what the switch shows after a save that worked or
 * failed.
 */
import { describe, expect, it } from 'vitest';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { SETTINGS_TEXTS, SettingsCtrl, remindersWanted } from './settings-ctrl.ts';

const SETTINGS = '/user/settings/velora.viz/1001';

/**
 * The login state is set before the controller is built, so loading starts at once. Profile `1001`
 * is the last part of the `SETTINGS` path.
 */
function memberApp(answerers: Answerer[]) {
  const t = testApp(answerers);
  t.app.root.loggedIn = true;
  t.app.root.user = { username: 'lena', profile: '1001', author: 5001, isEditor: false };
  return t;
}

/**
 * Bodies of the POSTs only, so the GET that loads the settings does not count as a save.
 */
const saves = (t: ReturnType<typeof testApp>) =>
  t.requests.filter((r) => r.method === 'POST').map((r) => r.body);

describe('the settings screen', () => {
  it('shows the client version, and a visitor nothing more and asks nothing', async () => {
    const t = testApp([]);
    t.app.root.loggedIn = false;
    const ctrl = SettingsCtrl(t.app);
    await ctrl.done;
    expect(ctrl.state.version).toBe('1.1.51');
    expect(ctrl.state.memberSettings).toBe(false);
    expect(t.requests).toEqual([]);
  });

  // Only an explicit false turns reminders off. The text `Fehler` is no record, so it reads as on,
  // and the member's part still opens.
  it.each([
    ['on', { deadlineReminders: true }, true],
    ['off', { deadlineReminders: false }, false],
    ['missing, as on', {}, true],
    ['unreadable, as on', 'Fehler', true],
  ])("reads the member's reminder setting %s", async (_case, body, on_) => {
    const t = memberApp([on('GET', SETTINGS, { body })]);
    const ctrl = SettingsCtrl(t.app);
    await ctrl.done;
    expect(ctrl.state.memberSettings).toBe(true);
    expect(ctrl.state.deadlineReminders).toBe(on_);
    expect(remindersWanted(body)).toBe(on_);
  });

  it('waits for the restored session when the screen opens first', async () => {
    const t = memberApp([on('GET', SETTINGS, { body: { deadlineReminders: false } })]);
    t.app.root.loggedIn = undefined;
    const ctrl = SettingsCtrl(t.app);
    // With `loggedIn` undefined the controller only watches; the request goes out once the value
    // changes.
    expect(t.requests).toEqual([]);
    t.app.root.loggedIn = true;
    await ctrl.done;
    expect(ctrl.state.memberSettings).toBe(true);
    expect(ctrl.state.deadlineReminders).toBe(false);
  });

  it('saves a change of the switch to the server', async () => {
    // The empty record loads as on, so switching off is a real change. The text `true` is accepted
    // as well as the boolean.
    const t = memberApp([on('GET', SETTINGS, { body: {} }), on('POST', SETTINGS, { body: 'true' })]);
    const ctrl = SettingsCtrl(t.app);
    await ctrl.done;
    await ctrl.setDeadlineReminders(false);
    expect(saves(t)).toEqual([{ deadlineReminders: false }]);
    expect(ctrl.state).toMatchObject({ deadlineReminders: false, saving: false, message: '' });
  });

  it.each([
    ['no answer', 'network-error' as const],
    ['a refusal', { status: 500, body: { error: 'x' } }],
    ['an answer other than "true"', { body: 'false' }],
  ])('puts the switch back and says so after %s', async (_case, answer) => {
    // Loaded as on, switched off, not saved: the switch must return to the last value the server
    // confirmed, which is true.
    const t = memberApp([
      on('GET', SETTINGS, { body: { deadlineReminders: true } }),
      on('POST', SETTINGS, answer),
    ]);
    const ctrl = SettingsCtrl(t.app);
    await ctrl.done;
    await ctrl.setDeadlineReminders(false);
    expect(ctrl.state).toMatchObject({
      deadlineReminders: true,
      saving: false,
      message: SETTINGS_TEXTS.saveFailed,
    });
  });
});
