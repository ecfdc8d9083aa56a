// The start-up sequence. A first start shows the guide at once on what an empty database reads;
// the storage and model work (./storeStartup) loads on demand after it, and at once otherwise.
import { loadApiKeyFor, type Store } from '../storage';
import { loadModelSettings, providerKeyId } from '../model';
import type { AppStore } from './appState';
import { readPreferences } from './preferences';
import type { StartupOptions } from './storeStartup';

export type { StartupOptions } from './storeStartup';
export { META_ONBOARDING_DONE } from './preferences';

export const STORE_FAILED_TEXT = '数据库打开失败。';

/** The storage error a failed step leaves: its message, none for an empty one, a fixed text for a non-error. */
export function startupErrorText(error: unknown): string | null {
  if (error instanceof Error) return error.message === '' ? null : error.message;
  return STORE_FAILED_TEXT;
}

// Per app state, start-up's reading of the stored values: settled once they are in the state.
const readsSettled = new WeakMap<AppStore, Promise<void>>();

/**
 * Resolves once start-up has put the stored values into the app state, or given up; what the
 * guide changes before then would be overwritten by them.
 */
export function storedValuesRead(app: AppStore): Promise<void> {
  return readsSettled.get(app) ?? Promise.resolve();
}

const BLANK: Pick<Store, 'getMeta'> = { getMeta: async () => null };

/** The guide over what an empty database reads, unless the store opened first. */
async function showGuideEarly(app: AppStore, active: () => boolean): Promise<void> {
  const [preferences, settings] = await Promise.all([readPreferences(BLANK), loadModelSettings(BLANK)]);
  const apiKey = (await loadApiKeyFor(providerKeyId(settings.baseUrl)).catch(() => null)) ?? '';
  // Once the store is set, the reads that follow decide whether the guide shows.
  if (!active() || app.get().store || app.get().ready) return;
  app.set({ ...preferences, settings, apiKey, onboardingShown: true });
}

/** Runs start-up into the app state; never rejects. Resolves once ready (background work may still run). */
export async function runStartup(app: AppStore, options: StartupOptions): Promise<void> {
  let settle!: () => void;
  readsSettled.set(app, new Promise<void>((resolve) => (settle = resolve)));
  const active = options.isActive ?? (() => true);
  try {
    const first = options.firstStart ? await options.firstStart().catch(() => false) : false;
    if (first) {
      await showGuideEarly(app, active).catch(() => undefined);
      await options.guideDrawn?.();
      if (!active()) return;
    }
    const { openAndRead } = await import('./storeStartup');
    if (!active()) return;
    await openAndRead(app, options, active, settle);
  } catch (error) {
    if (active()) app.set({ storageError: startupErrorText(error), ready: true });
  } finally {
    settle();
  }
}
