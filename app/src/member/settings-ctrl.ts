/**
 * The settings screen (`/settings`): the client's version, and for a logged-in member the switch of the
 * deadline reminders, kept on the server with the profile.
 */
import { reactive, watch } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { mainLoadFailure } from '../core/load-failure.ts';
import { isRecord } from '@velora/protocol/records.ts';
import { latest } from '../core/kit/latest.ts';

export const SETTINGS_TEXTS = Object.freeze({
  deadlineReminders: 'Erinnerungen an Fristen',
  saveFailed: 'Daten konnten nicht gespeichert werden.',
});

export interface SettingsState {
  version: string;
  /** whether the member's part is shown: a logged-in member whose settings have arrived */
  memberSettings: boolean;
  deadlineReminders: boolean;
  saving: boolean;
  message: string;
}

/** The setting in the server's answer; anything but an explicit false keeps the reminders on. */
export function remindersWanted(answer: unknown): boolean {
  return !(isRecord(answer) && answer.deadlineReminders === false);
}

const saved = (data: unknown) => data === true || data === 'true';

export function SettingsCtrl(app: AppContext) {
  const state = reactive<SettingsState>({
    version: app.config.VERSION,
    memberSettings: false,
    deadlineReminders: true,
    saving: false,
    message: '',
  });
  const { root } = app;
  const visit = root.screenVisit;
  let profile = '';
  /** what the server holds, for putting the switch back */
  let confirmed = true;
  const saves = latest();

  async function setDeadlineReminders(on: boolean): Promise<void> {
    if (!state.memberSettings) return;
    const current = saves.begin();
    state.deadlineReminders = on;
    state.message = '';
    state.saving = true;
    let ok = false;
    try {
      ok = saved((await app.services.user.saveSettings(profile, { deadlineReminders: on })).data);
    } catch (failure) {
      app.log('Error while saving settings', failure);
    }
    if (ok) confirmed = on;
    // A later change of the switch answers for itself.
    if (!current()) return;
    state.saving = false;
    if (ok) return;
    state.deadlineReminders = confirmed;
    state.message = SETTINGS_TEXTS.saveFailed;
  }

  /** the member's part, once the login state is known */
  function open(): Promise<void> {
    profile = root.user.profile === undefined ? '' : String(root.user.profile);
    if (root.loggedIn !== true || profile === '') return Promise.resolve();
    const loadFailed = mainLoadFailure(app);
    return app.services.user.getSettings(profile).then(
      (reply) => {
        if (root.screenVisit !== visit) return;
        confirmed = remindersWanted(reply.data);
        state.deadlineReminders = confirmed;
        state.memberSettings = true;
      },
      (failure: unknown) => loadFailed('Error while fetching settings', failure),
    );
  }

  // A reload of the screen builds it before the session is restored.
  const done =
    root.loggedIn !== undefined
      ? open()
      : new Promise<void>((resolve) => {
          const stop = watch(
            () => root.loggedIn,
            (loggedIn) => {
              if (loggedIn === undefined) return;
              stop();
              if (root.screenVisit === visit) void open().then(resolve);
              else resolve();
            },
          );
        });

  return { state, done, setDeadlineReminders };
}
