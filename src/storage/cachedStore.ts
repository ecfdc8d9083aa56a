// A Store over another, keeping parsed copies of what a reply reads on every turn: the memory
// lists of the characters read last and the newest messages of the sessions read last. It
// follows every write made through it, so it assumes it is the only writer of the store below
// while it lives, as the app opens one store for its whole run; a write made around it goes
// through bypass.
import { MemoryListCache, type SavedMemoryRow } from './memoryCache';
import { MessageTailCache } from './messageTail';
import { pageSizeOf } from './paging';
import { parseJson } from './fieldKit';
import { readMemory } from './readers';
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
import type {
  MemoryRowLists,
  MemoryTokenPostings,
  MessagePageOptions,
  MessageRowSource,
  SharedMemoryLists,
  Store,
  StoredMemoryIds,
} from './store';
import { reportsUnreadableRows, type UnreadableRow, type UnreadableRowReports } from './unreadableRows';

/** A store that can overwrite a meta row leaving no trace of the old value in the file. */
interface SecureMetaWriter {
  setMetaSecureDelete(key: string, value: string): Promise<void>;
}

const knowsIds = (store: Store): store is Store & StoredMemoryIds =>
  typeof (store as Partial<StoredMemoryIds>).storedMemoryIds === 'function';

const hasPostings = (store: Store): store is Store & MemoryTokenPostings =>
  typeof (store as Partial<MemoryTokenPostings>).memoryTokenPostings === 'function';

const hasMemoryRows = (store: Store): store is Store & MemoryRowLists =>
  typeof (store as Partial<MemoryRowLists>).listMemoryRows === 'function';

const hasRows = (store: Store): store is Store & MessageRowSource =>
  typeof (store as Partial<MessageRowSource>).listMessageRows === 'function';

// What a later read of a saved memory gives: the stores keep it as JSON read back through its reader.
const storedMemory = (m: Memory): Memory | null => readMemory(parseJson(JSON.stringify(m)));

export class CachedStore implements Store, SharedMemoryLists, UnreadableRowReports {
  private readonly memoryLists = new MemoryListCache();
  // Only a store that gives its rows' seqs can have its pages served from a tail.
  private readonly tails: MessageTailCache | null;
  private readonly readMarkWindow: number;

  constructor(readonly inner: Store) {
    this.tails = hasRows(inner)
      ? new MessageTailCache((sessionId, limit, beforeSeq) => inner.listMessageRows(sessionId, { limit, beforeSeq }))
      : null;
    this.readMarkWindow = (hasRows(inner) && inner.readMarkWindow) || Infinity;
  }

  /** Runs a write made around this store (a restore, a raw statement): everything cached is dropped. */
  bypass<T>(run: () => Promise<T>): Promise<T> {
    const tails = this.tails;
    return this.memoryLists.write(
      () => (tails ? tails.around(run) : run()),
      (cache) => cache.dropAll(),
    );
  }

  init(): Promise<void> {
    return this.inner.init();
  }

  /** The store's own reports of rows it could not read; none from a store that makes none. */
  onUnreadableRow(listener: (row: UnreadableRow) => void): () => void {
    return reportsUnreadableRows(this.inner) ? this.inner.onUnreadableRow(listener) : () => undefined;
  }

  initializeStarterCharacters(): Promise<void> {
    return this.memoryLists.write(
      () => this.inner.initializeStarterCharacters(),
      (cache) => cache.dropAll(),
    );
  }

  listCharacters(): Promise<Character[]> {
    return this.inner.listCharacters();
  }

  getCharacter(id: string): Promise<Character | null> {
    return this.inner.getCharacter(id);
  }

  saveCharacter(character: Character): Promise<void> {
    return this.inner.saveCharacter(character);
  }

  getMeta(key: string): Promise<string | null> {
    return this.inner.getMeta(key);
  }

  setMeta(key: string, value: string): Promise<void> {
    return this.inner.setMeta(key, value);
  }

  /** The store's own secure overwrite where it has one, else a plain setMeta. */
  setMetaSecureDelete(key: string, value: string): Promise<void> {
    const inner = this.inner as Store & Partial<SecureMetaWriter>;
    return typeof inner.setMetaSecureDelete === 'function'
      ? inner.setMetaSecureDelete(key, value)
      : inner.setMeta(key, value);
  }

  listSessions(characterId: string): Promise<Session[]> {
    return this.inner.listSessions(characterId);
  }

  getSession(id: string): Promise<Session | null> {
    return this.inner.getSession(id);
  }

  saveSession(session: Session): Promise<void> {
    return this.inner.saveSession(session);
  }

  listMessages(sessionId: string): Promise<Message[]> {
    return this.inner.listMessages(sessionId);
  }

  listMessagesPage(sessionId: string, options: MessagePageOptions): Promise<MessagePage> {
    return this.tails
      ? this.tails.page(sessionId, pageSizeOf(options), options.beforeSeq)
      : this.inner.listMessagesPage(sessionId, options);
  }

  countMessages(sessionId: string, atMost?: number): Promise<number> {
    return this.inner.countMessages(sessionId, atMost);
  }

  listMessagesByCharacter(characterId: string): Promise<Message[]> {
    return this.inner.listMessagesByCharacter(characterId);
  }

  saveMessages(messages: readonly Message[]): Promise<void> {
    const run = () => this.inner.saveMessages(messages);
    return this.tails ? this.tails.saved(messages, run) : run();
  }

  updateMessage(message: Message): Promise<void> {
    const run = () => this.inner.updateMessage(message);
    return this.tails ? this.tails.updated(message, run) : run();
  }

  markSessionMessagesRead(sessionId: string, readAt: string): Promise<void> {
    const run = () => this.inner.markSessionMessagesRead(sessionId, readAt);
    return this.tails ? this.tails.marked(sessionId, this.readMarkWindow, run) : run();
  }

  listMemories(characterId: string): Promise<Memory[]> {
    return this.memoryLists.read(characterId, () => this.inner.listMemories(characterId));
  }

  listMemoriesShared(characterId: string): Promise<readonly Memory[]> {
    return this.memoryLists.shared(characterId, () => this.inner.listMemories(characterId));
  }

  async listMemoriesById(characterId: string, ids: readonly string[]): Promise<Memory[]> {
    return this.memoryLists.byIds(characterId, ids) ?? this.inner.listMemoriesById(characterId, ids);
  }

  /**
   * From the kept list and the token postings it keeps from the store: only the candidates are copied. A list
   * loaded here reads only the candidates' records where the store can leave the others unread.
   */
  recallCandidates(characterId: string, query: RecallQuery): Promise<RecallCandidate[]> {
    const inner = this.inner;
    if (!hasPostings(inner)) return inner.recallCandidates(characterId, query);
    const rows = hasMemoryRows(inner) ? inner : null;
    return this.memoryLists.recall(characterId, query, {
      load: () => (rows ? rows.listMemoryRows(characterId) : inner.listMemories(characterId)),
      postings: (tokens) => inner.memoryTokenPostings(characterId, tokens),
      records: rows
        ? (unread) =>
            rows.listMemoriesByKey(
              characterId,
              unread.map((row) => row.key),
            )
        : undefined,
      unsure: () => inner.recallCandidates(characterId, query),
    });
  }

  saveMemories(memories: readonly Memory[]): Promise<void> {
    // Parsed only for a row that stays in a kept list, so a big import parses nothing.
    const saved = memories.map((m): SavedMemoryRow => ({
      id: m.id,
      characterId: m.characterId,
      record: () => storedMemory(m),
    }));
    const inner = this.inner;
    // A row the store does not hold yet goes to the end of its list (both stores add rows last), so a kept
    // list can take it in instead of being read again; asked only where a list it may join is kept.
    const asks = knowsIds(inner) && memories.some((m) => this.memoryLists.keeps(m.characterId));
    return this.memoryLists
      .write(
        async () => {
          // Both asked at once: a read issued after this write must find the save queued before it.
          const stored = asks ? inner.storedMemoryIds(memories.map((m) => m.id)) : null;
          const [held] = await Promise.all([stored, inner.saveMemories(memories)]);
          return held;
        },
        (cache, stored) => cache.saved(saved, stored ?? undefined),
      )
      .then(() => undefined);
  }

  deleteMemory(id: string): Promise<void> {
    return this.memoryLists.write(
      () => this.inner.deleteMemory(id),
      (cache) => cache.deleted(id),
    );
  }

  listDocuments(characterId: string): Promise<Document[]> {
    return this.inner.listDocuments(characterId);
  }

  saveDocument(document: Document): Promise<void> {
    return this.inner.saveDocument(document);
  }

  deleteDocument(id: string): Promise<void> {
    return this.inner.deleteDocument(id);
  }

  getBatch(id: string): Promise<Batch | null> {
    return this.inner.getBatch(id);
  }

  saveBatch(batch: Batch): Promise<void> {
    return this.inner.saveBatch(batch);
  }

  deleteCharacter(id: string): Promise<void> {
    return this.bypass(() => this.inner.deleteCharacter(id));
  }

  clearUserData(): Promise<void> {
    return this.bypass(() => this.inner.clearUserData());
  }

  /** Writes made inside go around the caches, which are dropped. */
  inTransaction<T>(work: (store: Store) => Promise<T>): Promise<T> {
    return this.bypass(() => this.inner.inTransaction(work));
  }
}
