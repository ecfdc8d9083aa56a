// Where the database lives and the script that shapes it at every open.
import { platform } from '../platform';

/** The database file's name in the SQLite folder. */
export const SQLITE_DB_NAME = 'velmora_v2.db';
/** The folder, in documents, of the database, its side files, backups and moved-aside copies. */
export const SQLITE_FOLDER = 'SQLite';
/** PRAGMA user_version of the current schema. */
export const SCHEMA_VERSION = 2;
/** Suffixes of the side files that SQLite keeps beside a database. */
export const SIDE_FILE_SUFFIXES: readonly string[] = Object.freeze(['-wal', '-shm']);

/** URI of the SQLite folder, ending in "/"; fails when no platform is installed. */
export function sqliteFolderUri(): string {
  return `${platform().fs.documentsUri}${SQLITE_FOLDER}/`;
}

/** URI of the database file. */
export function databaseUri(): string {
  return sqliteFolderUri() + SQLITE_DB_NAME;
}

// A write that meets another connection's lock waits this long before it fails.
const BUSY_TIMEOUT_MS = 2000;

/**
 * The schema script: WAL first, then each table followed by its indexes, in one transaction
 * (one commit, one sync, instead of one for each statement).
 */
export const SCHEMA_SCRIPT = `
PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS};
PRAGMA journal_mode = WAL;
BEGIN;
CREATE TABLE IF NOT EXISTS characters (
  id TEXT PRIMARY KEY NOT NULL,
  createdAt TEXT NOT NULL,
  doc TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY NOT NULL,
  characterId TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  doc TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_sessions_character ON sessions(characterId, createdAt);
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  characterId TEXT NOT NULL,
  sessionId TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  doc TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_messages_session ON messages(sessionId, seq);
CREATE INDEX IF NOT EXISTS idx_messages_character ON messages(characterId, seq);
CREATE TABLE IF NOT EXISTS memories (
  id TEXT PRIMARY KEY NOT NULL,
  characterId TEXT NOT NULL,
  doc TEXT NOT NULL,
  tokens TEXT
);
CREATE INDEX IF NOT EXISTS idx_memories_character ON memories(characterId);
CREATE TABLE IF NOT EXISTS documents (
  id TEXT PRIMARY KEY NOT NULL,
  characterId TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  doc TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_documents_character ON documents(characterId, updatedAt);
CREATE TABLE IF NOT EXISTS batches (
  id TEXT PRIMARY KEY NOT NULL,
  characterId TEXT NOT NULL,
  doc TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_batches_character ON batches(characterId);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);
COMMIT;
`;

/**
 * Run after the memories table has its recall columns (tokens: a JSON array of the memory's recall tokens,
 * NULL until made; label, handWritten, catalogLine and catalogTenths, made with them, NULL for a doc that does not read back under its
 * row's id): the token side table, kept by triggers in step with every write of a memory row, the index that
 * finds rows still without tokens, the one a list read takes the recall columns from, and the version they were made with (a table of
 * its own: a meta row would make a file the app never wrote look written). A REPLACE leaves an old row's tokens behind without firing
 * the delete trigger; its new row has no tokens yet, and making them (an update) clears what was left.
 */
export const MEMORY_TOKENS_SCRIPT = `
BEGIN;
CREATE TABLE IF NOT EXISTS memory_tokens_made (version TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS memory_tokens (
  characterId TEXT NOT NULL,
  token TEXT NOT NULL,
  memoryId TEXT NOT NULL,
  PRIMARY KEY (characterId, token, memoryId)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idx_memory_tokens_memory ON memory_tokens(memoryId);
CREATE INDEX IF NOT EXISTS idx_memories_untokened ON memories(characterId) WHERE tokens IS NULL;
CREATE INDEX IF NOT EXISTS idx_memories_recall ON memories(characterId, label, handWritten, id);
CREATE TRIGGER IF NOT EXISTS memory_tokens_insert AFTER INSERT ON memories WHEN NEW.tokens IS NOT NULL BEGIN
  INSERT OR IGNORE INTO memory_tokens (characterId, token, memoryId)
    SELECT NEW.characterId, value, NEW.id FROM json_each(NEW.tokens);
END;
CREATE TRIGGER IF NOT EXISTS memory_tokens_update AFTER UPDATE OF characterId, tokens ON memories
  WHEN OLD.tokens IS NOT NEW.tokens OR OLD.characterId IS NOT NEW.characterId BEGIN
  DELETE FROM memory_tokens WHERE memoryId = OLD.id;
  INSERT OR IGNORE INTO memory_tokens (characterId, token, memoryId)
    SELECT NEW.characterId, value, NEW.id FROM json_each(NEW.tokens) WHERE NEW.tokens IS NOT NULL;
END;
CREATE TRIGGER IF NOT EXISTS memory_tokens_delete AFTER DELETE ON memories BEGIN
  DELETE FROM memory_tokens WHERE memoryId = OLD.id;
END;
COMMIT;
`;
