// The Store in memory, for a run whose database could not be opened: nothing outlives the app.
import { pageSizeOf, readPage } from './paging';
import {
  type Batch,
  type Character,
  type Document,
  type Memory,
  type Message,
  type MessagePage,
  type Session,
  META_ACTIVE_CHARACTER,
  META_SESSION_PREFIX,
} from '../domain';
import { allStartersInstalled, installStarters, STARTER_FLAGS } from './starterInstall';
import { candidatesOf, sharedCounts, tokenPostings, type RecallCandidate, type RecallQuery } from '../domain';
import type {
  MemoryTokenPostings,
  MessagePageOptions,
  MessageRowSource,
  PageRow,
  Store,
  StoredMemoryIds,
} from './store';

// Saves keep the store's own copy and reads hand out fresh ones.
const copy = <T>(value: T): T => structuredClone(value);

const byCreatedAt = <T extends { createdAt: string }>(a: T, b: T): number =>
  a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;

/** A Store held in maps, for one run of the app. Its operations do not fail. */
export class MemoryStore implements Store, MessageRowSource, MemoryTokenPostings, StoredMemoryIds {
  // Maps keep first-insertion order, which the lists rely on for equal times.
  private readonly characters = new Map<string, Character>();
  private readonly sessions = new Map<string, Session>();
  private readonly memories = new Map<string, Memory>();
  private readonly documents = new Map<string, Document>();
  private readonly batches = new Map<string, Batch>();
  private readonly meta = new Map<string, string>();
  // A message's seq is its 1-based place in this list.
  private messages: Message[] = [];
  private readonly messageIds = new Set<string>();

  /** Does nothing: there is nothing to open. */
  async init(): Promise<void> {}

  /** Installs the starter pack as its flags require; a flag counts as set when it has a row. */
  async initializeStarterCharacters(): Promise<void> {
    const found = new Set(STARTER_FLAGS.filter((flag) => this.meta.has(flag)));
    if (allStartersInstalled(found)) return;
    await installStarters(
      found,
      {
        claim: async (flag) => {
          if (this.meta.has(flag)) return false;
          this.meta.set(flag, '1');
          return true;
        },
        addCharacter: async (c) => void (this.characters.has(c.id) || this.characters.set(c.id, copy(c))),
        addMemory: async (m) => void (this.memories.has(m.id) || this.memories.set(m.id, copy(m))),
        addDocument: async (d) => void (this.documents.has(d.id) || this.documents.set(d.id, copy(d))),
        getCharacter: (id) => this.getCharacter(id),
        replaceCharacter: (c) => this.saveCharacter(c),
      },
      new Date().toISOString(),
    );
  }

  /** All characters, createdAt ascending, ties in storing order. */
  async listCharacters(): Promise<Character[]> {
    return [...this.characters.values()].sort(byCreatedAt).map(copy);
  }

  /** The character, or null. */
  async getCharacter(id: string): Promise<Character | null> {
    const c = this.characters.get(id);
    return c ? copy(c) : null;
  }

  /** Upsert by id. */
  async saveCharacter(character: Character): Promise<void> {
    this.characters.set(character.id, copy(character));
  }

  /** The value, or null when the key has no row. */
  async getMeta(key: string): Promise<string | null> {
    return this.meta.get(key) ?? null;
  }

  /** Upsert by key. */
  async setMeta(key: string, value: string): Promise<void> {
    this.meta.set(key, value);
  }

  /** The character's sessions, createdAt ascending. */
  async listSessions(characterId: string): Promise<Session[]> {
    return [...this.sessions.values()]
      .filter((s) => s.characterId === characterId)
      .sort(byCreatedAt)
      .map(copy);
  }

  /** The session, or null. */
  async getSession(id: string): Promise<Session | null> {
    const s = this.sessions.get(id);
    return s ? copy(s) : null;
  }

  /** Upsert by id. */
  async saveSession(session: Session): Promise<void> {
    this.sessions.set(session.id, copy(session));
  }

  /** The session's messages in the order saved. */
  async listMessages(sessionId: string): Promise<Message[]> {
    return this.messages.filter((m) => m.sessionId === sessionId).map(copy);
  }

  /** One page of the session's messages, oldest first. */
  async listMessagesPage(sessionId: string, options: MessagePageOptions): Promise<MessagePage> {
    return readPage((rows) => this.listMessageRows(sessionId, rows), options);
  }

  /** Up to limit of the session's messages with their seqs, newest first. */
  async listMessageRows(sessionId: string, options: MessagePageOptions): Promise<PageRow[]> {
    const limit = pageSizeOf(options);
    const before = options.beforeSeq;
    const rows: PageRow[] = [];
    for (let i = this.messages.length - 1; i >= 0 && rows.length < limit; i--) {
      const seq = i + 1;
      if (before !== undefined && !(seq < before)) continue;
      if (this.messages[i].sessionId === sessionId) rows.push({ seq, message: copy(this.messages[i]) });
    }
    return rows;
  }

  /** Number of messages of the session, counted up to atMost when given. */
  async countMessages(sessionId: string, atMost?: number): Promise<number> {
    const count = this.messages.reduce((n, m) => (m.sessionId === sessionId ? n + 1 : n), 0);
    return atMost === undefined ? count : Math.min(count, Math.max(0, Math.floor(atMost)));
  }

  /** The character's messages over all its sessions, in the order saved. */
  async listMessagesByCharacter(characterId: string): Promise<Message[]> {
    return this.messages.filter((m) => m.characterId === characterId).map(copy);
  }

  /** Insert only: an id already stored, or earlier in the list, is left unchanged. */
  async saveMessages(messages: readonly Message[]): Promise<void> {
    for (const m of messages) {
      if (this.messageIds.has(m.id)) continue;
      this.messageIds.add(m.id);
      this.messages.push(copy(m));
    }
  }

  /** Replaces the message of that id in place; nothing happens when there is none. */
  async updateMessage(message: Message): Promise<void> {
    const i = this.messages.findIndex((m) => m.id === message.id);
    if (i >= 0) this.messages[i] = copy(message);
  }

  /** Sets readAt on every unread user message of the session. */
  async markSessionMessagesRead(sessionId: string, readAt: string): Promise<void> {
    this.messages = this.messages.map((m) =>
      m.sessionId === sessionId && m.role === 'user' && !m.readAt ? { ...m, readAt } : m,
    );
  }

  /** The character's memories in first-stored order. */
  async listMemories(characterId: string): Promise<Memory[]> {
    return [...this.memories.values()].filter((m) => m.characterId === characterId).map(copy);
  }

  /** Those of the ids stored under any character. */
  async storedMemoryIds(ids: readonly string[]): Promise<Set<string>> {
    return new Set(ids.filter((id) => this.memories.has(id)));
  }

  /** The character's memories of these ids, in first-stored order. */
  async listMemoriesById(characterId: string, ids: readonly string[]): Promise<Memory[]> {
    const wanted = new Set(ids);
    return [...this.memories.values()].filter((m) => m.characterId === characterId && wanted.has(m.id)).map(copy);
  }

  /** Found by tokenising every memory of the character. */
  async memoryTokenPostings(characterId: string, tokens: readonly string[]): Promise<Map<string, string[]>> {
    const own = [...this.memories.values()].filter((m) => m.characterId === characterId);
    return tokenPostings(own, tokens);
  }

  /** The candidates of a recall query, in first-stored order. */
  async recallCandidates(characterId: string, query: RecallQuery): Promise<RecallCandidate[]> {
    const own = [...this.memories.values()].filter((m) => m.characterId === characterId);
    return candidatesOf(own.map(copy), sharedCounts(tokenPostings(own, query.tokens)), query);
  }

  /** Upsert by id in list order. */
  async saveMemories(memories: readonly Memory[]): Promise<void> {
    for (const m of memories) this.memories.set(m.id, copy(m));
  }

  /** Removes the memory; nothing happens when there is none. */
  async deleteMemory(id: string): Promise<void> {
    this.memories.delete(id);
  }

  /** The character's documents, updatedAt descending, ties in storing order. */
  async listDocuments(characterId: string): Promise<Document[]> {
    return [...this.documents.values()]
      .filter((d) => d.characterId === characterId)
      .sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0))
      .map(copy);
  }

  /** Upsert by id. */
  async saveDocument(document: Document): Promise<void> {
    this.documents.set(document.id, copy(document));
  }

  /** Removes the document; nothing happens when there is none. */
  async deleteDocument(id: string): Promise<void> {
    this.documents.delete(id);
  }

  /** The batch, or null. */
  async getBatch(id: string): Promise<Batch | null> {
    const b = this.batches.get(id);
    return b ? copy(b) : null;
  }

  /** Upsert by id. */
  async saveBatch(batch: Batch): Promise<void> {
    this.batches.set(batch.id, copy(batch));
  }

  /** Removes the character with everything of it and its current-session rows. */
  async deleteCharacter(id: string): Promise<void> {
    this.messages = this.messages.filter((m) => {
      if (m.characterId !== id) return true;
      this.messageIds.delete(m.id);
      return false;
    });
    for (const map of [this.sessions, this.memories, this.documents, this.batches] as Map<
      string,
      { characterId: string }
    >[]) {
      for (const [key, record] of map) if (record.characterId === id) map.delete(key);
    }
    this.characters.delete(id);
    this.meta.delete(META_SESSION_PREFIX + id);
    if (this.meta.get(META_ACTIVE_CHARACTER) === id) this.meta.delete(META_ACTIVE_CHARACTER);
  }

  /** Removes every record, the current-character and current-session rows and the starter flags. */
  async clearUserData(): Promise<void> {
    for (const map of [this.characters, this.sessions, this.memories, this.documents, this.batches]) map.clear();
    this.messages = [];
    this.messageIds.clear();
    for (const key of [...this.meta.keys()]) {
      if (key === META_ACTIVE_CHARACTER || key.startsWith(META_SESSION_PREFIX) || STARTER_FLAGS.includes(key))
        this.meta.delete(key);
    }
  }

  /**
   * Runs work on this store and puts every map back as it was when work rejects. Saves replace
   * records and never change one in place, so copies of the maps are snapshot enough.
   */
  async inTransaction<T>(work: (store: Store) => Promise<T>): Promise<T> {
    const maps = [this.characters, this.sessions, this.memories, this.documents, this.batches, this.meta] as Map<
      string,
      unknown
    >[];
    const saved = maps.map((map) => new Map(map));
    const messages = this.messages.slice();
    const messageIds = new Set(this.messageIds);
    try {
      return await work(this);
    } catch (err) {
      maps.forEach((map, i) => {
        map.clear();
        for (const [key, value] of saved[i]) map.set(key, value);
      });
      this.messages = messages;
      this.messageIds.clear();
      for (const id of messageIds) this.messageIds.add(id);
      throw err;
    }
  }
}
