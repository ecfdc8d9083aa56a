// Code fetched on demand: one fetch at a time, its result kept, and a failed fetch tried again
// at the next ask.

export interface LoadOnce<T> {
  /** The value; fetched at the first call, and again after a failed fetch. */
  load(): Promise<T>;
  /** The value once a fetch has succeeded, else null. */
  current(): T | null;
  /** Calls listener when the value arrives, before load's own callers; gives a function that calls it off. */
  subscribe(listener: () => void): () => void;
}

// The promise is marked settled the way React's use() reads one, so a screen that asks for the
// value once it is there draws at once instead of suspending on a promise React has not seen yet.
type Load<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let loading: Load<T> | null = null;
  let loaded: T | null = null;
  const listeners = new Set<() => void>();
  return {
    load: () =>
      (loading ??= fetch().then(
        (value) => {
          loaded = value;
          Object.assign(loading!, { status: 'fulfilled', value });
          for (const listener of [...listeners]) listener();
          return value;
        },
        (err: unknown) => {
          loading = null;
          throw err;
        },
      )),
    current: () => loaded,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
