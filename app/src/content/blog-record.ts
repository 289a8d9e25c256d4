/** Blog records as the server sends them, read defensively: a missing field is skipped, never a crash. */
import { isFlagSet, isRecord, recordOrEmpty, recordsIn, textOf } from '@velora/protocol/records.ts';
import { UNKNOWN_AUTHOR } from './author-name.ts';

export interface BlogEntry {
  entryKey: string;
  entryData: { headline: string; subhead: string; text: string };
  /** the writer's display name; may be missing */
  creator?: string;
  time: string;
  commentVisibility: string;
  commentsActive: boolean;
}

export interface Blog {
  authors: string[];
  entries: BlogEntry[];
}

export { UNKNOWN_AUTHOR };

export function readBlogEntry(value: unknown): BlogEntry | undefined {
  if (!isRecord(value)) return undefined;
  const key = value.entryKey;
  const entryKey = typeof key === 'number' ? String(key) : textOf(key);
  if (entryKey === undefined || entryKey === '') return undefined;
  const data = recordOrEmpty(value.entryData);
  const entry: BlogEntry = {
    entryKey,
    entryData: {
      headline: textOf(data.headline) ?? '',
      subhead: textOf(data.subhead) ?? '',
      text: textOf(data.text) ?? '',
    },
    time: textOf(value.time) ?? '',
    commentVisibility: textOf(value.commentVisibility) ?? '',
    commentsActive: isFlagSet(value.commentsActive),
  };
  const creator = textOf(value.creator);
  if (creator !== undefined && creator !== '') entry.creator = creator;
  return entry;
}

export function readBlog(value: unknown): Blog {
  const record = recordOrEmpty(value);
  const authors = Array.isArray(record.authors)
    ? record.authors.filter((a): a is string => typeof a === 'string' && a.trim() !== '')
    : [];
  const entries = recordsIn(record.entries)
    .map(readBlogEntry)
    .filter((e): e is BlogEntry => e !== undefined);
  return { authors, entries };
}

/** The line under a headline: " von " the writer (or "Unbekannt") " am " the date. */
export function bylineOf(entry: Pick<BlogEntry, 'creator' | 'time'>): string {
  return ` von ${entry.creator ?? UNKNOWN_AUTHOR} am ${entry.time}`;
}

/** The blog's authors, separated by commas; empty when it names none. */
export function authorsLine(authors: readonly string[]): string {
  return authors.join(', ');
}

/** The route of the blog an entry belongs to: the entry's route up to, not including, its last "/". */
export function overviewRoute(entryRoute: string): string {
  const at = entryRoute.lastIndexOf('/');
  return at <= 0 ? '/' : entryRoute.slice(0, at);
}
