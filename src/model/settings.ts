// The user's model choice in meta rows.
import type { Store } from '../storage';
import { providerById } from './presets';
import { LEGACY_MODEL_IDS } from './transport';
import { isValidWindowOverride } from './windows';

export interface ModelSettings {
  mode: 'demo' | 'real';
  baseUrl: string;
  model: string;
  /** A context window of at least 16000 tokens, or null. */
  windowOverride: number | null;
}

export const DEFAULT_MODEL = 'glm-4.7-flash';

export const DEFAULT_MODEL_SETTINGS: ModelSettings = {
  mode: 'demo',
  baseUrl: providerById('zhipu')!.baseUrl,
  model: DEFAULT_MODEL,
  windowOverride: null,
};

export const META_MODEL_MODE = 'model.mode';
export const META_MODEL_BASE_URL = 'model.baseUrl';
export const META_MODEL_MODEL = 'model.model';
export const META_MODEL_WINDOW = 'model.windowOverride';

/** The stored model id to use: the default for a missing, empty or retired id, else unchanged. */
export function migrateModel(stored: string | null | undefined): string {
  if (!stored) return DEFAULT_MODEL;
  return LEGACY_MODEL_IDS.includes(stored.trim()) ? DEFAULT_MODEL : stored;
}

function readWindow(text: string | null): number | null {
  if (!text) return null;
  const value = Number(text);
  return isValidWindowOverride(value) ? value : null;
}

/** The stored settings with their reading rules applied; fails when a meta row cannot be read. */
export async function loadModelSettings(store: Pick<Store, 'getMeta'>): Promise<ModelSettings> {
  const [mode, baseUrl, model, window] = await Promise.all([
    store.getMeta(META_MODEL_MODE),
    store.getMeta(META_MODEL_BASE_URL),
    store.getMeta(META_MODEL_MODEL),
    store.getMeta(META_MODEL_WINDOW),
  ]);
  return {
    mode: mode === 'real' ? 'real' : 'demo',
    baseUrl: baseUrl ?? DEFAULT_MODEL_SETTINGS.baseUrl,
    model: migrateModel(model),
    windowOverride: readWindow(window),
  };
}

/** Writes the four rows, blanks as the defaults; fails with the error of a write that failed. */
export async function saveModelSettings(store: Pick<Store, 'setMeta'>, settings: ModelSettings): Promise<void> {
  const window = settings.windowOverride;
  await Promise.all([
    store.setMeta(META_MODEL_MODE, settings.mode),
    store.setMeta(META_MODEL_BASE_URL, settings.baseUrl.trim() || DEFAULT_MODEL_SETTINGS.baseUrl),
    store.setMeta(META_MODEL_MODEL, settings.model.trim() || DEFAULT_MODEL),
    store.setMeta(META_MODEL_WINDOW, window === null || window === undefined || window === 0 ? '' : String(window)),
  ]);
}
