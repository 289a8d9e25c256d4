/** Who may file reports: a logged-in member with a profile identifier. */
import type { AppContext } from '../core/app-context.ts';
import { hasProfile } from '../core/kit/member-path.ts';

/** The member's profile identifier, or undefined for anyone else. */
export function reportingProfile(app: AppContext): string | undefined {
  const profile = app.root.user.profile;
  return app.root.loggedIn === true && hasProfile(profile) ? profile : undefined;
}

/** Whether the screen built at this moment is still the one on show, so that a late answer may act. */
export function stillShown(app: AppContext): () => boolean {
  const visit = app.root.screenVisit;
  return () => app.root.screenVisit === visit;
}
