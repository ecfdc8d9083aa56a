// The Store, its files, backups and keys.
export {
  type MemoryTokenPostings,
  type MessagePageOptions,
  type MessageRowSource,
  type SharedMemoryLists,
  type Store,
} from './store';
export { isJsonObject, parseJson } from './fieldKit';
export {
  readBatch,
  readCharacter,
  readDocument,
  readEvolution,
  readMemory,
  readMessage,
  readSession,
  readWorldview,
} from './readers';
export { MemoryStore } from './memoryStore';
export { CachedStore } from './cachedStore';
export {
  reportsUnreadableRows,
  type RecordTable,
  type UnreadableRow,
  type UnreadableRowReports,
} from './unreadableRows';
export { SqliteStore, NOT_INITIALIZED, INTEGRITY_FAILED } from './sqliteStore';
export { SQLITE_DB_NAME, SCHEMA_VERSION } from './schema';
export { writeRows, WRITE_ROWS_MAX, WRITE_UNITS_MAX } from './writeRows';
export {
  BACKUP_PREFIX,
  BACKUP_SUFFIX,
  backupDateOf,
  backupFolderUri,
  backupName,
  backupsToPrune,
  checkedCharacterCount,
  friendlyDate,
  KEEP_BACKUPS,
  listBackups,
  localDateDigits,
  makeBackup,
  type BackupEntry,
  type BackupOptions,
} from './backups';
export { quarantineCorruptDb } from './quarantine';
export { BACKUP_DAMAGED } from './restore';
export {
  backupToOffer,
  humanReason,
  isCorruptionError,
  openStore,
  OTHER_TAB_WARNING,
  STORAGE_NOTE,
  type OpenStoreOptions,
  type OpenStoreResult,
  unreadableRowsWarning,
} from './openStore';
export {
  apiKeyItemFor,
  clearApiKeyFor,
  LEGACY_DEEPSEEK_KEY_ITEM,
  loadApiKeyFor,
  saveApiKeyFor,
  SEARCH_KEY_ITEM,
  SECURE_STORAGE_AVAILABLE,
} from './keyStore';
export {
  generateWxId,
  loadProfile,
  META_USER_PROFILE,
  normalizeProfile,
  readUserProfile,
  saveProfile,
} from './profile';
export { META_REGEN_ENABLED, loadRegenEnabled, saveRegenEnabled } from './regenSetting';
