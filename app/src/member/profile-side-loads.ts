/** The profile screen's loads beside its questionnaires: the completion bar, the linked accounts and the feed. */
import type { AppContext } from '../core/app-context.ts';
import { LAST_NOTIFICATION_DATE } from '../content/main-menu.ts';
import { completionBar, markedFeed, type CompletionBar, type FeedEntry } from './profile-feed.ts';

export interface SideLoadState {
  completion: CompletionBar;
  accounts: string[];
  feed: FeedEntry[];
}

/** Failures change nothing: the bar and the accounts stay as they are, the feed box stays hidden. */
export function profileSideLoads(
  app: AppContext,
  state: SideLoadState,
  profileId: () => string | undefined,
  onScreen: () => boolean,
) {
  const { root, services } = app;

  async function refreshCompletion(): Promise<void> {
    const profile = profileId();
    if (!profile) return;
    try {
      const reply = await services.user.getProfileCompletion(profile);
      const bar = completionBar(reply.data, root.layoutSize);
      if (bar && onScreen()) state.completion = bar;
    } catch (failure) {
      // The bar stays as it is.
      app.log('Error while fetching profile completion', failure);
    }
  }

  async function refreshAccounts(): Promise<void> {
    const profile = profileId();
    if (!profile) return;
    try {
      const reply = await services.user.getSocialNetworkAccounts(profile);
      if (Array.isArray(reply.data) && onScreen())
        state.accounts = reply.data.filter((t): t is string => typeof t === 'string');
    } catch (failure) {
      // The accounts stay as they are.
      app.log('Error while fetching social network accounts', failure);
    }
  }

  async function loadFeed(): Promise<void> {
    const profile = profileId();
    if (!profile) return;
    try {
      const user = root.user;
      const reply = await services.user.getProfileFeed({ profile, isEditor: user.isEditor === true });
      if (!Array.isArray(reply.data)) return;
      const list = reply.data;
      const previous = await services.preferences.getUserPreference(user, LAST_NOTIFICATION_DATE);
      if (!onScreen()) return;
      state.feed = markedFeed(list, previous.value);
      const newest = state.feed[0];
      if (newest) {
        await services.preferences.setUserPreference(user, LAST_NOTIFICATION_DATE, newest.date);
        root.newNotifications = 0;
      }
    } catch (failure) {
      // The feed box stays hidden.
      app.log('Error while fetching profile feed', failure);
    }
  }

  return { loadFeed, refreshCompletion, refreshAccounts };
}
