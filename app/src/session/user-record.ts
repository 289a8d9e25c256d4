/** The logged-in member as the client keeps it. */
export interface UserRecord {
  username: string;
  profile: string;
  author: string;
  isEditor: boolean;
}

/** Flags from the server count as set when they equal 1 or true. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1;
}
