// App-wide state as one plain object with subscribe/snapshot, so start-up and the handlers
// run in Node on a real store and React reads it through useSyncExternalStore.
import type { BackupEntry, Store } from '../storage';
import {
  type Character,
  type CompanionSummary,
  type ContactInfo,
  type UserProfile,
  DEFAULT_USER_PROFILE,
} from '../domain';
import { type ModelSettings, type SearchSettings, DEFAULT_MODEL_SETTINGS, DEFAULT_SEARCH_SETTINGS } from '../model';
import type { Language, ThemeMode, Notice } from '../ui';
import type { Identity } from './identity';
import { INITIAL_NAV, navReduce, type NavAction, type NavState } from './routes';

export const TOAST_MS = 3000;

export interface AppState {
  store: Store | null;
  storageError: string | null;
  /** The store is a stand-in in memory: nothing written lasts beyond this run. */
  storageTemporary: boolean;
  /** A day's backup that holds what the opened file lost, offered for a restore. */
  storageBackup: BackupEntry | null;
  ready: boolean;
  theme: ThemeMode;
  language: Language;
  onboardingShown: boolean;
  onboardingDone: boolean;
  characters: Character[];
  summaries: CompanionSummary[];
  documentCounts: Record<string, number>;
  nav: NavState;
  toast: string;
  settings: ModelSettings;
  search: SearchSettings;
  apiKey: string;
  profile: UserProfile;
  contact: ContactInfo | null;
  notice: Notice | null;
  reportsEnabled: boolean;
  regenEnabled: boolean;
  contactReminderShown: boolean;
  identity: Identity | null;
}

/** Every value before start-up has read anything. */
export function initialAppState(language: Language): AppState {
  return {
    store: null,
    storageError: null,
    storageTemporary: false,
    storageBackup: null,
    ready: false,
    theme: 'mist',
    language,
    onboardingShown: false,
    onboardingDone: false,
    characters: [],
    summaries: [],
    documentCounts: {},
    nav: INITIAL_NAV,
    toast: '',
    settings: DEFAULT_MODEL_SETTINGS,
    search: DEFAULT_SEARCH_SETTINGS,
    apiKey: '',
    profile: { ...DEFAULT_USER_PROFILE },
    contact: null,
    notice: null,
    reportsEnabled: true,
    regenEnabled: false,
    contactReminderShown: false,
    identity: null,
  };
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

/** True while replies come from the demo model. */
export function isModelDemo(state: Pick<AppState, 'settings' | 'apiKey'>): boolean {
  return state.settings.mode !== 'real' || state.apiKey === '';
}
