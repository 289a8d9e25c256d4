/**
 * The last REST call that failed, as an error report may name it: method, redacted path and status, and
 * the route on show when it failed. Redacted the moment it is recorded, so no code or identifier is
 * ever kept.
 */
import type { Http } from './http.ts';
import type { RootState } from './root-state.ts';
import { redactRestPath, redactRoute, type KnownValues } from './redact.ts';

export interface FailedCall {
  method: string;
  /** below the origin, personal and secret segments hidden */
  path: string;
  /** 0 when no answer came */
  status: number;
  /** the route on show when the call failed, redacted */
  route: string;
}

const lastFailures = new WeakMap<Http, FailedCall>();
const ERROR_ROUTE = '/error';

/** The member's identifiers as the session knows them now. */
export function knownValues(root: RootState): KnownValues {
  const user = root.user;
  return { profile: user.profile, author: user.author, username: user.username };
}

function basePath(restBaseUrl: string): string {
  try {
    return new URL(restBaseUrl, 'http://localhost').pathname;
  } catch {
    return '';
  }
}

/** Installs the hook that keeps the last failed call; `route` reads the route on show. */
export function recordFailedCalls(http: Http, root: RootState, route: () => string): void {
  http.addFailureHook((reply, sent) => {
    if (!sent.url) return;
    const known = knownValues(root);
    const here = route();
    const before = lastFailures.get(http);
    lastFailures.set(http, {
      method: sent.method ?? 'GET',
      path: redactRestPath(sent.url, basePath(root.restBaseUrl), known),
      status: reply.status,
      // Calls that fail on the error screen belong to the screen it replaced.
      route: here === ERROR_ROUTE && before ? before.route : redactRoute(here, known),
    });
  });
}

export function lastFailedCall(http: Http): FailedCall | undefined {
  return lastFailures.get(http);
}
