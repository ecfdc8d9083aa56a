// Merging a backup file into the open database, used by recovery after a damaged file.
import { platform, type SqlDatabase } from '../platform';
import { isCorruptionError } from './quarantine';

/** The message of a backup that fails its own check. */
export const BACKUP_DAMAGED = '备份文件本身已损坏';
/** The message of a backup URI that names no file. */
export const BACKUP_MISSING = '备份文件不存在';

const BAK = 'bak';

// Rows go into main explicitly, so nothing is ever written into the attached backup.
const COPY_STEPS: readonly string[] = [
  `INSERT OR REPLACE INTO main.characters (id, createdAt, doc) SELECT id, createdAt, doc FROM ${BAK}.characters`,
  `INSERT OR REPLACE INTO main.sessions (id, characterId, createdAt, updatedAt, doc) SELECT id, characterId, createdAt, updatedAt, doc FROM ${BAK}.sessions`,
  // The backup's seq values are not copied: its rows follow any already present, in its order.
  `INSERT OR IGNORE INTO main.messages (id, characterId, sessionId, createdAt, doc) SELECT id, characterId, sessionId, createdAt, doc FROM ${BAK}.messages ORDER BY seq ASC`,
  `INSERT OR REPLACE INTO main.memories (id, characterId, doc) SELECT id, characterId, doc FROM ${BAK}.memories`,
  `INSERT OR REPLACE INTO main.batches (id, characterId, doc) SELECT id, characterId, doc FROM ${BAK}.batches`,
  `INSERT OR REPLACE INTO main.meta (key, value) SELECT key, value FROM ${BAK}.meta`,
];
const COPY_DOCUMENTS = `INSERT OR REPLACE INTO main.documents (id, characterId, updatedAt, doc) SELECT id, characterId, updatedAt, doc FROM ${BAK}.documents`;

/**
 * Fails with BACKUP_DAMAGED unless the attached backup passes SQLite's own check and holds
 * the tables a backup must have. A check that throws ("file is not a database", "database
 * disk image is malformed") is a failed check too.
 */
async function checkBackup(db: SqlDatabase): Promise<void> {
  let verdict: unknown;
  let tables: number;
  try {
    const check = await db.all(`PRAGMA ${BAK}.quick_check`);
    verdict = check[0] ? Object.values(check[0])[0] : undefined;
    const found = await db.all(`SELECT name FROM ${BAK}.sqlite_master WHERE type = 'table' AND name = 'characters'`);
    tables = found.length;
  } catch {
    throw new Error(BACKUP_DAMAGED);
  }
  if ((verdict !== undefined && verdict !== 'ok') || tables === 0) throw new Error(BACKUP_DAMAGED);
}

/**
 * Attaches the backup at uri, checks it, copies its rows into db in one exclusive
 * transaction and detaches it. Gives the number of characters in db afterwards; fails
 * with BACKUP_MISSING, BACKUP_DAMAGED or the database's error, merging nothing.
 */
export async function restoreBackupInto(db: SqlDatabase, uri: string): Promise<number> {
  const p = platform();
  // The path is bound, never spliced into the statement, and comes decoded from the
  // platform, which refuses URIs outside the app's folders. Attaching a missing file would
  // create an empty one, so a wrong URI stops here instead.
  const path = p.sqlite.pathOf(uri);
  if (!(await p.fs.exists(uri))) throw new Error(BACKUP_MISSING);
  try {
    await db.run(`ATTACH DATABASE ? AS ${BAK}`, [path]);
  } catch (err) {
    // SQLite reads the header while attaching: a damaged file may fail here already.
    if (isCorruptionError(err instanceof Error ? err.message : String(err)))
      throw new Error(BACKUP_DAMAGED, { cause: err });
    throw err;
  }
  try {
    await checkBackup(db);
    await db.transaction(
      async (tx) => {
        for (const sql of COPY_STEPS) await tx.run(sql);
        const tables = await tx.all(
          `SELECT name FROM ${BAK}.sqlite_master WHERE type = 'table' AND name = 'documents'`,
        );
        if (tables.length > 0) await tx.run(COPY_DOCUMENTS);
      },
      { exclusive: true },
    );
    return Number((await db.all('SELECT COUNT(*) AS count FROM main.characters'))[0]?.count ?? 0);
  } finally {
    try {
      await db.run(`DETACH DATABASE ${BAK}`);
    } catch {
      // A failed detach must not hide the restore's own result or error.
    }
  }
}
