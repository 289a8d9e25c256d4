/**
 * The two reads of the notification check. The local store's preferences and the profile feed are
 * reached through the services registry; while one of them is not registered the check finds nothing.
 */
import type { AppContext } from '../core/app-context.ts';
import type { Reply } from '../core/http.ts';
import type { UserRecord } from '../session/user-record.ts';

export const LAST_NOTIFICATION_DATE = 'notifications.last.date';

interface PreferenceReader {
  getUserPreference(user: Partial<UserRecord>, key: string): Promise<{ value?: unknown } | null | undefined>;
}

interface FeedReader {
  getProfileFeed(user: UserRecord, after?: string): Promise<Reply<unknown>>;
}

function withOperation<T>(holder: unknown, name: string): T | undefined {
  if (typeof holder !== 'object' || holder === null) return undefined;
  return typeof (holder as Record<string, unknown>)[name] === 'function' ? (holder as T) : undefined;
}

/** The date of the newest feed entry the member has seen, or undefined when none is stored. */
export async function readLastNotificationDate(
  app: AppContext,
  user: Partial<UserRecord>,
): Promise<string | undefined> {
  const services = app.services as unknown as Record<string, unknown>;
  const preferences = withOperation<PreferenceReader>(services.preferences, 'getUserPreference');
  if (!preferences) return undefined;
  const value = (await preferences.getUserPreference(user, LAST_NOTIFICATION_DATE))?.value;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The number of feed entries after `after`, or undefined when the feed gave no list. */
export async function countNewFeedEntries(
  app: AppContext,
  user: UserRecord,
  after: string,
): Promise<number | undefined> {
  const feed = withOperation<FeedReader>(app.services.user, 'getProfileFeed');
  if (!feed) return undefined;
  const { data } = await feed.getProfileFeed(user, after);
  return Array.isArray(data) ? data.length : undefined;
}
