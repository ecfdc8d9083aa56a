// The chat runtime brings the whole conversation engine; it loads after the first screen,
// once, and everything that talks to it waits for the same load.
import type { ChatRuntime } from '../engine';

// Marked as settled the way React's use() reads a promise, so a screen that asks for the runtime
// once it is there draws at once instead of suspending on a promise React has not seen yet.
type Load = Promise<ChatRuntime> & { status?: 'fulfilled'; value?: ChatRuntime };

let loading: Load | null = null;
let loaded: ChatRuntime | null = null;
const waiting = new Set<(runtime: ChatRuntime) => void>();

/** The app's chat runtime; a failed load is tried again on the next call. */
export function loadChatRuntime(): Promise<ChatRuntime> {
  loading ??= import('../engine').then(
    (engine) => {
      loaded = engine.chatRuntime;
      Object.assign(loading!, { status: 'fulfilled', value: loaded });
      for (const take of [...waiting]) take(loaded);
      waiting.clear();
      return loaded;
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * Calls take with the runtime once a load succeeds (at once when one has), whoever asked for
 * it; gives a function that calls it off.
 */
export function withChatRuntime(take: (runtime: ChatRuntime) => void): () => void {
  if (loaded) {
    take(loaded);
    return () => {};
  }
  waiting.add(take);
  return () => waiting.delete(take);
}
