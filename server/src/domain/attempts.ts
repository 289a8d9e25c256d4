import { createFailureLimiter, type FailureLimiter } from './failure-limit.ts';

/**
 * Counts every attempt (not only failures) per key in a sliding window, for actions that cost a mail,
 * a picture or a guess whatever their outcome.
 */
export interface AttemptLimit {
  /** seconds to wait when a key is at its limit (nothing counted then), else 0 after counting this one */
  take(keys: readonly string[], now?: number): number;
}

export function createAttemptLimit(limit: number, windowMs: number): AttemptLimit {
  const counter: FailureLimiter = createFailureLimiter({ limit, windowMs });
  return {
    take(keys, now = Date.now()) {
      const wait = counter.retryAfter(keys, now);
      if (wait > 0) return wait;
      counter.fail(keys, now);
      return 0;
    },
  };
}
