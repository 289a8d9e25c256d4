/**
 * The server records the root state holds. Typed here, in the ground, because the root state names
 * them; their readers stay with their services.
 */

/** The logged-in member as the client keeps it. */
export interface UserRecord {
  username: string;
  /** the profile identifier, as text whatever form the server sends it in */
  profile: string;
  /** the author identifier, as text; empty when the server names none */
  author: string;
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
