// The app as screens see it: its state, navigation and the actions that write. Screens sit below
// the shell, so the shape is declared here and the shell fills it in (App provides the value).
// A screen reads through useApp(selector), useNav() and useActions(), and takes as props only its
// route's params.
import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { BackupEntry, Store } from '../../storage';
import {
  DEFAULT_USER_PROFILE,
  type Character,
  type CompanionSummary,
  type ContactInfo,
  type UserProfile,
} from '../../domain';
import {
  DEFAULT_MODEL_SETTINGS,
  DEFAULT_SEARCH_SETTINGS,
  type Model,
  type ModelSettings,
  type SearchSettings,
} from '../../model';
import type { ChatRuntime } from '../../engine';
import type { PersonaSuggestion } from '../../import';
import type { Language, Notice, ThemeMode } from '../../ui';
import type { CharacterDraft } from '../Character/rules';
import { INITIAL_NAV, type NavState, type Route, type Tab } from './routes';

/** The app state screens read. */
export interface AppView {
  store: Store | null;
  storageError: string | null;
  /** The store is a stand-in in memory: nothing written lasts beyond this run. */
  storageTemporary: boolean;
  /** A day's backup that holds what the opened file lost, offered for a restore. */
  storageBackup: BackupEntry | null;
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
}

/** Every value before start-up has read anything. */
export function initialAppView(language: Language): AppView {
  return {
    store: null,
    storageError: null,
    storageTemporary: false,
    storageBackup: null,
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
  };
}

/** True while replies come from the demo model. */
export function isModelDemo(state: Pick<AppView, 'settings' | 'apiKey'>): boolean {
  return state.settings.mode !== 'real' || state.apiKey === '';
}

export interface Nav {
  go(route: Route): void;
  back(): void;
  switchTab(tab: Tab): void;
}

/** What the worldbook screen hands over. */
export interface WorldbookResult {
  character: Character;
  sessionId: string;
  memoryCount: number;
}

/** The fields of an import's result that App acts on. */
export interface ImportDone {
  character: Character;
  sessionId: string;
  importedCount: number;
  memoryCount: number;
  duplicate: boolean;
}

/** The writes screens ask for; each makes its own state change, toast and route move. */
export interface AppActions {
  showToast(text: string): void;
  openOnboarding(): void;
  // characters
  saveCharacterForm(characterId: string | undefined, draft: CharacterDraft): Promise<void>;
  inferPersonaFor(characterId: string): Promise<PersonaSuggestion | null>;
  openChat(characterId: string): Promise<void>;
  patchCharacter(characterId: string, patch: Partial<Character>): Promise<void>;
  refreshRows(): void;
  saveCharacterRecord(character: Character): Promise<void>;
  removeCharacter(characterId: string): Promise<void>;
  // settings and preferences
  saveSettingsAndKey(settings: ModelSettings, key?: string | null): Promise<void>;
  applySearchSettings(search: SearchSettings): Promise<void>;
  loadKey(slot: string): Promise<string>;
  testConnection(settings: ModelSettings, key: string): Promise<string>;
  listModels(settings: ModelSettings, key: string): Promise<string[]>;
  toggleRegen(on: boolean): void;
  toggleTelemetry(on: boolean): void;
  dismissContactReminder(): void;
  changeTheme(mode: ThemeMode): void;
  changeLanguage(language: Language): void;
  dismissNotice(): void;
  // data safety
  restoreOfferedBackup(): Promise<void>;
  clearAllData(): Promise<void>;
  // the user's profile and the guide
  saveMyProfile(profile: UserProfile): Promise<void>;
  saveOnboardingProfile(profile: UserProfile): Promise<void>;
  finishOnboarding(tab: Tab): Promise<void>;
  // imports
  finishImport(result: ImportDone): Promise<void>;
  finishWorldbook(result: WorldbookResult): Promise<void>;
}

export interface AppContextValue {
  subscribe(listener: () => void): () => void;
  get(): AppView;
  nav: Nav;
  actions: AppActions;
  /** The model replies come from, rebuilt when the settings or the key change. */
  model: Model;
  /** Loads the app's chat runtime once; every call gives the same load. */
  loadChatRuntime: () => Promise<ChatRuntime>;
}

const AppContext = createContext<AppContextValue | null>(null);

export function AppProvider({ value, children }: { value: AppContextValue; children: ReactNode }) {
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp outside AppProvider');
  return value;
}

/**
 * The part of the app state a screen reads; it draws again only when that part changes.
 * The selector may build a new object: its result is kept until the state or the selector changes.
 */
export function useApp<T>(selector: (state: AppView) => T): T {
  const { subscribe, get } = useAppContext();
  const last = useRef<{ state: AppView; selector: (state: AppView) => T; value: T } | null>(null);
  const snapshot = () => {
    const state = get();
    const kept = last.current;
    if (kept && kept.state === state && kept.selector === selector) return kept.value;
    const value = selector(state);
    // The same value from a new state keeps the screen as it is.
    last.current = { state, selector, value: kept && Object.is(kept.value, value) ? kept.value : value };
    return last.current.value;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

export const useNav = (): Nav => useAppContext().nav;

export const useActions = (): AppActions => useAppContext().actions;

export const useModel = (): Model => useAppContext().model;
