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
  doc TEXT NOT NULL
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
