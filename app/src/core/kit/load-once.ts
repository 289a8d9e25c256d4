/** Loads once; a load that failed (no connection, say) is tried again by the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    }));
}

/** A failure as a request that reached no server gives it: callers already know what to do with one. */
export const NO_ANSWER = Object.freeze({ status: 0, headers: {}, data: null });

/**
 * A service whose code loads with its first call: every method answers later anyway. `methods` names
 * them all (the compiler checks the list); a load that failed rejects the call as one without an answer.
 */
export function lazyMethods<T extends object>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]: true },
): T {
  const service = loadOnce(load);
  const call = async (name: keyof T, args: unknown[]) => {
    let loaded: T;
    try {
      loaded = await service();
    } catch {
      throw { ...NO_ANSWER };
    }
    return (loaded[name] as (...a: unknown[]) => unknown)(...args);
  };
  return Object.fromEntries(
    Object.keys(methods).map((name) => [name, (...args: unknown[]) => call(name as keyof T, args)]),
  ) as T;
}
