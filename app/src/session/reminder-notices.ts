/**
 * Deadline reminders where push does not reach the member: at the start of a session the client asks
 * the server for the reminders due now and shows each as a notice, once. The keys already shown are
 * kept per member in the local store's user preferences.
 */
import type { AppContext } from '../core/app-context.ts';
import { parseJson, recordsIn, textOf } from '@velora/protocol/records.ts';
import type { ReminderNotice } from './reminder-links.ts';

export { REMINDER_LINK_LABEL, dismissReminder, openReminder, type ReminderNotice } from './reminder-links.ts';

export const SHOWN_REMINDERS_KEY = 'reminders.shown';
/** the oldest keys are forgotten past this many: their deadlines have long passed */
export const MAX_SHOWN_KEYS = 100;
/** A client route the notice may link to: a path of the client's own, nothing else. */
function clientRoute(value: unknown): string {
  const route = textOf(value) ?? '';
  return /^\/[A-Za-z0-9._~%/-]*$/.test(route) && !route.startsWith('//') ? route : '';
}

/** The reminders of the server's answer, each with a key and a text; anything else is skipped. */
export function remindersIn(answer: unknown): ReminderNotice[] {
  const seen = new Set<string>();
  const out: ReminderNotice[] = [];
  for (const raw of recordsIn(answer)) {
    const key = textOf(raw.key);
    const text = textOf(raw.text);
    if (!key || !text?.trim() || seen.has(key)) continue;
    seen.add(key);
    out.push({ key, text, route: clientRoute(raw.route) });
  }
  return out;
}

/** The keys a stored preference holds; an unreadable one holds none. */
export function shownKeys(stored: unknown): string[] {
  const value = typeof stored === 'string' ? parseJson(stored) : undefined;
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
}

/**
 * Shows the member's due reminders that were not shown before, unless push reaches the member.
 * `current` tells whether the session it was asked for is still the one on.
 */
export async function showDueReminders(app: AppContext, current: () => boolean): Promise<void> {
  const user = { ...app.root.user };
  const profile = user.profile === undefined ? '' : String(user.profile);
  if (profile === '' || user.isEditor === true) return;
  if (await app.services.push.granted()) return;
  if (!current()) return;
  let due: ReminderNotice[];
  try {
    due = remindersIn((await app.services.user.getReminders(profile)).data);
  } catch (failure) {
    app.log('Error while fetching reminders', failure);
    return;
  }
  if (due.length === 0 || !current()) return;
  let shown: string[];
  try {
    shown = shownKeys((await app.services.preferences.getUserPreference(user, SHOWN_REMINDERS_KEY)).value);
  } catch (failure) {
    // Without the memory a notice could show twice; better once too often than a missed deadline.
    app.log('Error while reading the reminders shown', failure);
    shown = [];
  }
  const fresh = due.filter((r) => !shown.includes(r.key));
  if (fresh.length === 0 || !current()) return;
  app.root.reminderNotices = [
    ...app.root.reminderNotices.filter((n) => !fresh.some((f) => f.key === n.key)),
    ...fresh,
  ];
  const remembered = [...shown, ...fresh.map((r) => r.key)].slice(-MAX_SHOWN_KEYS);
  await app.services.preferences.setUserPreference(user, SHOWN_REMINDERS_KEY, JSON.stringify(remembered));
}
