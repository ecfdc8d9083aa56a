// The records of an import: picked files, ZIP entries, previews, targets, results and the
// records a model analysis hands on. Plain data; only ImportError is a class.
import type { Character, MemoryLayer, MemorySubject, Worldview } from '../domain';

/** A file read by ranges. */
export interface ByteSource {
  /** Number of bytes, fixed when the source is made. */
  readonly size: number;
  /** The bytes from offset on, at most length of them (fewer only at the end of the file). */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Releases the source; absent on sources over bytes already in memory. */
  close?(): Promise<void>;
}

/** A file the user picked: its display name (text only) and a source over the app's own copy. */
export interface PickedFile {
  name: string;
  source: ByteSource;
}

/** One central-directory record of a ZIP file. */
export interface ZipEntry {
  /** UTF-8 decoded, then NFC; folders end in "/". */
  name: string;
  uncompressedSize: number;
  readable: boolean;
  /** The entry's uncompressed bytes; fails with the entry message. */
  read(): Promise<Uint8Array>;
}

/** What the central directory alone tells about a picked export. */
export interface ZipProbe {
  entries: number;
  sessionBytes: number;
  sessionFiles: number;
  uncompressedBytes: number;
  reliable: boolean;
}

/** One turn of a conversation. */
export interface ChatTurn {
  role: 'user' | 'assistant';
  text: string;
  /** The source's time text, unchanged; null when there is none. */
  at: string | null;
}

/** One source conversation. */
export interface ImportSession {
  id: string;
  title: string;
  messageCount: number;
  updatedAt: string | null;
  /** Oldest first. */
  turns: ChatTurn[];
  skippedFragments: number;
}

/** A parsed export or paste before commit. */
export interface ImportPreview {
  source: 'zip' | 'paste';
  sourceLabel: string;
  /** Eight lower-case hex digits. */
  fingerprint: string;
  /** For an export newest first. */
  sessions: ImportSession[];
  warnings: string[];
}

/** An import fault whose message is the text to show. */
export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

/** How the character speaks, from its turns. */
export interface StyleProfile {
  samples: number;
  avgChars: number;
  length: '短' | '中' | '长';
  openers: string[];
  enders: string[];
  words: string[];
  asksQuestions: boolean;
  usesEmoji: boolean;
  summary: string;
}

export interface EvidenceRow {
  label: string;
  value: string;
}

/** Rule-based guesses about a character from its old conversation. */
export interface PersonaSuggestion {
  name: string;
  address: string;
  relationship: string;
  background: string;
  personality: string;
  /** Always five rows: 角色名, 叫你, 关系, 说话, 常聊. */
  evidence: EvidenceRow[];
  style: StyleProfile | null;
  turnCount: number;
  confidence: '高' | '中' | '低';
}

/** Where an import goes. */
export type ImportTarget =
  | { mode: 'append'; characterId: string }
  | {
      mode: 'new';
      name: string;
      background: string;
      personality: string;
      avatarUri: string | null;
      worldview?: Worldview;
    };

/** What an import commit did. */
export interface ImportResult {
  character: Character;
  /** The session to open; '' only when none could be named. */
  sessionId: string;
  importedCount: number;
  skippedCount: number;
  memoryCount: number;
  greetingAdded: false;
  duplicate: boolean;
  notes: string[];
}

/** The persona read from a model reply; exists only when one field is non-empty. */
export interface PersonaDraft {
  name: string;
  background: string;
  personality: string;
}

/** One validated memory candidate of an import analysis. */
export interface AnalyzedMemory {
  label: string;
  summary: string;
  text: string;
  sourceQuote: string;
  sourceSessionId: string;
  sourceTurnIndex: number;
  sourceDate?: string;
  tags: string[];
  topic?: string;
  subject: MemorySubject;
  layer: MemoryLayer;
  /** 1 to 5. */
  importance: number;
  confidence: number;
  factKey: string;
}

/** The result of a model analysis of an import. */
export interface ImportAnalysis {
  ok: boolean;
  persona: PersonaDraft | null;
  personaReview?: string[];
  memories: AnalyzedMemory[];
  blocks: number;
  failedBlocks: number;
  failureReasons: string[];
  filteredTurns: number;
  requests: number;
  rejected: number;
  modelLabel: string;
  notes: string[];
}

/** A progress report of an import analysis. */
export interface ImportProgress {
  phase: 'chunks' | 'merge' | 'persona';
  processed: number;
  failed: number;
  requests: number;
  pending: number;
  lastFailure?: string;
}

/** A pair of whole numbers, low and high. */
export interface EstimateRange {
  low: number;
  high: number;
}

/** How big an analysis would be. */
export interface ImportEstimate {
  blocks: number;
  inputTokens: EstimateRange;
  outputTokens: EstimateRange;
  seconds: EstimateRange;
}
