/**
 * Counts failed attempts per key (a user name, an address) in a sliding window. Only failures count,
 * so a member who mistypes a few times still gets in; at the limit every key involved is refused.
 */
export interface FailureLimiter {
  /** seconds until an attempt is allowed again, or 0 when it is allowed now */
  retryAfter(keys: readonly string[], now?: number): number;
  fail(keys: readonly string[], now?: number): void;
  /** takes back the failure that `fail` counted at `at`, once the attempt turned out to succeed */
  forgive(keys: readonly string[], at: number): void;
  clear(key: string): void;
}

export function createFailureLimiter(
  options: { limit?: number; windowMs?: number; maxKeys?: number } = {},
): FailureLimiter {
  const limit = options.limit ?? 10;
  const windowMs = options.windowMs ?? 5 * 60 * 1000;
  const maxKeys = options.maxKeys ?? 50_000;
  const failures = new Map<string, number[]>();

  function recent(key: string, now: number): number[] {
    const list = failures.get(key);
    if (!list) return [];
    const kept = list.filter((at) => at > now - windowMs);
    if (kept.length === 0) failures.delete(key);
    else if (kept.length !== list.length) failures.set(key, kept);
    return kept;
  }

  return {
    retryAfter(keys, now = Date.now()) {
      let waitMs = 0;
      for (const key of keys) {
        const list = recent(key, now);
        if (list.length < limit) continue;
        // allowed again once enough of the oldest failures have left the window
        const freeing = list[list.length - limit]!;
        waitMs = Math.max(waitMs, freeing + windowMs - now);
      }
      return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
    },
    fail(keys, now = Date.now()) {
      for (const key of keys) {
        const list = recent(key, now);
        list.push(now);
        failures.delete(key);
        failures.set(key, list.slice(-limit));
      }
      // Bounded memory under a flood of made-up names: forget the keys touched longest ago.
      for (const key of failures.keys()) {
        if (failures.size <= maxKeys) break;
        failures.delete(key);
      }
    },
    forgive(keys, at) {
      for (const key of keys) {
        const list = failures.get(key);
        const index = list ? list.lastIndexOf(at) : -1;
        if (!list || index < 0) continue;
        list.splice(index, 1);
        if (list.length === 0) failures.delete(key);
      }
    },
    clear(key) {
      failures.delete(key);
    },
  };
}
