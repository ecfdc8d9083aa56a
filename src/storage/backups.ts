// Daily snapshot copies of the database file in SQLite/backup, the newest three days kept.
import { platform, type SqlDatabase, type SqlHandle } from '../platform';
import { databaseUri, sqliteFolderUri } from './schema';

export const BACKUP_PREFIX = 'velmora-';
export const BACKUP_SUFFIX = '.db';
/** How many days of backups remain after a successful backup. */
export const KEEP_BACKUPS = 3;
const BACKUP_FOLDER = 'backup';
const ATTEMPTS = 3;
const RETRY_DELAY_MS = 500;

/** One backup as listed. */
export interface BackupEntry {
  name: string;
  uri: string;
  /** Bytes. */
  size: number;
  /** Local midnight of the date in the name. */
  at: Date;
}

/** URI of the backup folder, ending in "/". */
export function backupFolderUri(): string {
  return `${sqliteFolderUri()}${BACKUP_FOLDER}/`;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The local date as eight digits (yyyymmdd). */
export function localDateDigits(date: Date): string {
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`;
}

/** The backup file name of that date's local day. */
export function backupName(date: Date): string {
  return `${BACKUP_PREFIX}${localDateDigits(date)}${BACKUP_SUFFIX}`;
}

/** Local midnight of the date a backup name carries; undefined when the name is not one. */
export function backupDateOf(name: string): Date | undefined {
  if (!name.startsWith(BACKUP_PREFIX) || !name.endsWith(BACKUP_SUFFIX)) return undefined;
  const digits = name.slice(BACKUP_PREFIX.length, name.length - BACKUP_SUFFIX.length);
  if (!/^[0-9]{8}$/.test(digits)) return undefined;
  const year = Number(digits.slice(0, 4));
  const month = Number(digits.slice(4, 6));
  const day = Number(digits.slice(6, 8));
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  // The Date constructor runs a day past the month's end on into the next month.
  const at = new Date(year, month - 1, day);
  at.setFullYear(year);
  return at;
}

/** The names to delete: every valid backup name but the newest keep, by the date in the name. */
export function backupsToPrune(names: readonly string[], keep: number = KEEP_BACKUPS): string[] {
  const valid = names.filter((n) => backupDateOf(n) !== undefined).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return valid.slice(Math.max(0, keep));
}

/** The local month and day as "3 月 7 日". */
export function friendlyDate(date: Date): string {
  return `${date.getMonth() + 1} 月 ${date.getDate()} 日`;
}

/** The backups, newest first; empty (never a failure) when the folder cannot be listed. */
export async function listBackups(): Promise<BackupEntry[]> {
  let entries;
  try {
    entries = await platform().fs.list(backupFolderUri());
  } catch {
    return [];
  }
  const out: BackupEntry[] = [];
  for (const e of entries) {
    const at = e.isDirectory || e.size <= 0 ? undefined : backupDateOf(e.name);
    if (at) out.push({ name: e.name, uri: e.uri, size: e.size, at });
  }
  return out.sort((a, b) => b.at.getTime() - a.at.getTime());
}

export interface BackupOptions {
  now?: Date;
  /** A backup name that is neither replaced nor pruned. */
  keep?: string;
  /** Wait before the second and third attempt. */
  retryDelayMs?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Suffix of a backup being written; never listed, never pruned, removed when the attempt ends. */
const PARTIAL_SUFFIX = '.partial';
const CHECK = 'bakcheck';

/**
 * The characters a database file holds, after SQLite's own check of it; fails when the
 * check does not pass or the file cannot be read as a database.
 */
export function checkedCharacterCount(db: SqlHandle, uri: string): Promise<number> {
  return withAttached(db, uri, async () => {
    const check = await db.all(`PRAGMA ${CHECK}.quick_check`);
    const verdict = check[0] ? Object.values(check[0])[0] : undefined;
    if (verdict !== 'ok') throw new Error(`backup check failed: ${String(verdict)}`);
    return countOf(await db.all(`SELECT COUNT(*) AS count FROM ${CHECK}.characters`));
  });
}

/** How many characters of the backup at uri the open database lacks (by id); fails when it cannot be read. */
export function charactersMissingFrom(db: SqlHandle, uri: string): Promise<number> {
  return withAttached(db, uri, async () =>
    countOf(
      await db.all(
        `SELECT COUNT(*) AS count FROM ${CHECK}.characters WHERE id NOT IN (SELECT id FROM main.characters)`,
      ),
    ),
  );
}

const countOf = (rows: readonly Record<string, unknown>[]): number => Number(rows[0]?.count ?? 0);

async function withAttached<T>(db: SqlHandle, uri: string, read: () => Promise<T>): Promise<T> {
  await db.run(`ATTACH DATABASE ? AS ${CHECK}`, [platform().sqlite.pathOf(uri)]);
  try {
    return await read();
  } finally {
    await db.run(`DETACH DATABASE ${CHECK}`).catch(() => undefined);
  }
}

// SQLite writes the copy itself, page by page from a consistent read, so the database is
// never held in memory and its size sets no limit; the WAL's rows are included. Where the
// connection copies in steps (the browser's), reads go on between them: one VACUUM INTO of a
// large file would hold every read back for as long as the copy takes.
const canCopy = (db: SqlHandle): db is SqlHandle & Required<Pick<SqlDatabase, 'copyTo'>> =>
  typeof (db as Partial<SqlDatabase>).copyTo === 'function';

async function copyOnce(db: SqlHandle, partial: string, target: string): Promise<boolean> {
  const fs = platform().fs;
  try {
    if (await fs.exists(partial)) await fs.delete(partial);
    const path = platform().sqlite.pathOf(partial);
    if (canCopy(db)) await db.copyTo(path);
    else await db.run('VACUUM INTO ?', [path]);
    if (!((await fs.size(partial)) > 0)) return false;
    const count = await checkedCharacterCount(db, partial);
    // Today's earlier copy holding characters is never replaced by one that holds none.
    if (count === 0 && (await fs.exists(target)) && (await checkedCharacterCount(db, target).catch(() => 0)) > 0)
      return false;
    // Only a complete, checked copy takes the backup's name: a rename on the device.
    await fs.move(partial, target);
    return true;
  } catch {
    return false;
  }
}

/**
 * Makes today's backup from the open database, up to three attempts, then prunes old ones.
 * Each attempt writes under a temporary name and takes today's name only when complete and
 * checked, so a failure leaves every earlier backup, today's included, as it was.
 * Reports nothing; never fails.
 */
export async function makeBackup(db: SqlHandle, options: BackupOptions = {}): Promise<void> {
  const fs = platform().fs;
  const name = backupName(options.now ?? new Date());
  if (!(await fs.exists(databaseUri()).catch(() => false))) return;
  const folder = backupFolderUri();
  const target = folder + name;
  const partial = target + PARTIAL_SUFFIX;
  if (name === options.keep) return;
  let done = false;
  for (let attempt = 1; attempt <= ATTEMPTS && !done; attempt++) {
    if (attempt > 1) await sleep(options.retryDelayMs ?? RETRY_DELAY_MS);
    try {
      await fs.makeDirectory(folder);
    } catch {
      continue;
    }
    done = await copyOnce(db, partial, target);
  }
  await fs.delete(partial).catch(() => undefined);
  if (!done) return;
  const names = (await listBackups()).map((b) => b.name);
  for (const old of backupsToPrune(names.filter((n) => n !== options.keep))) {
    try {
      if (await fs.exists(folder + old)) await fs.delete(folder + old);
    } catch {
      // Pruning again on the next start is good enough.
    }
  }
}
