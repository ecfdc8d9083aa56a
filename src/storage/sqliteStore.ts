// The Store over the SQLite database file. Each row keeps the key columns that queries
// filter and sort on, plus the whole record as one JSON document.
import { platform, type SqlDatabase, type SqlHandle, type SqlParams, type SqlRow, type SqlValue } from '../platform';
import { pageSizeOf, readPage } from './paging';
import { parseJson } from './fieldKit';
import { readBatch, readCharacter, readDocument, readMemory, readMessage, readSession } from './readers';
import {
  candidatesOf,
  RECALL_TOKENS_VERSION,
  recallTokensOf,
  sharedCounts,
  catalogLineCostOf,
  keepCatalogLine,
  type Batch,
  type Character,
  type Document,
  type Memory,
  type Message,
  type MessagePage,
  type RecallCandidate,
  type RecallQuery,
  type Session,
  META_ACTIVE_CHARACTER,
  META_SESSION_PREFIX,
} from '../domain';
import { restoreBackupInto } from './restore';
import { databaseUri, MEMORY_TOKENS_SCRIPT, SCHEMA_SCRIPT, SCHEMA_VERSION, sqliteFolderUri } from './schema';
import { allStartersInstalled, installStarters, STARTER_FLAGS } from './starterInstall';
import type {
  MemoryRowLists,
  MemoryTokenPostings,
  MessageRowSource,
  MessagePageOptions,
  PageRow,
  Store,
  StoredMemoryIds,
  StoredMemoryRow,
} from './store';
import type { RecordTable, UnreadableRow, UnreadableRowReports } from './unreadableRows';
import { writeRows } from './writeRows';

/** The message of a store used before a successful init. */
export const NOT_INITIALIZED = '数据库还没有初始化';
/** The message of a database that fails its check at open. */
export const INTEGRITY_FAILED = 'corrupt: 本机数据库校验未通过';
/** How many of a session's newest messages markSessionMessagesRead looks at. */
export const READ_MARK_WINDOW = 60;

/**
 * The reads of many rows, each served by an index in its stored order (no scan, no sort
 * of the rows), as the chat reads them on every turn. Characters are few and read whole.
 */
export const LIST_READS = {
  sessions: 'SELECT doc FROM sessions WHERE characterId = ? ORDER BY createdAt ASC, rowid ASC',
  messages: 'SELECT doc FROM messages WHERE sessionId = ? ORDER BY seq ASC',
  newestMessages: 'SELECT seq, doc FROM messages WHERE sessionId = ? ORDER BY seq DESC LIMIT ?',
  messagesBefore: 'SELECT seq, doc FROM messages WHERE sessionId = ? AND seq < ? ORDER BY seq DESC LIMIT ?',
  messageCount: 'SELECT COUNT(*) AS count FROM messages WHERE sessionId = ?',
  // Whether a session holds more than OFFSET messages, without walking past them.
  messageAtOffset: 'SELECT seq FROM messages WHERE sessionId = ? ORDER BY seq ASC LIMIT 1 OFFSET ?',
  characterMessages: 'SELECT doc FROM messages WHERE characterId = ? ORDER BY seq ASC',
  // Each row with the catalogue line it keeps.
  memories: 'SELECT doc, catalogLine, catalogTenths FROM memories WHERE characterId = ? ORDER BY rowid ASC',
  documents: 'SELECT doc FROM documents WHERE characterId = ? ORDER BY updatedAt DESC',
} as const;

const STORED_MEMORY_IDS = 'SELECT id FROM memories WHERE id IN (SELECT value FROM json_each(?))';
// "+characterId" keeps the planner off the character index, whose rows it would otherwise read all of: the
// few rows asked for are found by their keys, then checked.
const MEMORIES_BY_ID =
  'SELECT doc FROM memories WHERE id IN (SELECT value FROM json_each(?)) AND +characterId = ? ORDER BY rowid ASC';
const MEMORY_UNTOKENED = 'SELECT 1 FROM memories WHERE characterId = ? AND tokens IS NULL LIMIT 1';
const MEMORY_ROWS =
  'SELECT json_group_array(json_array(rowid, id, label, handWritten) ORDER BY rowid) AS rows FROM memories WHERE characterId = ?';
const MEMORIES_BY_KEY =
  'SELECT doc FROM memories WHERE rowid IN (SELECT value FROM json_each(?)) AND +characterId = ? ORDER BY rowid ASC';
const MEMORY_ROWS_UNMADE =
  'SELECT doc FROM memories WHERE characterId = ? AND (label IS NULL OR handWritten IS NULL) ORDER BY rowid ASC';
// One row per token with its holders as a JSON array: a row per holder costs several times as much to hand over.
const MEMORY_TOKEN_POSTINGS =
  'SELECT token, json_group_array(memoryId) AS ids FROM memory_tokens WHERE characterId = ? AND token IN (SELECT value FROM json_each(?)) GROUP BY token';

const json = (record: unknown): string => JSON.stringify(record);

async function postingsOf(
  db: SqlHandle,
  characterId: string,
  tokens: readonly string[],
): Promise<Map<string, string[]>> {
  const postings = new Map<string, string[]>();
  if (tokens.length === 0) return postings;
  for (const row of await db.all(MEMORY_TOKEN_POSTINGS, [characterId, JSON.stringify(tokens)]))
    postings.set(String(row.token), JSON.parse(String(row.ids)) as string[]);
  return postings;
}
/** The columns recall keeps beside a memory's doc, with their types; RecallColumns holds their values in this order. */
const RECALL_COLUMNS = [
  ['tokens', 'TEXT'],
  ['label', 'TEXT'],
  ['handWritten', 'INTEGER'],
  ['catalogLine', 'TEXT'],
  ['catalogTenths', 'INTEGER'],
] as const;
const RECALL_NAMES = RECALL_COLUMNS.map(([name]) => name);
/** A memory row's columns as its writes name them, and one row of their places. */
const MEMORY_ROW_COLUMNS = `(id, characterId, doc, ${RECALL_NAMES.join(', ')})`;
const MEMORY_ROW_PLACES = `(${['id', 'characterId', 'doc', ...RECALL_NAMES].map(() => '?').join(', ')})`;
type RecallColumns = [string, string | null, number | null, string | null, number | null];
const UNMADE_COLUMNS: RecallColumns = ['[]', null, null, null, null];

/**
 * What recall keeps beside a memory's doc, taken from the record a read gives back (the reader may repair a
 * field): its tokens (none for a doc that cannot be read), its label and whether it is hand-written, which
 * a list read looks up without reading the doc, and its catalogue line and that line's token tenths, which
 * a catalogue takes instead of making them (null unless the doc reads back under the row's id).
 */
function recallColumns(id: string, doc: string): RecallColumns {
  const memory = readMemory(parseJson(doc));
  if (!memory) return UNMADE_COLUMNS;
  const tokens = JSON.stringify(recallTokensOf(memory));
  if (memory.id !== id) return [tokens, null, null, null, null];
  const { line, tenths } = catalogLineCostOf(memory);
  return [tokens, memory.label, memory.kind === 'user' ? 1 : 0, line, tenths];
}

/**
 * Makes the recall columns of every memory row that has no tokens (of one character, when given): rows of an
 * older file, or copied in by a restore. An unreadable row gets no tokens, so it is not read again.
 */
async function fillMemoryTokens(db: SqlDatabase, characterId?: string): Promise<void> {
  const rows =
    characterId === undefined
      ? await db.all('SELECT rowid AS key, id, doc FROM memories WHERE tokens IS NULL')
      : await db.all('SELECT rowid AS key, id, doc FROM memories WHERE characterId = ? AND tokens IS NULL', [
          characterId,
        ]);
  await writeRows(
    db,
    rows,
    `UPDATE memories SET ${RECALL_NAMES.map((name, i) => `${name} = v.column${i + 2}`).join(', ')} FROM (VALUES`,
    `(${['key', ...RECALL_NAMES].map(() => '?').join(', ')})`,
    (row) => [
      Number(row.key),
      ...(typeof row.doc === 'string' ? recallColumns(String(row.id), row.doc) : UNMADE_COLUMNS),
    ],
    ') AS v WHERE memories.rowid = v.column1 AND memories.tokens IS NULL',
  );
}

/** Gives the memories table its recall columns and side table, and makes the columns it lacks. */
async function migrateMemoryTokens(db: SqlDatabase): Promise<void> {
  const columns = new Set((await db.all('PRAGMA table_info(memories)')).map((column) => column.name));
  for (const [name, type] of RECALL_COLUMNS)
    if (!columns.has(name)) await db.exec(`ALTER TABLE memories ADD COLUMN ${name} ${type}`);
  await db.exec(MEMORY_TOKENS_SCRIPT);
  const made = await db.all('SELECT version FROM memory_tokens_made');
  if (made.length !== 1 || made[0].version !== RECALL_TOKENS_VERSION) {
    await db.transaction(
      async (tx) => {
        await tx.run('UPDATE memories SET tokens = NULL WHERE tokens IS NOT NULL');
        await tx.run('DELETE FROM memory_tokens_made');
        await tx.run('INSERT INTO memory_tokens_made (version) VALUES (?)', [RECALL_TOKENS_VERSION]);
      },
      { exclusive: true },
    );
  }
  await fillMemoryTokens(db);
}

// The reader of each table's records.
const RECORDS = {
  characters: readCharacter,
  sessions: readSession,
  messages: readMessage,
  memories: readMemory,
  documents: readDocument,
  batches: readBatch,
} as const satisfies Record<RecordTable, (value: unknown) => unknown>;
type RecordOf<K extends RecordTable> = NonNullable<ReturnType<(typeof RECORDS)[K]>>;

/** Reads the first column of the first row, or undefined when no row came back. */
function firstValue(rows: SqlRow[]): SqlValue | undefined {
  const row = rows[0];
  return row ? Object.values(row)[0] : undefined;
}

const countOf = (rows: SqlRow[]): number => Number(rows[0]?.count ?? 0);

const messageParams = (m: Message): SqlValue[] => [m.id, m.characterId, m.sessionId, m.createdAt, json(m)];

/** A transaction's handle as a database: the transactions run inside it are savepoints. */
function nestedDatabase(tx: SqlHandle): SqlDatabase {
  let depth = 0;
  return {
    exec: (sql) => tx.exec(sql),
    run: (sql, params) => tx.run(sql, params),
    all: <T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) => tx.all<T>(sql, params),
    async transaction<T>(fn: (inner: SqlHandle) => Promise<T>): Promise<T> {
      const name = `nested_${depth++}`;
      await tx.exec(`SAVEPOINT ${name}`);
      try {
        const result = await fn(tx);
        await tx.exec(`RELEASE ${name}`);
        return result;
      } catch (err) {
        await tx.exec(`ROLLBACK TO ${name}`);
        await tx.exec(`RELEASE ${name}`);
        throw err;
      } finally {
        depth--;
      }
    },
    close: () => Promise.reject(new Error('a transaction ends, it is not closed')),
  };
}

async function closeQuietly(db: SqlDatabase): Promise<void> {
  try {
    await db.close();
  } catch {
    // The open already failed; its error is the one that matters.
  }
}

/** The Store on "velmora_v2.db" in documents/SQLite, through the platform's sqlite. */
export class SqliteStore
  implements Store, MessageRowSource, MemoryTokenPostings, MemoryRowLists, StoredMemoryIds, UnreadableRowReports
{
  private db: SqlDatabase | null = null;
  private opening: Promise<void> | null = null;
  private readonly unreadableListeners = new Set<(row: UnreadableRow) => void>();
  readonly readMarkWindow = READ_MARK_WINDOW;

  /** Calls listener for each row a read leaves out (its doc is no JSON or no record); the result stops it. */
  onUnreadableRow(listener: (row: UnreadableRow) => void): () => void {
    this.unreadableListeners.add(listener);
    return () => this.unreadableListeners.delete(listener);
  }

  /** The record of one stored doc, or null, reported, when it cannot be read. */
  private record<K extends RecordTable>(doc: SqlValue | undefined, table: K): RecordOf<K> | null {
    const record = typeof doc === 'string' ? (RECORDS[table](parseJson(doc)) as RecordOf<K> | null) : null;
    if (record === null) {
      for (const listener of this.unreadableListeners) {
        try {
          listener({ table });
        } catch {
          // A listener's failure is no failure of the read.
        }
      }
    }
    return record;
  }

  /** The records of the rows' docs; rows that cannot be read are left out and reported. */
  private docs<K extends RecordTable>(rows: SqlRow[], table: K): RecordOf<K>[] {
    const out: RecordOf<K>[] = [];
    for (const row of rows) {
      const record = this.record(row.doc, table);
      if (record) out.push(record);
    }
    return out;
  }

  private firstDoc<K extends RecordTable>(rows: SqlRow[], table: K): RecordOf<K> | null {
    return rows.length ? this.record(rows[0].doc, table) : null;
  }

  /**
   * Opens the file (creating it and its folder when missing), runs the schema, checks the
   * file and sets the schema version. A failure leaves the store unopened and the file closed,
   * with the database's error, or INTEGRITY_FAILED when the check reports a problem.
   */
  init(): Promise<void> {
    if (this.db) return Promise.resolve();
    this.opening ??= this.open().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async open(): Promise<void> {
    const p = platform();
    await p.fs.makeDirectory(sqliteFolderUri());
    const db = await p.sqlite.open(databaseUri());
    try {
      await db.exec(SCHEMA_SCRIPT);
      const check = await db.all('PRAGMA quick_check');
      const verdict = firstValue(check);
      if (verdict !== undefined && verdict !== 'ok') throw new Error(INTEGRITY_FAILED);
      await migrateMemoryTokens(db);
      const version = Number(firstValue(await db.all('PRAGMA user_version')) ?? 0);
      if (version < SCHEMA_VERSION) await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    } catch (err) {
      await closeQuietly(db);
      throw err;
    }
    this.db = db;
  }

  private handle(): SqlDatabase {
    if (!this.db) throw new Error(NOT_INITIALIZED);
    return this.db;
  }

  /** The open database, for closing it and for checks; fails with NOT_INITIALIZED before a successful init. */
  database(): SqlDatabase {
    return this.handle();
  }

  /** Writes the WAL into the main file and empties it; fails with the database's error. */
  async checkpoint(): Promise<void> {
    await this.handle().all('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  /**
   * Merges a backup file into this database and gives the number of characters afterwards.
   * Fails, merging nothing, when the file is missing or damaged or the copy fails.
   */
  async restoreFromBackupFile(uri: string): Promise<number> {
    const count = await restoreBackupInto(this.handle(), uri);
    await fillMemoryTokens(this.handle());
    return count;
  }

  /** Installs the starter pack as its flags require; a failure installs nothing. */
  async initializeStarterCharacters(): Promise<void> {
    const found = new Set<string>();
    for (const flag of STARTER_FLAGS) if (await this.getMeta(flag)) found.add(flag);
    if (allStartersInstalled(found)) return;
    const now = new Date().toISOString();
    await this.handle().transaction(
      async (tx) => {
        const insert = async (sql: string, params: SqlValue[]) => void (await tx.run(sql, params));
        await installStarters(
          found,
          {
            claim: async (flag) =>
              (await tx.run('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)', [flag, '1'])).changes > 0,
            addCharacter: (c) =>
              insert('INSERT OR IGNORE INTO characters (id, createdAt, doc) VALUES (?, ?, ?)', [
                c.id,
                c.createdAt,
                json(c),
              ]),
            addMemory: (m) => {
              const doc = json(m);
              return insert(`INSERT OR IGNORE INTO memories ${MEMORY_ROW_COLUMNS} VALUES ${MEMORY_ROW_PLACES}`, [
                m.id,
                m.characterId,
                doc,
                ...recallColumns(m.id, doc),
              ]);
            },
            addDocument: (d) =>
              insert('INSERT OR IGNORE INTO documents (id, characterId, updatedAt, doc) VALUES (?, ?, ?, ?)', [
                d.id,
                d.characterId,
                d.updatedAt,
                json(d),
              ]),
            getCharacter: async (id) =>
              this.firstDoc(await tx.all('SELECT doc FROM characters WHERE id = ?', [id]), 'characters'),
            replaceCharacter: (c) => insert('UPDATE characters SET doc = ? WHERE id = ?', [json(c), c.id]),
          },
          now,
        );
      },
      { exclusive: true },
    );
  }

  /** All characters, createdAt ascending, ties in storing order; unreadable rows left out. */
  async listCharacters(): Promise<Character[]> {
    return this.docs(
      await this.handle().all('SELECT doc FROM characters ORDER BY createdAt ASC, rowid ASC'),
      'characters',
    );
  }

  /** The character, or null when there is none or its row is unreadable. */
  async getCharacter(id: string): Promise<Character | null> {
    return this.firstDoc(
      await this.handle().all('SELECT doc FROM characters WHERE id = ? LIMIT 1', [id]),
      'characters',
    );
  }

  /** Upsert by id. */
  async saveCharacter(character: Character): Promise<void> {
    await this.handle().run(
      'INSERT INTO characters (id, createdAt, doc) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET createdAt = excluded.createdAt, doc = excluded.doc',
      [character.id, character.createdAt, json(character)],
    );
  }

  /** The value, or null when the key has no row. */
  async getMeta(key: string): Promise<string | null> {
    const value = (await this.handle().all('SELECT value FROM meta WHERE key = ? LIMIT 1', [key]))[0]?.value;
    return typeof value === 'string' ? value : null;
  }

  /** Upsert by key. */
  async setMeta(key: string, value: string): Promise<void> {
    await this.handle().run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  /**
   * Like setMeta, but the old value's bytes are zeroed in the file (secure_delete for this
   * write), so a secret moved elsewhere does not linger in pages that backups copy.
   */
  async setMetaSecureDelete(key: string, value: string): Promise<void> {
    await this.handle().transaction(
      async (tx) => {
        await tx.all('PRAGMA secure_delete = ON');
        try {
          await tx.run(
            'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
            [key, value],
          );
        } finally {
          await tx.all('PRAGMA secure_delete = OFF');
        }
      },
      { exclusive: true },
    );
    await this.checkpoint();
  }

  /** The character's sessions, createdAt ascending, ties in storing order. */
  async listSessions(characterId: string): Promise<Session[]> {
    return this.docs(await this.handle().all(LIST_READS.sessions, [characterId]), 'sessions');
  }

  /** The session, or null. */
  async getSession(id: string): Promise<Session | null> {
    return this.firstDoc(await this.handle().all('SELECT doc FROM sessions WHERE id = ? LIMIT 1', [id]), 'sessions');
  }

  /** Upsert by id. */
  async saveSession(session: Session): Promise<void> {
    await this.handle().run(
      'INSERT INTO sessions (id, characterId, createdAt, updatedAt, doc) VALUES (?, ?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET characterId = excluded.characterId, createdAt = excluded.createdAt, updatedAt = excluded.updatedAt, doc = excluded.doc',
      [session.id, session.characterId, session.createdAt, session.updatedAt, json(session)],
    );
  }

  /** The session's messages by seq. */
  async listMessages(sessionId: string): Promise<Message[]> {
    return this.docs(await this.handle().all(LIST_READS.messages, [sessionId]), 'messages');
  }

  /** One page, read as page size + 1 rows newest first. */
  async listMessagesPage(sessionId: string, options: MessagePageOptions): Promise<MessagePage> {
    return readPage((rows) => this.listMessageRows(sessionId, rows), options);
  }

  /** Up to limit of the session's rows with their seqs, newest first, older than beforeSeq when given. */
  async listMessageRows(sessionId: string, options: MessagePageOptions): Promise<PageRow[]> {
    const limit = pageSizeOf(options);
    const before = options.beforeSeq;
    const rows =
      before === undefined
        ? await this.handle().all(LIST_READS.newestMessages, [sessionId, limit])
        : await this.handle().all(LIST_READS.messagesBefore, [sessionId, before, limit]);
    return rows.map((row) => ({ seq: Number(row.seq), message: this.record(row.doc, 'messages') }));
  }

  /** Number of messages of the session, counted up to atMost when given; 0 when none. */
  async countMessages(sessionId: string, atMost?: number): Promise<number> {
    if (atMost !== undefined) {
      const limit = Math.max(0, Math.floor(atMost));
      if (limit === 0) return 0;
      // A long session is not counted through: only whether it reaches the limit is read.
      if ((await this.handle().all(LIST_READS.messageAtOffset, [sessionId, limit - 1])).length > 0) return limit;
    }
    return countOf(await this.handle().all(LIST_READS.messageCount, [sessionId]));
  }

  /** The character's messages over all sessions, by seq. */
  async listMessagesByCharacter(characterId: string): Promise<Message[]> {
    return this.docs(await this.handle().all(LIST_READS.characterMessages, [characterId]), 'messages');
  }

  /** Insert only, all or nothing; stored ids are left unchanged. */
  async saveMessages(messages: readonly Message[]): Promise<void> {
    await writeRows(
      this.handle(),
      messages,
      'INSERT OR IGNORE INTO messages (id, characterId, sessionId, createdAt, doc) VALUES',
      '(?, ?, ?, ?, ?)',
      messageParams,
    );
  }

  /** Rewrites the doc of that id, keeping its seq; nothing happens when there is none. */
  async updateMessage(message: Message): Promise<void> {
    await this.handle().run('UPDATE messages SET doc = ? WHERE id = ?', [json(message), message.id]);
  }

  /**
   * Sets readAt on the unread user messages among the session's newest 60, in one exclusive
   * transaction that reads them again; when a first look finds none, no lock is taken.
   */
  async markSessionMessagesRead(sessionId: string, readAt: string): Promise<void> {
    const db = this.handle();
    const unread = (rows: SqlRow[]) => this.docs(rows, 'messages').filter((m) => m.role === 'user' && !m.readAt);
    if (unread(await db.all(LIST_READS.newestMessages, [sessionId, READ_MARK_WINDOW])).length === 0) return;
    await db.transaction(
      async (tx: SqlHandle) => {
        for (const message of unread(await tx.all(LIST_READS.newestMessages, [sessionId, READ_MARK_WINDOW]))) {
          await tx.run('UPDATE messages SET doc = ? WHERE id = ?', [json({ ...message, readAt }), message.id]);
        }
      },
      { exclusive: true },
    );
  }

  /** The character's memories in first-insert order; each notes the catalogue line its row keeps. */
  async listMemories(characterId: string): Promise<Memory[]> {
    const out: Memory[] = [];
    for (const row of await this.handle().all(LIST_READS.memories, [characterId])) {
      const memory = this.record(row.doc, 'memories');
      if (!memory) continue;
      const { catalogLine: line, catalogTenths: tenths } = row;
      if (typeof line === 'string' && typeof tenths === 'number') keepCatalogLine(memory, { line, tenths });
      out.push(memory);
    }
    return out;
  }

  /**
   * listMemories with the rows that keep their recall columns as rows, not records: their docs are not read.
   * A row without them (its doc unreadable, or copied in around the store) is read as listMemories reads it.
   */
  async listMemoryRows(characterId: string): Promise<Array<Memory | StoredMemoryRow>> {
    return this.handle().transaction(async (tx) => {
      // One row for the whole list: a row per memory costs several times as much to hand over.
      const [first] = await tx.all(MEMORY_ROWS, [characterId]);
      const rows = JSON.parse(String(first?.rows ?? '[]')) as Array<[number, string, string | null, number | null]>;
      const out: Array<Memory | StoredMemoryRow | null> = rows.map(([key, id, label, handWritten]) =>
        label === null || handWritten === null ? null : { key, id, label, handWritten: handWritten === 1 },
      );
      if (out.includes(null)) {
        const docs = (await tx.all(MEMORY_ROWS_UNMADE, [characterId])).values();
        out.forEach((row, i) => {
          if (row === null) out[i] = this.record(docs.next().value?.doc, 'memories');
        });
      }
      return out.filter((row): row is Memory | StoredMemoryRow => row !== null);
    });
  }

  /** The character's memories of the rows of these keys (as listMemoryRows gives them), in first-insert order. */
  async listMemoriesByKey(characterId: string, keys: readonly number[]): Promise<Memory[]> {
    if (keys.length === 0) return [];
    return this.docs(await this.handle().all(MEMORIES_BY_KEY, [JSON.stringify(keys), characterId]), 'memories');
  }

  /** Upsert by id, all or nothing; the later of two records with one id wins. */
  async saveMemories(memories: readonly Memory[]): Promise<void> {
    await writeRows(
      this.handle(),
      memories,
      `INSERT INTO memories ${MEMORY_ROW_COLUMNS} VALUES`,
      MEMORY_ROW_PLACES,
      (m) => {
        const doc = json(m);
        return [m.id, m.characterId, doc, ...recallColumns(m.id, doc)];
      },
      ` ON CONFLICT(id) DO UPDATE SET ${['characterId', 'doc', ...RECALL_NAMES].map((name) => `${name} = excluded.${name}`).join(', ')}`,
    );
  }

  /** Those of the ids stored under any character. */
  async storedMemoryIds(ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const rows = await this.handle().all(STORED_MEMORY_IDS, [JSON.stringify(ids)]);
    return new Set(rows.map((row) => String(row.id)));
  }

  /** The character's memories of these ids, in first-insert order. */
  async listMemoriesById(characterId: string, ids: readonly string[]): Promise<Memory[]> {
    if (ids.length === 0) return [];
    return this.docs(await this.handle().all(MEMORIES_BY_ID, [JSON.stringify(ids), characterId]), 'memories');
  }

  /** For each of `tokens` that any of the character's memories holds, the ids of those memories. */
  async memoryTokenPostings(characterId: string, tokens: readonly string[]): Promise<Map<string, string[]>> {
    await this.tokensMade(characterId);
    return postingsOf(this.handle(), characterId, tokens);
  }

  /** The candidates of a recall query, in list order, read in one transaction. */
  async recallCandidates(characterId: string, query: RecallQuery): Promise<RecallCandidate[]> {
    await this.tokensMade(characterId);
    return this.handle().transaction(async (tx) => {
      const memories = this.docs(await tx.all(LIST_READS.memories, [characterId]), 'memories');
      return candidatesOf(memories, sharedCounts(await postingsOf(tx, characterId, query.tokens)), query);
    });
  }

  // A row written around the store (a restore) gets its tokens here at the latest.
  private async tokensMade(characterId: string): Promise<void> {
    const db = this.handle();
    if ((await db.all(MEMORY_UNTOKENED, [characterId])).length > 0) await fillMemoryTokens(db, characterId);
  }

  /** Removes the memory; nothing happens when there is none. */
  async deleteMemory(id: string): Promise<void> {
    await this.handle().run('DELETE FROM memories WHERE id = ?', [id]);
  }

  /** The character's documents, updatedAt descending. */
  async listDocuments(characterId: string): Promise<Document[]> {
    return this.docs(await this.handle().all(LIST_READS.documents, [characterId]), 'documents');
  }

  /** Upsert by id. */
  async saveDocument(document: Document): Promise<void> {
    await this.handle().run(
      'INSERT INTO documents (id, characterId, updatedAt, doc) VALUES (?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET characterId = excluded.characterId, updatedAt = excluded.updatedAt, doc = excluded.doc',
      [document.id, document.characterId, document.updatedAt, json(document)],
    );
  }

  /** Removes the document; nothing happens when there is none. */
  async deleteDocument(id: string): Promise<void> {
    await this.handle().run('DELETE FROM documents WHERE id = ?', [id]);
  }

  /** The batch, or null. */
  async getBatch(id: string): Promise<Batch | null> {
    return this.firstDoc(await this.handle().all('SELECT doc FROM batches WHERE id = ? LIMIT 1', [id]), 'batches');
  }

  /** Upsert by id. */
  async saveBatch(batch: Batch): Promise<void> {
    await this.handle().run(
      'INSERT INTO batches (id, characterId, doc) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET characterId = excluded.characterId, doc = excluded.doc',
      [batch.id, batch.characterId, json(batch)],
    );
  }

  /** Removes the character and everything of it in one exclusive transaction. */
  async deleteCharacter(id: string): Promise<void> {
    await this.handle().transaction(
      async (tx) => {
        for (const table of ['messages', 'sessions', 'memories', 'documents', 'batches']) {
          await tx.run(`DELETE FROM ${table} WHERE characterId = ?`, [id]);
        }
        await tx.run('DELETE FROM characters WHERE id = ?', [id]);
        await tx.run('DELETE FROM meta WHERE key = ? OR (key = ? AND value = ?)', [
          META_SESSION_PREFIX + id,
          META_ACTIVE_CHARACTER,
          id,
        ]);
      },
      { exclusive: true },
    );
  }

  /** Runs work on a view of this store inside one exclusive transaction: all its writes land, or none. */
  async inTransaction<T>(work: (store: Store) => Promise<T>): Promise<T> {
    return this.handle().transaction(
      async (tx) => {
        const view = new SqliteStore();
        view.db = nestedDatabase(tx);
        for (const listener of this.unreadableListeners) view.unreadableListeners.add(listener);
        return work(view);
      },
      { exclusive: true },
    );
  }

  /** Removes every record and the current and starter meta rows in one exclusive transaction. */
  async clearUserData(): Promise<void> {
    await this.handle().transaction(
      async (tx) => {
        for (const table of ['characters', 'sessions', 'messages', 'memories', 'documents', 'batches'])
          await tx.run(`DELETE FROM ${table}`);
        const keys = [META_ACTIVE_CHARACTER, ...STARTER_FLAGS];
        await tx.run(`DELETE FROM meta WHERE key IN (${keys.map(() => '?').join(', ')}) OR key LIKE ?`, [
          ...keys,
          `${META_SESSION_PREFIX}%`,
        ]);
      },
      { exclusive: true },
    );
  }
}
