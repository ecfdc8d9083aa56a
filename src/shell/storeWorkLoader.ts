// The actions and the model bring the storage and model code; they load after the first screen,
// once, and the actions asked for before then run when it is there.
import { useSyncExternalStore } from 'react';
import type { ActionDeps, ShellActions } from './actions';
import type { AppStore } from './appState';
import { loadOnce } from './loadOnce';

type StoreWork = typeof import('./storeWork');

const storeWork = loadOnce<StoreWork>(() => import('./storeWork'));

/** The on-demand module; a failed load is tried again on the next call. */
export const loadStoreWork = storeWork.load;

/** The module once loaded, else null; redraws when it arrives. */
export function useStoreWork(): StoreWork | null {
  return useSyncExternalStore(storeWork.subscribe, storeWork.current);
}

// Every action, and whether it gives a promise: those that do not are run once the code is there.
const GIVES_PROMISE: Record<keyof ShellActions, boolean> = {
  showToast: false,
  saveCharacterForm: true,
  inferPersonaFor: true,
  openChat: true,
  patchCharacter: true,
  refreshRows: false,
  saveCharacterRecord: true,
  removeCharacter: true,
  saveSettingsAndKey: true,
  applySearchSettings: true,
  loadKey: true,
  testConnection: true,
  listModels: true,
  toggleRegen: false,
  toggleTelemetry: false,
  dismissContactReminder: false,
  changeTheme: false,
  changeLanguage: false,
  dismissNotice: false,
  restoreOfferedBackup: true,
  clearAllData: true,
  saveMyProfile: true,
  saveOnboardingProfile: true,
  openOnboarding: false,
  finishOnboarding: true,
  finishImport: true,
  finishWorldbook: true,
  reportTelemetry: false,
};

/** The actions of createActions, each calling through once the module is loaded (at once when it is). */
export function onDemandActions(app: AppStore, deps: ActionDeps): ShellActions {
  let made: ShellActions | null = null;
  const actionsOf = (work: StoreWork) => (made ??= work.createActions(app, deps));
  const call = (name: keyof ShellActions, args: unknown[]): unknown => {
    const run = (work: StoreWork) => (actionsOf(work)[name] as (...a: unknown[]) => unknown)(...args);
    const loaded = storeWork.current();
    if (loaded) return run(loaded);
    const later = storeWork.load().then(run);
    if (GIVES_PROMISE[name]) return later;
    later.catch(() => {});
    return undefined;
  };
  const entries = (Object.keys(GIVES_PROMISE) as (keyof ShellActions)[]).map((name) => [
    name,
    (...args: unknown[]) => call(name, args),
  ]);
  return Object.fromEntries(entries) as ShellActions;
}
