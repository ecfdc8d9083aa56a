// The search switch in a meta row and the AnySearch key in the secure store.
import { platform } from '../platform';
import { SEARCH_KEY_ITEM, type Store } from '../storage';
import type { SearchSettings } from './search';

export const META_SEARCH_ENABLED = 'tools.search.enabled';
/** Where an earlier version kept the key in the clear; only read to move it out. */
export const META_LEGACY_SEARCH_KEY = 'tools.search.anysearchKey';

/** A store that can overwrite a meta row with SQLite's secure_delete on, so the old value leaves no trace in free pages. */
interface SecureMetaWriter {
  setMetaSecureDelete(key: string, value: string): Promise<void>;
}

function canWriteSecurely(store: object): store is SecureMetaWriter {
  return typeof (store as Partial<SecureMetaWriter>).setMetaSecureDelete === 'function';
}

// Only this module writes the key, so it is read from the secure store (a file, IndexedDB) once per store
// and kept until a write here changes it. A read that a write overtook is not kept.
interface KeptKey {
  key?: string;
  writes: number;
}
const kept = new WeakMap<object, KeptKey>();

function keptFor(secure: object): KeptKey {
  let entry = kept.get(secure);
  if (!entry) kept.set(secure, (entry = { writes: 0 }));
  return entry;
}

function keepKey(secure: object, key: string | undefined): void {
  const entry = keptFor(secure);
  entry.writes += 1;
  entry.key = key;
}

async function readSecureKey(): Promise<string> {
  const secure = platform().secureStore;
  const entry = keptFor(secure);
  if (entry.key !== undefined) return entry.key;
  const writes = entry.writes;
  try {
    const key = ((await secure.get(SEARCH_KEY_ITEM)) ?? '').trim();
    if (entry.writes === writes) entry.key = key;
    return key;
  } catch {
    return '';
  }
}

/**
 * The search settings; a key left in the older meta row is moved into the secure store.
 * Fails when a meta row cannot be read.
 */
export async function loadSearchSettings(store: Pick<Store, 'getMeta' | 'setMeta'>): Promise<SearchSettings> {
  const [enabledRow, legacyRow, secureKey] = await Promise.all([
    store.getMeta(META_SEARCH_ENABLED),
    store.getMeta(META_LEGACY_SEARCH_KEY),
    readSecureKey(),
  ]);
  const enabled = enabledRow !== 'false';
  let key = secureKey;
  const legacy = (legacyRow ?? '').trim();
  if (legacy) {
    if (!key) {
      try {
        await platform().secureStore.set(SEARCH_KEY_ITEM, legacy);
        keepKey(platform().secureStore, legacy);
      } catch {
        // Not moved: the row stays, and the next load tries again.
        return { enabled, anySearchApiKey: legacy };
      }
      key = legacy;
    }
    try {
      if (canWriteSecurely(store)) await store.setMetaSecureDelete(META_LEGACY_SEARCH_KEY, '');
      else await store.setMeta(META_LEGACY_SEARCH_KEY, '');
    } catch {
      // The key is safe in the secure store; emptying the row is tried again at the next load.
    }
  }
  return { enabled, anySearchApiKey: key };
}

/** Writes the switch and the trimmed key (an empty key deletes the item); fails with the failed write's error. */
export async function saveSearchSettings(store: Pick<Store, 'setMeta'>, settings: SearchSettings): Promise<void> {
  await store.setMeta(META_SEARCH_ENABLED, settings.enabled ? 'true' : 'false');
  const key = settings.anySearchApiKey.trim();
  const secure = platform().secureStore;
  // Forgotten first: a failed write leaves the item unknown, and the next load reads it again.
  keepKey(secure, undefined);
  if (key) await secure.set(SEARCH_KEY_ITEM, key);
  else await secure.delete(SEARCH_KEY_ITEM);
  keepKey(secure, key);
}
