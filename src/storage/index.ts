// Public names of records and storage.
export {
  AGREEMENT_STATUSES,
  DOCUMENT_KINDS,
  DOCUMENT_STYLES,
  ERAS,
  MEMORY_KINDS,
  MEMORY_LAYERS,
  MEMORY_SUBJECTS,
  MESSAGE_ORIGINS,
  MESSAGE_ROLES,
  MESSAGE_TYPES,
  SESSION_KINDS,
  TOOL_NAMES,
  type AgreementStatus,
  type Batch,
  type Character,
  type CompanionSummary,
  type ContactInfo,
  type Document,
  type DocumentKind,
  type DocumentStyle,
  type Era,
  type Evolution,
  type EvolutionSnapshot,
  type Gender,
  type Memory,
  type MemoryKind,
  type MemoryLayer,
  type MemorySubject,
  type Message,
  type MessageOrigin,
  type MessagePage,
  type MessageRole,
  type MessageType,
  type Session,
  type SessionKind,
  type ToolName,
  type ToolUse,
  type UserProfile,
  type Worldview,
} from './records';
export {
  BACKGROUND_MAX,
  CHAT_JUDGE_OUTPUT,
  CHAT_MESSAGE_MAX,
  CHAT_MODEL_WINDOW,
  CHAT_REPLY_OUTPUT,
  HISTORY_CHARS_DEFAULT,
  JUDGE_HISTORY_CHARS,
  NAME_MAX,
  PERSONALITY_MAX,
} from './limits';
export {
  isWhitespace,
  isWhitespaceUnit,
  normalizeWhitespace,
  removeWhitespace,
  trimEndOf,
  trimmedText,
  trimWhitespace,
  WHITESPACE_CLASS,
} from './whitespace';
export {
  canonical,
  charCount,
  clampChars,
  clampUnits,
  isHighSurrogate,
  isLowSurrogate,
  hash,
  HASH_START,
  hashHex,
  hashMore,
  hashMoreNormalized,
  lengthHint,
  stripMemoryLabel,
  tokenize,
  topicOf,
} from './text';
export {
  avatarUriOrDefault,
  DEFAULT_CHARACTER_AVATAR,
  DEFAULT_USER_AVATAR,
  DEFAULT_USER_NAME,
  DEFAULT_USER_PROFILE,
  PRESET_AVATAR_IDS,
} from './defaults';
export {
  characterAvatarFallback,
  filterCompanionSummaries,
  isStarterCharacterId,
  STARTER_CHARACTER_IDS,
  STARTER_CHARACTERS,
  STARTER_TAGLINES,
  starterTagline,
  type StarterCharacter,
} from './starterTable';
export {
  defaultWorldviewFor,
  inferWorldviewFromText,
  MODERN_CONCEPTS,
  WORLDVIEW_ERA_OPTIONS,
  type WorldviewEraOption,
} from './worldviews';
export {
  explicitAgreementStatus,
  inferDueAt,
  resolveStatus,
  statusLabelFor,
  type ShownAgreementStatus,
} from './agreements';
export { buildUserMemory, factKeyFor, RESIDENT_LABELS, type UserMemoryInput } from './manualMemory';
export {
  PRESET_STARTERS,
  type PresetDocument,
  type PresetEvolution,
  type PresetMemory,
  type PresetStarter,
} from './starterContent';
export {
  defaultEvolution,
  META_ACTIVE_CHARACTER,
  META_SESSION_PREFIX,
  META_STARTER_CHARACTERS,
  META_STARTER_PACK_V21,
  META_YANCI_AVATAR_V212,
  migrateYanciAvatarIfDefault,
  starterCharacters,
  starterPackV21Characters,
  starterPackV21Documents,
  starterPackV21Memories,
  starterSeedDocuments,
  starterSeedMemories,
  YANCI_CHARACTER_ID,
} from './starters';
export { type MessagePageOptions, type MessageRowSource, type Store } from './store';
export {
  isJsonObject,
  parseJson,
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
  backupToOffer,
  reportsUnreadableRows,
  unreadableRowsWarning,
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
  humanReason,
  isCorruptionError,
  openStore,
  OTHER_TAB_WARNING,
  STORAGE_NOTE,
  type OpenStoreOptions,
  type OpenStoreResult,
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
export { randomBase36 } from './random';
export { messagePreview } from './messagePreview';
export { META_REGEN_ENABLED, loadRegenEnabled, saveRegenEnabled } from './regenSetting';
export { errorText } from './errorText';
