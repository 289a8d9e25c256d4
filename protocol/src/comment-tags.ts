/**
 * The markup of a member's formatted text (comments, recipe instructions): the tags the rich-text editor
 * writes, the server's cleaner keeps and every client shows. Any other tag is not part of the protocol.
 */
export const COMMENT_TAGS = ['p', 'br', 'strong', 'em', 'u', 'ul', 'ol', 'li'] as const;

export type CommentTag = (typeof COMMENT_TAGS)[number];

/** Older spellings of the same marks, kept under their protocol tag. */
export const COMMENT_TAG_ALIASES: Readonly<Record<string, CommentTag>> = Object.freeze({
  b: 'strong',
  i: 'em',
});
