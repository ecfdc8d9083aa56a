// The chat runtime brings the whole conversation engine; it loads after the first screen,
// once, and everything that talks to it waits for the same load.
import type { ChatRuntime } from '../engine';

let loading: Promise<ChatRuntime> | null = null;

/** The app's chat runtime; a failed load is tried again on the next call. */
export function loadChatRuntime(): Promise<ChatRuntime> {
  loading ??= import('../engine').then(
    (engine) => engine.chatRuntime,
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}
