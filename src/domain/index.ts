// Records, the rules they are built with, and the starters.

// Records and their allowed values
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
  type Era,
  type Evolution,
  type EvolutionSnapshot,
  type Gender,
  type Memory,
  type MemoryKind,
  type MemoryLayer,
  type MemorySubject,
  type Message,
  type MessagePage,
  type Session,
  type ToolUse,
  type UserProfile,
  type Worldview,
} from './records';

// Lengths, white space, ids and tokens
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
export { randomBase36 } from './random';
export {
  candidatesOf,
  distinctTokens,
  RECALL_TOKENS_VERSION,
  recallTokensOf,
  sharedCounts,
  tokenPostings,
  type RecallCandidate,
  type RecallQuery,
} from './recallTokens';

// Categories, catalogue lines and their token cost
export {
  CATEGORIES,
  CATEGORY_KEYS,
  LEGACY_USER_LABEL,
  SUMMARY_MAX,
  isCategory,
  isResident,
  normalizeCategory,
  type Category,
} from './categories';
export {
  catalogLineCost,
  catalogLineCostOf,
  catalogSummary,
  cropSummaryClause,
  keepCatalogLine,
  summarizeText,
  summaryClueScore,
} from './catalogSummary';
export { tokenTenths } from './tokenCost';

// Worldviews, agreements and hand-written memories
export { defaultWorldviewFor, inferWorldviewFromText, MODERN_CONCEPTS, WORLDVIEW_ERA_OPTIONS } from './worldviews';
export { explicitAgreementStatus, inferDueAt, resolveStatus, statusLabelFor } from './agreements';
export { buildUserMemory, factKeyFor, RESIDENT_LABELS } from './manualMemory';

// Starters and default pictures
export {
  avatarUriOrDefault,
  DEFAULT_USER_AVATAR,
  DEFAULT_USER_NAME,
  DEFAULT_USER_PROFILE,
  PRESET_AVATAR_IDS,
} from './defaults';
export {
  characterAvatarFallback,
  filterCompanionSummaries,
  isStarterCharacterId,
  STARTER_CHARACTERS,
  starterTagline,
} from './starterTable';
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

// New characters and their first chat
export { FIRST_SESSION_TITLE, newCharacter, newChatSession, rememberActiveChat } from './newChat';

// What a message or a failed step shows
export { IMAGE_PREVIEW, STICKER_PREVIEW, messagePreview } from './messagePreview';
export { errorText } from './errorText';
