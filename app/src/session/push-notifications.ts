/**
 * What a push notification does in the client: a notification in front refreshes the menu's count a
 * little later, one the member opened leads to the profile (its feed), and an editor sees its text.
 */
import type { AppContext } from '../core/app-context.ts';
import type { PushNotification } from '../device/device.ts';
import { isFlagSet } from '@velora/protocol/records.ts';

/** the server writes the feed entry with the notification; the check waits for it to be readable */
export const FOREGROUND_CHECK_DELAY_MS = 5000;

export const PROFILE_PATH = '/profile';

/** A handler with the memory of the last notification it handled, for one launch. */
export function createNotificationHandler(app: AppContext): (notification: PushNotification) => void {
  let last: PushNotification | undefined;
  return (notification) => {
    // Before the session has been restored or ended there is nobody to tell.
    if (app.root.loggedIn === undefined) return;
    const repeated = last !== undefined && last.alert === notification.alert;
    last = notification;
    if (repeated) return;
    if (notification.foreground === true) {
      app.ui.later(FOREGROUND_CHECK_DELAY_MS, () => {
        app.root
          .checkForNotifications()
          .catch((e: unknown) => app.log('Error while checking for notifications', e));
      });
    } else if (isFlagSet(app.root.user.isEditor)) {
      void app.device.dialogs.alert(typeof notification.alert === 'string' ? notification.alert : '');
    } else if (app.nav.path() === PROFILE_PATH) {
      app.nav.reload();
    } else {
      app.nav.go(PROFILE_PATH);
    }
  };
}
