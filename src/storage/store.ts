// The one storage interface of the app. Two classes implement it: SqliteStore on the
// database file, and MemoryStore for a run whose file could not be opened.
import type {
  Batch,
  Character,
  Document,
  Memory,
  Message,
  MessagePage,
  RecallCandidate,
  RecallQuery,
  Session,
} from '../domain';

/** Options of one page read: at least one message; beforeSeq absent for the newest page. */
export interface MessagePageOptions {
  limit: number;
  beforeSeq?: number;
}

/**
 * Every operation is asynchronous. On SqliteStore any of them may fail with the database's
 * error, which reaches the caller unchanged; MemoryStore operations do not fail.
 * Reads give the caller its own copies; a change reaches the store only through a save.
 */
export interface Store {
  /** Opens the storage; a no-op once open. Fails with the database's error (see openStore). */
  init(): Promise<void>;
  /** Installs the starter pack as its meta flags require; installs nothing on failure. */
  initializeStarterCharacters(): Promise<void>;
  /** All characters, createdAt ascending, ties in storing order. */
  listCharacters(): Promise<Character[]>;
  /** The character, or null when there is none (or its record is unreadable). */
  getCharacter(id: string): Promise<Character | null>;
  /** Upsert by id: inserted when new, else replaced whole. */
  saveCharacter(character: Character): Promise<void>;
  /** The meta value, or null when the key has no row. */
  getMeta(key: string): Promise<string | null>;
  /** Upsert by key. */
  setMeta(key: string, value: string): Promise<void>;
  /** The character's sessions, createdAt ascending, ties in storing order; empty when none. */
  listSessions(characterId: string): Promise<Session[]>;
  /** The session, or null when there is none. */
  getSession(id: string): Promise<Session | null>;
  /** Upsert by id. */
  saveSession(session: Session): Promise<void>;
  /** All messages of the session in the order saved; empty when none. */
  listMessages(sessionId: string): Promise<Message[]>;
  /** One page of the session's messages, oldest first; an empty page when none is older. */
  listMessagesPage(sessionId: string, options: MessagePageOptions): Promise<MessagePage>;
  /** Number of messages of the session, counted up to atMost when given; 0 when none. */
  countMessages(sessionId: string, atMost?: number): Promise<number>;
  /** All messages of the character over all its sessions, in the order saved. */
  listMessagesByCharacter(characterId: string): Promise<Message[]>;
  /** Insert only, in list order; an id already stored (or earlier in the list) is left as it is. */
  saveMessages(messages: readonly Message[]): Promise<void>;
  /** Replaces the stored message of that id, keeping its place; nothing happens when there is none. */
  updateMessage(message: Message): Promise<void>;
  /** Sets readAt on the session's unread user messages (SqliteStore: among its newest 60). */
  markSessionMessagesRead(sessionId: string, readAt: string): Promise<void>;
  /** The character's memories in the order each was first stored; empty when none. */
  listMemories(characterId: string): Promise<Memory[]>;
  /** The character's memories of these ids, in list order; ids not stored are left out. */
  listMemoriesById(characterId: string, ids: readonly string[]): Promise<Memory[]>;
  /**
   * The character's memories a recall query may score, in list order, each with how many of the query's
   * tokens its label, topic and text hold: those sharing a token, those whose label the query wants, and
   * every hand-written one. The records may be the store's own, frozen: they are read, never changed.
   */
  recallCandidates(characterId: string, query: RecallQuery): Promise<RecallCandidate[]>;
  /** Upsert by id in list order; of two records with one id the later wins. */
  saveMemories(memories: readonly Memory[]): Promise<void>;
  /** Removes the memory; nothing happens when there is none. */
  deleteMemory(id: string): Promise<void>;
  /** The character's documents, updatedAt descending; empty when none. */
  listDocuments(characterId: string): Promise<Document[]>;
  /** Upsert by id. */
  saveDocument(document: Document): Promise<void>;
  /** Removes the document; nothing happens when there is none. */
  deleteDocument(id: string): Promise<void>;
  /** The batch, or null when there is none. */
  getBatch(id: string): Promise<Batch | null>;
  /** Upsert by id. */
  saveBatch(batch: Batch): Promise<void>;
  /** Removes the character, everything of it and its current-session rows; also when it has no record. */
  deleteCharacter(id: string): Promise<void>;
  /** Removes every record, the current-character and current-session rows and the starter flags. */
  clearUserData(): Promise<void>;
  /**
   * Runs work on a view of this store whose writes land together when work resolves and not at
   * all when it rejects or the app dies meanwhile. work uses only the view it is given: other
   * calls on this store wait until it ends.
   */
  inTransaction<T>(work: (store: Store) => Promise<T>): Promise<T>;
}

/** One row of a page read: its seq, and its message or null when the stored doc was unreadable. */
export interface PageRow {
  seq: number;
  message: Message | null;
}

/** A store that can read a session's rows with their seqs, which the caches above it fill from. */
export interface MessageRowSource {
  /** Up to limit of the session's rows, newest first, older than beforeSeq when given. */
  listMessageRows(sessionId: string, options: MessagePageOptions): Promise<PageRow[]>;
  /** How many of a session's newest rows markSessionMessagesRead looks at; all when absent. */
  readonly readMarkWindow?: number;
}

/** A store that finds the memories holding a token, which the recall reads of a cache above it use. */
export interface MemoryTokenPostings {
  /** For each of `tokens` that any of the character's memories holds, the ids of those memories. */
  memoryTokenPostings(characterId: string, tokens: readonly string[]): Promise<Map<string, string[]>>;
}

/** A memory row as a list read finds it without its doc: what recall looks up to find its candidates. */
export interface StoredMemoryRow {
  /** Where the row stands in the file while it lives: its place in first-insert order. */
  key: number;
  id: string;
  label: string;
  handWritten: boolean;
}

/** A store whose memory rows keep their label and kind beside the doc, so a list read can leave the docs unread. */
export interface MemoryRowLists {
  /**
   * The character's memories in listMemories order, each as its row where the row keeps what recall looks
   * up, else as its record; a row listMemories would leave out is left out here too, and reported.
   */
  listMemoryRows(characterId: string): Promise<Array<Memory | StoredMemoryRow>>;
  /** The character's memories of the rows of these keys, in first-insert order. */
  listMemoriesByKey(characterId: string, keys: readonly number[]): Promise<Memory[]>;
}

/** A store that can hand out the memory records it keeps instead of copies. */
export interface SharedMemoryLists {
  /**
   * listMemories as frozen records shared with every other caller: a record is replaced, never changed,
   * when its row is written, so an unchanged memory is the same object from one read to the next.
   */
  listMemoriesShared(characterId: string): Promise<readonly Memory[]>;
}

/** A store that tells which memory ids it holds, so that a cache above it can place the rows a save adds. */
export interface StoredMemoryIds {
  /** Those of the ids stored under any character. */
  storedMemoryIds(ids: readonly string[]): Promise<Set<string>>;
}
