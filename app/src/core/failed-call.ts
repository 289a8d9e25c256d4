/**
 * The last REST call that failed, as an error report may name it. Kept as it happened, with the member's
 * identifiers of that moment, in memory only; the report hides personal and secret segments when it is
 * written, so the redaction's code loads with the report and not with the first page.
 */
import type { Http } from './http.ts';
import type { RootState } from './root-state.ts';
import type { KnownValues } from './redact.ts';

/** A route on show and the member's identifiers when it was: what its redaction needs. */
export interface RouteFacts {
  route: string;
  known: KnownValues;
}

export interface FailedCallFacts {
  method: string;
  url: string;
  /** 0 when no answer came */
  status: number;
  /** the REST base's path, which the report leaves out */
  basePath: string;
  known: KnownValues;
  /** the screen on show when the call failed */
  screen: RouteFacts;
}

const lastFailures = new WeakMap<Http, FailedCallFacts>();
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
      url: sent.url,
      status: reply.status,
      basePath: basePath(root.restBaseUrl),
      known,
      // Calls that fail on the error screen belong to the screen it replaced.
      screen: here === ERROR_ROUTE && before ? before.screen : { route: here, known },
    });
  });
}

export function lastFailure(http: Http): FailedCallFacts | undefined {
  return lastFailures.get(http);
}
