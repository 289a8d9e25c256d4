/** The account actions of the profile screen: deleting the profile and removing linked accounts. */
import type { AppContext } from '../core/app-context.ts';
import { confirmUnlinkText, PROFILE_TEXTS, unlinkedText } from './profile-texts.ts';

export interface AccountActionsState {
  deletionError: string;
  snaDeletionError: string[];
  snaDeletionSuccess: string;
}

export function profileAccountActions(
  app: AppContext,
  state: AccountActionsState,
  profileId: () => string | undefined,
  refreshAccounts: () => Promise<void>,
) {
  const { root, services } = app;

  async function deleteProfile(): Promise<void> {
    const profile = profileId();
    if (root.loggedIn !== true || !profile) return;
    if (!(await app.device.dialogs.confirm(PROFILE_TEXTS.confirmDeletion))) return;
    state.deletionError = '';
    try {
      const reply = await services.user.deleteProfile(profile);
      app.ui.scrollToTop();
      if (reply.data === true || reply.data === 'true') await root.logout({ ask: false });
    } catch (failure) {
      app.ui.scrollToTop();
      app.log('Error while deleting the profile', failure);
      state.deletionError = PROFILE_TEXTS.requestFailed;
    }
  }

  async function removeAccount(type: string): Promise<void> {
    state.snaDeletionError = [];
    state.snaDeletionSuccess = '';
    const profile = profileId();
    if (root.loggedIn !== true || !profile) return;
    if (!(await app.device.dialogs.confirm(confirmUnlinkText(type)))) return;
    try {
      const reply = await services.user.removeSocialNetworkAccount(profile, type);
      if (!Array.isArray(reply.data)) throw new Error('The answer to the removal is no list');
      const texts = reply.data.map((t) => String(t));
      if (texts.length > 0) state.snaDeletionError = texts;
      else {
        state.snaDeletionSuccess = unlinkedText(type);
        void refreshAccounts();
      }
    } catch (failure) {
      app.log('Error while removing a social network account', failure);
      state.snaDeletionError = [PROFILE_TEXTS.requestFailed];
    }
  }

  return { deleteProfile, removeAccount };
}
