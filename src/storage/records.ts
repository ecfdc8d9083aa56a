// The stored records. Plain data: built as new values, stored whole as one JSON document per row.

export type Era = 'modern' | 'fantasy' | 'historical' | 'scifi' | 'custom';
export type DocumentStyle = 'modern' | 'scroll' | 'letter' | 'script';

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
  kind: 'chat' | 'import';
  importBatchId?: string | null;
  roomType: 'direct';
  createdAt: string;
  updatedAt: string;
}

export interface ToolUse {
  tool: 'web_search' | 'write_document';
  /** Web searches only. */
  query?: string;
  summary: string;
}

export interface Message {
  id: string;
  characterId: string;
  sessionId: string;
  role: 'user' | 'assistant';
  text: string;
  origin: 'chat' | 'import';
  batchId?: string | null;
  dedupeKey?: string | null;
  kind: 'normal';
  createdAt: string;
  /** User messages sent in the chat: null until the reply loop marks them read. */
  readAt?: string | null;
  /** Absent on imported messages, which count as text. */
  type?: 'text' | 'image' | 'sticker';
  mediaUri?: string;
  mediaWidth?: number;
  mediaHeight?: number;
  stickerId?: string;
  /** First bubble of a reply that used tools. */
  toolUses?: ToolUse[];
  /** Last bubble of a reply that wrote a document. */
  documentId?: string;
}

export type MemoryKind = 'user' | 'chat' | 'import' | 'worldbook';
export type MemorySubject = 'user' | 'character' | 'shared' | 'world';
export type MemoryLayer = 'resident' | 'world' | 'episodic' | 'semantic';
export type AgreementStatus = '待兑现' | '已兑现' | '已取消';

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
