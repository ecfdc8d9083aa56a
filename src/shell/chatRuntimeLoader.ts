// The chat runtime brings the whole conversation engine; it loads after the first screen,
// once, and everything that talks to it waits for the same load.
import type { ChatRuntime } from '../engine';
import { loadOnce } from './loadOnce';

const runtime = loadOnce(() => import('../engine').then((engine) => engine.chatRuntime));

/** The app's chat runtime; a failed load is tried again on the next call. */
export const loadChatRuntime = runtime.load;

/**
 * Calls take with the runtime once a load succeeds (at once when one has), whoever asked for
 * it; gives a function that calls it off.
 */
export function withChatRuntime(take: (runtime: ChatRuntime) => void): () => void {
  const now = runtime.current();
  if (now) {
    take(now);
    return () => {};
  }
  const stop = runtime.subscribe(() => {
    stop();
    take(runtime.current()!);
  });
  return stop;
}
