/** The teaser area's cells and rows of two. Plain functions: the controller loads, these arrange. */
import { isRecord, recordOrEmpty, recordsIn, textOf } from '@velora/protocol/records.ts';
import { getLink, isExternal, type LinkTarget } from './link.ts';
import { UNKNOWN_AUTHOR } from './author-name.ts';

/** one line of "Neue Kommentare" or "Neue Blogeinträge" */
export interface NewsItem {
  title: string;
  author: string;
  date: string;
  /** where the item stands; undefined when the server named no place */
  linkUrl?: string;
  linkExternal: boolean;
}

export type TeaserCell =
  | { kind: 'teaser'; content: string; trusted: true }
  | { kind: 'latestComments'; items: NewsItem[] }
  | { kind: 'latestBlogEntries'; items: NewsItem[] }
  | { kind: 'projectLikeBox' };

export type TeaserRow = TeaserCell[];

function linkOf(value: unknown): Pick<NewsItem, 'linkUrl' | 'linkExternal'> {
  if (!isRecord(value)) return { linkExternal: false };
  const target = value as LinkTarget;
  return { linkUrl: getLink(target), linkExternal: isExternal(target) };
}

/** Latest-comment records: the comment's title, its author's name and date, and the place's address. */
export function latestCommentItems(value: unknown): NewsItem[] {
  return recordsIn(value)
    .filter((r) => isRecord(r.comment))
    .map((r) => {
      const comment = recordOrEmpty(r.comment);
      const author = recordOrEmpty(comment.commentAuthor);
      return {
        title: textOf(comment.title) ?? '',
        author: textOf(author.name) || UNKNOWN_AUTHOR,
        date: textOf(author.createdOn) ?? '',
        ...linkOf(r.linkParams),
      };
    });
}

/** Latest-blog-entry records: the entry's headline, writer and time, and the entry's address. */
export function latestEntryItems(value: unknown): NewsItem[] {
  return recordsIn(value)
    .filter((r) => isRecord(r.entry))
    .map((r) => {
      const entry = recordOrEmpty(r.entry);
      return {
        title: textOf(recordOrEmpty(entry.entryData).headline) ?? '',
        author: textOf(entry.creator) || UNKNOWN_AUTHOR,
        date: textOf(entry.time) ?? '',
        ...linkOf(r.linkParams),
      };
    });
}

/** Teaser records as cells; their content is the community's own and keeps all its markup. */
export function teaserCells(value: unknown): TeaserCell[] {
  return recordsIn(value).map((r) => ({ kind: 'teaser', content: textOf(r.content) ?? '', trusted: true }));
}

/** Cells in rows of two, in order; the last row holds one cell when the count is odd. */
export function rowsOfTwo(cells: readonly TeaserCell[]): TeaserRow[] {
  const rows: TeaserRow[] = [];
  for (let i = 0; i < cells.length; i += 2) rows.push(cells.slice(i, i + 2));
  return rows;
}

/**
 * A project's area: the news cells (comments, then blog entries, when there are any), each teaser, and
 * the share box last, filled into rows of two.
 */
export function projectRows(comments: NewsItem[], entries: NewsItem[], teasers: TeaserCell[]): TeaserRow[] {
  const cells: TeaserCell[] = [];
  if (comments.length > 0) cells.push({ kind: 'latestComments', items: comments });
  if (entries.length > 0) cells.push({ kind: 'latestBlogEntries', items: entries });
  cells.push(...teasers, { kind: 'projectLikeBox' });
  return rowsOfTwo(cells);
}
