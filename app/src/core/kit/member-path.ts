/** A member's identifier as the services take it: missing, empty or null when nobody is logged in. */
export type Profile = string | null | undefined;

/** Whether a profile names a member. */
export function hasProfile(profile: Profile): profile is string {
  return typeof profile === 'string' && profile !== '';
}

/**
 * The member part of a load's path: "/" and the escaped profile, then "/true" for the editor variant.
 * Without a profile there is neither: a visitor's load is the bare path, also when asked for the editor
 * variant, so that "true" never stands where the server reads a profile.
 */
export function memberSuffix(profile: Profile, editor = false): string {
  if (!hasProfile(profile)) return '';
  return `/${encodeURIComponent(profile)}${editor ? '/true' : ''}`;
}
