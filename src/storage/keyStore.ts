// Provider API keys in the platform's secure store, one item per key slot. They never go
// into the database, logs, error texts or backups.
import { platform } from '../platform';
import { trimWhitespace } from '../domain';

const DEFAULT_SLOT = 'custom';
const DEEPSEEK_SLOT = 'deepseek';
/** The older single key of the deepseek slot, read as a fallback and removed on any write. */
export const LEGACY_DEEPSEEK_KEY_ITEM = 'velmora.deepseek.apiKey';
/** The secure-store item of the web-search key. */
export const SEARCH_KEY_ITEM = 'velmora.search.apiKey';

/** The secure-store item of a key slot; an empty slot is "custom". */
export function apiKeyItemFor(slot: string): string {
  return `velmora.model.${slot || DEFAULT_SLOT}.apiKey`;
}

/**
 * Whether keys sit in really protected storage, as the installed platform says; where
 * not, the settings screen warns. Read at call time, since the platform is installed at start.
 */
export const SECURE_STORAGE_AVAILABLE = (): boolean => platform().secureStore.isSecure;

/** The slot's stored key (for "deepseek", the older item as a fallback), or null; never fails. */
export async function loadApiKeyFor(slot: string): Promise<string | null> {
  try {
    const secure = platform().secureStore;
    const own = await secure.get(apiKeyItemFor(slot));
    if (own) return own;
    return (slot || DEFAULT_SLOT) === DEEPSEEK_SLOT ? await secure.get(LEGACY_DEEPSEEK_KEY_ITEM) : null;
  } catch {
    return null;
  }
}

/** Stores the trimmed key (a blank one deletes the item); fails with the secure store's error. */
export async function saveApiKeyFor(slot: string, key: string): Promise<void> {
  const secure = platform().secureStore;
  const trimmed = trimWhitespace(key);
  if (trimmed) await secure.set(apiKeyItemFor(slot), trimmed);
  else await secure.delete(apiKeyItemFor(slot));
  if ((slot || DEFAULT_SLOT) === DEEPSEEK_SLOT) await secure.delete(LEGACY_DEEPSEEK_KEY_ITEM);
}

/** Deletes the slot's key (for "deepseek" the older item too); fails with the secure store's error. */
export async function clearApiKeyFor(slot: string): Promise<void> {
  const secure = platform().secureStore;
  await secure.delete(apiKeyItemFor(slot));
  if ((slot || DEFAULT_SLOT) === DEEPSEEK_SLOT) await secure.delete(LEGACY_DEEPSEEK_KEY_ITEM);
}
