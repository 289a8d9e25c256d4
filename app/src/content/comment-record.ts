/** A comment as the server sends it, and as the client sends it back for saving. */

import type { CommentAuthor, CommentRecord } from '../core/records.ts';

export type { CommentAuthor, CommentRecord };

export type CommentType = 'ARTICLE' | 'BLOG_ENTRY' | 'CONTENT_ENTRY';

/** The body of a save: a new comment has no `commentId`. */
export interface CommentToSave {
  commentId?: number;
  title: string;
  content: string;
  commentAuthor: CommentAuthor;
  shapeId: string;
  projectId?: number | string;
  commentType?: CommentType;
}

/** The labels that each have a marker of their own; another non-empty label pins without one. */
export const PINNED_LABELS = ['WICHTIG', 'AKTUELL', 'TIPP', 'TOP', 'NEU', 'NEWS'] as const;
export type PinnedLabel = (typeof PINNED_LABELS)[number];

export function isPinned(comment: CommentRecord | undefined): boolean {
  return typeof comment?.pinned === 'string' && comment.pinned !== '';
}

/** The marker a comment shows, or undefined for an unpinned comment and an unlisted label. */
export function pinnedMarker(comment: CommentRecord | undefined): PinnedLabel | undefined {
  const label = comment?.pinned;
  return (PINNED_LABELS as readonly string[]).includes(label ?? '') ? (label as PinnedLabel) : undefined;
}
