/*
 * Checks the sliding-window failure limiter with fixed times passed in, so no test waits or
 * depends on the clock. Each test builds its own limiter with a small limit, records failures and
 * reads the effect through retryAfter, where 0 means allowed.
 */
import { describe, expect, it } from 'vitest';
import { createFailureLimiter } from './failure-limit.ts';

describe('createFailureLimiter', () => {
  const t0 = 1_000_000;

  it('refuses at the limit until the oldest failures leave the window', () => {
    const limiter = createFailureLimiter({ limit: 3, windowMs: 60_000 });
    limiter.fail(['a'], t0);
    limiter.fail(['a'], t0 + 10_000);
    expect(limiter.retryAfter(['a'], t0 + 10_000)).toBe(0);
    limiter.fail(['a'], t0 + 20_000);
    // The oldest failure leaves the window at t0 + 60,000, which is 40,000 ms away, hence 40
    // seconds.
    expect(limiter.retryAfter(['a'], t0 + 20_000)).toBe(40);
    // One millisecond is left; it is rounded up to a full second, so a refusal never reports 0.
    expect(limiter.retryAfter(['a'], t0 + 59_999)).toBe(1);
    expect(limiter.retryAfter(['a'], t0 + 60_000)).toBe(0);
  });

  it('refuses when any of the keys is at the limit', () => {
    const limiter = createFailureLimiter({ limit: 2, windowMs: 60_000 });
    limiter.fail(['name:a', 'address:1'], t0);
    limiter.fail(['name:b', 'address:1'], t0);
    expect(limiter.retryAfter(['name:c', 'address:1'], t0)).toBe(60);
    expect(limiter.retryAfter(['name:a', 'address:2'], t0)).toBe(0);
  });

  it('takes back one failure of each key when forgiven, and only that one', () => {
    const limiter = createFailureLimiter({ limit: 2, windowMs: 60_000 });
    limiter.fail(['name:a', 'address:1'], t0);
    limiter.fail(['name:a', 'address:1'], t0 + 1);
    expect(limiter.retryAfter(['address:1'], t0 + 1)).toBe(60);
    limiter.forgive(['name:a', 'address:1'], t0 + 1);
    expect(limiter.retryAfter(['name:a'], t0 + 1)).toBe(0);
    expect(limiter.retryAfter(['address:1'], t0 + 1)).toBe(0);
    // No failure was counted at t0 + 5, so nothing is taken back. The one from t0 remains, and the
    // next failure makes two.
    limiter.forgive(['address:1'], t0 + 5);
    limiter.fail(['address:1'], t0 + 2);
    expect(limiter.retryAfter(['address:1'], t0 + 2)).toBe(60);
  });

  it('forgets a key that is cleared', () => {
    const limiter = createFailureLimiter({ limit: 1, windowMs: 60_000 });
    limiter.fail(['a'], t0);
    limiter.clear('a');
    expect(limiter.retryAfter(['a'], t0)).toBe(0);
  });

  it('keeps at most maxKeys keys, dropping those touched longest ago', () => {
    const limiter = createFailureLimiter({ limit: 1, windowMs: 60_000, maxKeys: 2 });
    limiter.fail(['a'], t0);
    limiter.fail(['b'], t0);
    // Touching a again moves it behind b, so b is the one dropped when c exceeds two keys.
    limiter.fail(['a'], t0);
    limiter.fail(['c'], t0);
    expect(limiter.retryAfter(['b'], t0)).toBe(0);
    expect(limiter.retryAfter(['a'], t0)).toBe(60);
    expect(limiter.retryAfter(['c'], t0)).toBe(60);
  });
});
