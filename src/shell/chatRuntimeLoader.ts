// The chat runtime brings the whole conversation engine; it loads after the first screen,
// once, and everything that talks to it waits for the same load.
import type { ChatRuntime } from '../engine';

let loading: Promise<ChatRuntime> | null = null;
let loaded: ChatRuntime | null = null;
const waiting = new Set<(runtime: ChatRuntime) => void>();

/** The app's chat runtime; a failed load is tried again on the next call. */
export function loadChatRuntime(): Promise<ChatRuntime> {
  loading ??= import('../engine').then(
    (engine) => {
      loaded = engine.chatRuntime;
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
