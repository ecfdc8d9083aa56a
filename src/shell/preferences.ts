// The choices that last between runs, one row each: the app state field it fills, its meta key,
// how a stored text reads (a missing or unknown one gives the default) and how a value is stored.
// Start-up reads every row and the switches write through the same row.
import { META_REGEN_ENABLED, type Store } from '../storage';
import { detectSystemLanguage, META_LANGUAGE, normalizeThemeMode, type Language, type ThemeMode } from '../ui';
import type { AppState } from './appState';
import { META_REPORTS_ENABLED, reportsEnabledFromMeta } from './telemetry';

export const META_THEME = 'ui.theme';
export const META_ONBOARDING_DONE = 'ui.onboardingDone';
export const META_CONTACT_REMINDER_SHOWN = 'ui.contactReminderShown_v214';

export function themeFromMeta(value: string | null): ThemeMode {
  return value ? normalizeThemeMode(value) : 'mist';
}

export function languageFromMeta(value: string | null, system: () => Language = detectSystemLanguage): Language {
  return value === 'zh' || value === 'en' ? value : system();
}

interface Preference<T> {
  meta: string;
  read: (value: string | null) => T;
  write: (value: T) => string;
}

const flag = (meta: string): Preference<boolean> => ({ meta, read: (v) => v === '1', write: (on) => (on ? '1' : '0') });

const TABLE = {
  theme: { meta: META_THEME, read: themeFromMeta, write: (mode: ThemeMode) => mode },
  language: { meta: META_LANGUAGE, read: (v) => languageFromMeta(v), write: (language: Language) => language },
  regenEnabled: flag(META_REGEN_ENABLED),
  reportsEnabled: { ...flag(META_REPORTS_ENABLED), read: reportsEnabledFromMeta },
  contactReminderShown: flag(META_CONTACT_REMINDER_SHOWN),
} satisfies { [K in keyof AppState]?: Preference<AppState[K]> };

export type PreferenceName = keyof typeof TABLE;
export type Preferences = Pick<AppState, PreferenceName>;
export const PREFERENCES: { [K in PreferenceName]: Preference<Preferences[K]> } = TABLE;

const NAMES = Object.keys(PREFERENCES) as PreferenceName[];

/** Every preference as stored; a failed read reaches the caller. */
export async function readPreferences(store: Pick<Store, 'getMeta'>): Promise<Preferences> {
  const values = await Promise.all(NAMES.map((name) => store.getMeta(PREFERENCES[name].meta)));
  return Object.fromEntries(NAMES.map((name, i) => [name, PREFERENCES[name].read(values[i])])) as Preferences;
}

/** The stored text of a preference's value. */
export function preferenceText<K extends PreferenceName>(name: K, value: Preferences[K]): string {
  return PREFERENCES[name].write(value);
}
