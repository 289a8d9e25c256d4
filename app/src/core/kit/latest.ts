/**
 * "Latest answer wins" for one kind of load: each load takes a ticket, and its answer is applied only
 * while no later load of the same kind has started. Answers for an earlier route or context are dropped.
 */
export interface Latest {
  /** Starts a load; the returned check tells whether it is still the latest one. */
  begin(): () => boolean;
  /** Makes every load begun so far stale, as a change of context does. */
  drop(): void;
}

export function latest(): Latest {
  let current = 0;
  return {
    begin() {
      const mine = ++current;
      return () => mine === current;
    },
    drop() {
      current++;
    },
  };
}
