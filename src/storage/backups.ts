// Daily snapshot copies of the database file in SQLite/backup, the newest three days kept.
import { platform } from '../platform';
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
  /** Wait before the second and third attempt. */
  retryDelayMs?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function copyOnce(checkpoint: () => Promise<void>, target: string): Promise<boolean> {
  const fs = platform().fs;
  try {
    await checkpoint();
    const bytes = await fs.readBytes(databaseUri());
    if (await fs.exists(target)) await fs.delete(target);
    await fs.writeBytes(target, bytes);
    if (!(await fs.exists(target))) return false;
    const size = await fs.size(target);
    return size > 0 && size === (await fs.size(databaseUri()));
  } catch {
    return false;
  }
}

/**
 * Makes today's backup after the store's checkpoint, up to three attempts, then prunes old
 * ones. All attempts failing leaves no backup of today. Reports nothing; never fails.
 */
export async function makeBackup(checkpoint: () => Promise<void>, options: BackupOptions = {}): Promise<void> {
  const fs = platform().fs;
  const name = backupName(options.now ?? new Date());
  if (!(await fs.exists(databaseUri()).catch(() => false))) return;
  const folder = backupFolderUri();
  const target = folder + name;
  let done = false;
  for (let attempt = 1; attempt <= ATTEMPTS && !done; attempt++) {
    if (attempt > 1) await sleep(options.retryDelayMs ?? RETRY_DELAY_MS);
    try {
      await fs.makeDirectory(folder);
    } catch {
      continue;
    }
    done = await copyOnce(checkpoint, target);
  }
  if (!done) {
    await fs.delete(target).catch(() => undefined);
    return;
  }
  const names = (await listBackups()).map((b) => b.name);
  for (const old of backupsToPrune(names)) {
    try {
      if (await fs.exists(folder + old)) await fs.delete(folder + old);
    } catch {
      // Pruning again on the next start is good enough.
    }
  }
}
