// The Store, its files, backups and keys.

// The Store and its implementations
export { type MessagePageOptions, type SharedMemoryLists, type Store } from './store';
export { MemoryStore } from './memoryStore';
export { CachedStore } from './cachedStore';
export { SqliteStore } from './sqliteStore';
export { WRITE_ROWS_MAX } from './writeRows';
export { isJsonObject } from './fieldKit';

// Opening, recovery and backups
export {
  backupToOffer,
  openStore,
  OTHER_TAB_WARNING,
  STORAGE_NOTE,
  type OpenStoreResult,
  unreadableRowsWarning,
} from './openStore';
export { backupDateOf, backupName, friendlyDate, type BackupEntry } from './backups';
export { SQLITE_DB_NAME } from './schema';

// Keys, the profile and the regenerate switch
export { clearApiKeyFor, loadApiKeyFor, saveApiKeyFor, SEARCH_KEY_ITEM, SECURE_STORAGE_AVAILABLE } from './keyStore';
export { generateWxId, loadProfile, saveProfile } from './profile';
export { META_REGEN_ENABLED, loadRegenEnabled, saveRegenEnabled } from './regenSetting';
