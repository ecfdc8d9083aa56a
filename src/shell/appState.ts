// App-wide state as one plain object with subscribe/snapshot, so start-up and the handlers
// run in Node on a real store and React reads it through useSyncExternalStore.
import type { Language } from '../ui';
import type { Identity } from './identity';
import { initialAppView, type AppView } from '../screens/shared/appContext';
import { navReduce, type NavAction } from '../screens/shared/routes';

export const TOAST_MS = 3000;

/** The app state: what screens read, and what only the shell keeps. */
export interface AppState extends AppView {
  ready: boolean;
  identity: Identity | null;
}

/** Every value before start-up has read anything. */
export function initialAppState(language: Language): AppState {
  return { ...initialAppView(language), ready: false, identity: null };
}

export interface AppStore {
  get(): AppState;
  set(patch: Partial<AppState>): void;
  navigate(action: NavAction): void;
  showToast(text: string): void;
  subscribe(listener: () => void): () => void;
  /** Stops the toast timer; the state stays readable. */
  dispose(): void;
}

export function createAppStore(initial: AppState): AppStore {
  let state = initial;
  const listeners = new Set<() => void>();
  let toastTimer: ReturnType<typeof setTimeout> | null = null;

  const set = (patch: Partial<AppState>) => {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  };

  return {
    get: () => state,
    set,
    navigate: (action) => set({ nav: navReduce(state.nav, action) }),
    showToast(text) {
      // The same text again keeps its first timer, so it still goes 3000 ms after it appeared.
      if (text === state.toast) return;
      if (toastTimer) clearTimeout(toastTimer);
      toastTimer = null;
      set({ toast: text });
      if (text) {
        toastTimer = setTimeout(() => {
          toastTimer = null;
          set({ toast: '' });
        }, TOAST_MS);
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      if (toastTimer) clearTimeout(toastTimer);
      toastTimer = null;
    },
  };
}
