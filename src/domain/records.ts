// The stored records. Plain data: built as new values, stored whole as one JSON document per row.

// Each closed set of values is listed once; its type is derived from the list, so the
// readers accept exactly the members the type has.
export const ERAS = ['modern', 'fantasy', 'historical', 'scifi', 'custom'] as const;
export type Era = (typeof ERAS)[number];
export const DOCUMENT_STYLES = ['modern', 'scroll', 'letter', 'script'] as const;
export type DocumentStyle = (typeof DOCUMENT_STYLES)[number];
export const SESSION_KINDS = ['chat', 'import'] as const;
export type SessionKind = (typeof SESSION_KINDS)[number];
export const TOOL_NAMES = ['web_search', 'write_document'] as const;
export type ToolName = (typeof TOOL_NAMES)[number];
export const MESSAGE_ROLES = ['user', 'assistant'] as const;
export type MessageRole = (typeof MESSAGE_ROLES)[number];
export const MESSAGE_ORIGINS = ['chat', 'import'] as const;
export type MessageOrigin = (typeof MESSAGE_ORIGINS)[number];
export const MESSAGE_TYPES = ['text', 'image', 'sticker'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

export interface Worldview {
  era: Era;
  label: string;
  worldName: string;
  rules: string;
  allowRealWorldTime: boolean;
  allowWebSearch: boolean;
  unknownModernConcepts: string[];
  documentStyle: DocumentStyle;
}

export interface EvolutionSnapshot {
  id: string;
  at: string;
  reason: string;
  bondStage: string;
  bondScore: number;
  moodTone: string;
  statusMessage: string;
  learnedHabits: string[];
  speechDrift: string[];
}

export interface Evolution {
  bondStage: string;
  /** 0 to 100. */
  bondScore: number;
  firstMetAt: string;
  moodTone: string;
  statusMessage: string;
  learnedHabits: string[];
  speechDrift: string[];
  /** Newest first. */
  history: EvolutionSnapshot[];
}

export interface Character {
  id: string;
  name: string;
  tagline: string;
  avatarUri: string;
  /** Set on starters and once the user picks a wallpaper. */
  chatBackgroundUri?: string;
  background: string;
  personality: string;
  worldview: Worldview;
  evolution: Evolution;
  createdAt: string;
  updatedAt: string;
}

export interface Session {
  id: string;
  characterId: string;
  title: string;
  kind: SessionKind;
  importBatchId?: string | null;
  roomType: 'direct';
  createdAt: string;
  updatedAt: string;
}

export interface ToolUse {
  tool: ToolName;
  /** Web searches only. */
  query?: string;
  summary: string;
}

export interface Message {
  id: string;
  characterId: string;
  sessionId: string;
  role: MessageRole;
  text: string;
  origin: MessageOrigin;
  batchId?: string | null;
  dedupeKey?: string | null;
  kind: 'normal';
  createdAt: string;
  /** User messages sent in the chat: null until the reply loop marks them read. */
  readAt?: string | null;
  /** Absent on imported messages, which count as text. */
  type?: MessageType;
  mediaUri?: string;
  mediaWidth?: number;
  mediaHeight?: number;
  stickerId?: string;
  /** First bubble of a reply that used tools. */
  toolUses?: ToolUse[];
  /** Last bubble of a reply that wrote a document. */
  documentId?: string;
}

export const MEMORY_KINDS = ['user', 'chat', 'import', 'worldbook'] as const;
export type MemoryKind = (typeof MEMORY_KINDS)[number];
export const MEMORY_SUBJECTS = ['user', 'character', 'shared', 'world'] as const;
export type MemorySubject = (typeof MEMORY_SUBJECTS)[number];
export const MEMORY_LAYERS = ['resident', 'world', 'episodic', 'semantic'] as const;
export type MemoryLayer = (typeof MEMORY_LAYERS)[number];
export const AGREEMENT_STATUSES = ['待兑现', '已兑现', '已取消'] as const;
export type AgreementStatus = (typeof AGREEMENT_STATUSES)[number];

export interface Memory {
  id: string;
  characterId: string;
  kind: MemoryKind;
  label: string;
  /** The label, "：" and the body. */
  text: string;
  factKey: string;
  sourceMessageIds: string[];
  batchId?: string | null;
  createdAt: string;
  updatedAt: string;
  summary?: string;
  topic?: string;
  tags?: string[];
  status?: AgreementStatus;
  dueAt?: string | null;
  confidence?: number;
  subject?: MemorySubject;
  layer?: MemoryLayer;
  /** 1 to 5. */
  importance?: number;
  recallCount?: number;
  lastUsedAt?: string;
  supersededBy?: string;
}

export const DOCUMENT_KINDS = ['note', 'article', 'plan', 'story', 'letter', 'outline'] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

export interface Document {
  id: string;
  characterId: string;
  /** Only on documents written by the document tool. */
  sessionId?: string;
  sourceMessageId?: string;
  title: string;
  kind: DocumentKind;
  content: string;
  createdAt: string;
  updatedAt: string;
}

export interface Batch {
  id: string;
  characterId: string;
  sessionId: string;
  source: string;
  sourceLabel: string;
  fingerprint: string;
  createdAt: string;
  importedCount: number;
  skippedCount: number;
  memoryCount: number;
  greetingAdded: boolean;
  notes: string[];
}

export interface MessagePage {
  /** Oldest first. */
  messages: Message[];
  hasMore: boolean;
  /** Seq of the oldest message of the page; absent for an empty page. */
  nextBeforeSeq?: number;
}

export type Gender = '女' | '男' | '不填';

export interface UserProfile {
  name: string;
  gender: Gender;
  signature: string;
  avatarUri: string;
  wxId: string;
}

export interface ContactInfo {
  wechatGroup: string;
  wechatId: string;
  qqGroup: string;
  qqId: string;
  email: string;
}

export interface CompanionSummary {
  character: Character;
  sessionCount: number;
  /** The first of the character's sessions in creation order. */
  lastSession: Session | null;
  /** That session's newest message. */
  lastMessage: Message | null;
  memoryCount: number;
}
