/**
 * The member's deadline reminders and the setting that turns them off, calls of `UserService`:
 * `GET /user/reminders/{shapeId}/{profile}` and `GET|POST /user/settings/{shapeId}/{profile}`.
 */
import type { Reply } from '../core/http.ts';
import { restPath } from '../core/http.ts';
import { userBase, type UserCalls } from '../core/kit/user-service.ts';

export interface MemberSettings {
  deadlineReminders: boolean;
}

export interface ReminderCalls {
  /** the reminders due now, as `[{ key, text, route }]` */
  getReminders(profile: string): Promise<Reply<unknown>>;
  getSettings(profile: string): Promise<Reply<unknown>>;
  /** the text "true" on success */
  saveSettings(profile: string, settings: MemberSettings): Promise<Reply<unknown>>;
}

declare module '../core/kit/user-service.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface UserService extends ReminderCalls {}
}

export const reminderUserCalls: UserCalls<keyof ReminderCalls> = (http, restBaseUrl, shapeId) => {
  const base = userBase(restBaseUrl);
  return {
    getReminders: (profile) => http.get(restPath(base, 'reminders', shapeId, profile)),
    getSettings: (profile) => http.get(restPath(base, 'settings', shapeId, profile)),
    saveSettings: (profile, settings) =>
      http.post(restPath(base, 'settings', shapeId, profile), {
        deadlineReminders: settings.deadlineReminders,
      }),
  };
};
