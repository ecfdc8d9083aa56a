// Opening the store at start-up, with the fallbacks for a file that cannot be opened.
import {
  backupName,
  charactersMissingFrom,
  checkedCharacterCount,
  friendlyDate,
  listBackups,
  makeBackup,
  type BackupEntry,
} from './backups';
import { MemoryStore } from './memoryStore';
import { containsAny, CORRUPTION_WORDS, isCorruptionError, quarantineCorruptDb } from './quarantine';

export { isCorruptionError };
import { INTEGRITY_FAILED, SqliteStore } from './sqliteStore';
import type { Store } from './store';

/** The store for the app's life, and the warning to show (null after a normal open). */
export interface OpenStoreResult {
  store: Store;
  warning: string | null;
  /**
   * When the database came up empty while a backup holds characters: that backup, kept as
   * it was, for the user to restore (SqliteStore.restoreFromBackupFile with its uri).
   */
  offeredBackup?: BackupEntry;
}

export interface OpenStoreOptions {
  /** Runs on the opened store before today's backup is copied (moving secrets out of its rows). */
  beforeBackup?: (store: SqliteStore) => Promise<void>;
  /** Wait before today's backup starts (the app lets its first screen go first); none unless given. */
  backupDelayMs?: number;
}

/** The note on local storage shown in the settings screen's storage card. */
export const STORAGE_NOTE =
  '回忆保存在这台手机上，系统每天会自动留一份本机快照。换手机不会自动带过去，请不要随便清除应用数据。';

const REASONS: readonly [readonly string[], string][] = [
  [CORRUPTION_WORDS, '文件内容已经损坏'],
  [['full', 'disk', 'space', 'sqlite_full'], '手机存储空间不够'],
  [['locked', 'busy'], '文件被别的程序占着'],
  [['permission', 'denied'], '没有读取权限'],
];
const UNKNOWN_REASON = '暂时读不出来';
// The browser build holds its database in one tab only; the worker's refusal names the tab.
const OTHER_TAB_WORDS: readonly string[] = ['another tab'];
/** The warning of a browser tab that found the app already open in another one. */
export const OTHER_TAB_WARNING =
  '这个应用已经在另一个浏览器标签页里打开了：这个标签页只能先用临时内存运行，这里的改动都不会保存。请关掉它，回到原来的标签页继续。';
const NO_MESSAGE = '本机数据库打不开';

/** The phrase the warnings put after "本机数据库", by the first rule the message matches. */
export function humanReason(message: string): string {
  return REASONS.find(([words]) => containsAny(message, words))?.[1] ?? UNKNOWN_REASON;
}

function messageOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return NO_MESSAGE;
}

/** A database the app never wrote: no character and no meta row (the starter flags live there). */
async function isBlank(store: SqliteStore): Promise<boolean> {
  const db = store.database();
  const [characters, meta] = await Promise.all([
    db.all('SELECT COUNT(*) AS count FROM characters'),
    db.all('SELECT COUNT(*) AS count FROM meta'),
  ]);
  return Number(characters[0]?.count ?? 0) === 0 && Number(meta[0]?.count ?? 0) === 0;
}

/** Meta row naming the backup kept since the database came up empty. */
export const META_KEPT_BACKUP = 'storage.keptBackup';

/** The kept backup's name while it holds characters that the database lacks; the mark is dropped after. */
async function keptBackup(store: SqliteStore): Promise<string | undefined> {
  const name = await store.getMeta(META_KEPT_BACKUP);
  if (!name) return undefined;
  const kept = (await listBackups()).find((b) => b.name === name);
  const missing = kept ? await charactersMissingFrom(store.database(), kept.uri).catch(() => 0) : 0;
  if (missing > 0) return name;
  await store.setMeta(META_KEPT_BACKUP, '');
  return undefined;
}

/** The newest backup that passes its check and holds characters. */
async function newestBackupWithCharacters(store: SqliteStore): Promise<BackupEntry | undefined> {
  for (const backup of await listBackups()) {
    const count = await checkedCharacterCount(store.database(), backup.uri).catch(() => 0);
    if (count > 0) return backup;
  }
  return undefined;
}

async function afterNormalOpen(store: SqliteStore, options: OpenStoreOptions): Promise<OpenStoreResult> {
  try {
    await options.beforeBackup?.(store);
  } catch {
    // The backup still runs; what the step protects is tried again at the next start.
  }
  // A file that came up empty (a 0-byte file opens as a new database) must not push out the
  // backups that still hold the user's data: no backup, no pruning, and the newest is offered.
  const blank = await isBlank(store).catch(() => false);
  const offered = blank ? await newestBackupWithCharacters(store) : undefined;
  if (offered) {
    // Later starts keep that backup too (neither replaced nor pruned) until the database holds
    // every character of it again, as after a restore.
    await store.setMeta(META_KEPT_BACKUP, offered.name).catch(() => undefined);
    return {
      store,
      warning: `本机数据库打开时是空的，${friendlyDate(offered.at)} 的本机快照已原样保留，可以从它恢复。`,
      offeredBackup: offered,
    };
  }
  const keep = await keptBackup(store).catch(() => undefined);
  const backup = () => void makeBackup(store.database(), { keep }).catch(() => undefined);
  if (options.backupDelayMs) setTimeout(backup, options.backupDelayMs);
  else backup();
  return { store, warning: null };
}

async function memoryStore(): Promise<Store> {
  const store = new MemoryStore();
  await store.init();
  return store;
}

/**
 * Opens the SQLite store and starts today's backup without waiting for it. A damaged file
 * is moved aside and rebuilt from the newest backup that holds characters (else empty); any
 * other failure leaves the file alone and runs on a MemoryStore. Never fails.
 */
export async function openStore(options: OpenStoreOptions = {}): Promise<OpenStoreResult> {
  const store = new SqliteStore();
  const failure = await store.init().then(
    () => null,
    (err: unknown) => messageOf(err),
  );
  if (failure === null) return afterNormalOpen(store, options);
  const message = failure;
  console.warn('[store] 打开失败', message);
  const reason = humanReason(message);
  if (containsAny(message, OTHER_TAB_WORDS)) return { store: await memoryStore(), warning: OTHER_TAB_WARNING };
  if (!isCorruptionError(message)) {
    return { store: await memoryStore(), warning: `本机数据库${reason}，本次先用临时内存保护原数据不被覆盖。` };
  }
  await quarantineCorruptDb();
  const backups = await listBackups();
  const fresh = new SqliteStore();
  try {
    await fresh.init();
  } catch {
    return { store: await memoryStore(), warning: `本机数据库${reason}，这次先用临时内存运行，退出应用后数据会丢。` };
  }
  for (const backup of backups) {
    try {
      if ((await fresh.restoreFromBackupFile(backup.uri)) > 0) {
        return { store: fresh, warning: `已自动从 ${friendlyDate(backup.at)} 的本机快照恢复数据。` };
      }
    } catch {
      // This backup is no good: the next older one is tried on the same database.
    }
  }
  return { store: fresh, warning: `本机数据库${reason}，已留存原文件并新建空白库。` };
}

/** The warning for a database with rows that cannot be read, offering the backup when there is one. */
export function unreadableRowsWarning(backup: BackupEntry | undefined): string {
  const found = `本机数据库${humanReason(INTEGRITY_FAILED)}，有些记录读不出来。`;
  return backup ? `${found}${friendlyDate(backup.at)} 的本机快照已原样保留，可以从它恢复。` : found;
}

/**
 * The newest backup of an earlier day. Today's is left out: every open copies the file, so it
 * holds the same rows. A backup that turns out damaged fails its restore as damaged.
 */
export async function backupToOffer(now = new Date()): Promise<BackupEntry | undefined> {
  const today = backupName(now);
  return (await listBackups()).find((backup) => backup.name !== today);
}
