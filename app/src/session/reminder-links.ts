/** A deadline reminder on show in the shell, and the member's two ways of dealing with it. */
import type { AppContext } from '../core/app-context.ts';

export const REMINDER_LINK_LABEL = 'Ansehen';

export interface ReminderNotice {
  key: string;
  text: string;
  /** a client route, or "" when the server's was none */
  route: string;
}

export function dismissReminder(app: AppContext, key: string): void {
  app.root.reminderNotices = app.root.reminderNotices.filter((n) => n.key !== key);
}

/** Follows the notice's link: the notice goes, the route opens. */
export function openReminder(app: AppContext, notice: ReminderNotice): void {
  dismissReminder(app, notice.key);
  if (notice.route) app.nav.go(notice.route);
}
