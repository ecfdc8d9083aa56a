// The shape of a screen's controller: a plain object holding the screen's async work and the
// state it leaves, read through subscribe/getSnapshot and tested in Node without React.
export interface Controller<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  /** Starts the work the screen begins with; the returned stop ends every later change. */
  start(): () => void;
}

/** A snapshot holder: set() replaces the snapshot with a patched copy and tells the listeners, until stopped. */
export function snapshotCell<S extends object>(initial: S) {
  let snapshot = initial;
  let live = true;
  const listeners = new Set<() => void>();
  return {
    get: () => snapshot,
    set(patch: Partial<S>) {
      if (!live) return;
      snapshot = { ...snapshot, ...patch };
      for (const listener of [...listeners]) listener();
    },
    /** False once the screen is gone: work it started may end after the route changed. */
    live: () => live,
    /** Shown (again): changes reach the screen until stop. */
    begin: () => {
      live = true;
    },
    stop: () => {
      live = false;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
