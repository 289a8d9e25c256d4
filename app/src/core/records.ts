/**
 * The server records the root state holds. Typed here, in the ground, because the root state names
 * them; their readers stay with their services.
 */

/** The logged-in member as the client keeps it. */
export interface UserRecord {
  username: string;
  /** the profile identifier, as text whatever form the server sends it in */
  profile: string;
  /** the author identifier as the server gave it (comments send it back so); empty when it names none */
  author: number | string;
  isEditor: boolean;
}

/** A project as the server sends it; every field may be missing. */
export interface ProjectRecord {
  projectDescription?: {
    projectName?: string;
    shortName?: { shortName?: string };
    [key: string]: unknown;
  };
  headerResource?: { value?: string };
  [key: string]: unknown;
}

/** A comment as the server sends it (the comment block's record; the root state keeps a list of them). */
export interface CommentAuthor {
  authorId?: number | string;
  /** display name; may be missing */
  name?: string;
  /** media path of the avatar; may be missing */
  image?: string;
  /** the comment's date as display text */
  createdOn?: string;
  /** true when written by an editor */
  editor?: boolean;
}

export interface CommentRecord {
  commentId?: number;
  title?: string;
  /** HTML; shown through the standard cleaning only */
  content?: string;
  commentAuthor?: CommentAuthor;
  /** empty or missing for ordinary comments; otherwise a label */
  pinned?: string;
  /** only the first is shown */
  answers?: CommentRecord[];
}
