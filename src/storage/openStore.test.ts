// Puts SQLite files and backups into the folder nodeRoot provides, calls openStore, and checks
// three results: the kind of store returned, the warning shown, and what is left on disk. A
// healthy or new database gives a SqliteStore, a damaged one is moved aside and restored or
// replaced, and a file that cannot be used or moved leads to a MemoryStore. Each test assigns root
// before anything else, since the path helpers and the clean-up read it. The time zone is pinned
// because the expected warnings name local calendar days.
process.env.TZ = 'Asia/Shanghai';
import Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { backupName } from './backups';
import { MemoryStore } from './memoryStore';
import { humanReason, isCorruptionError, openStore } from './openStore';
import { SqliteStore } from './sqliteStore';
import { damagePages } from './testing/damage';
import { nodeRoot, writeStoreFile, type NodeRoot } from './testing/nodeStore';
import { character } from '../domain/testing/records';

// Corruption wording is matched in any letter case and wins over other causes: "disk I/O error"
// alone reads as a storage problem, but with "malformed" added it counts as corruption. Text that
// fits no listed cause gets the general "暂时读不出来".
describe('reading an open failure', () => {
  it.each([
    ['corrupt: 本机数据库校验未通过', true, '文件内容已经损坏'],
    ['file is not a database', true, '文件内容已经损坏'],
    ['SQLITE_CORRUPT: database disk image is MALFORMED', true, '文件内容已经损坏'],
    ['disk I/O error: malformed', true, '文件内容已经损坏'],
    ['file is encrypted or is not a database', true, '文件内容已经损坏'],
    ['数据校验没通过', true, '文件内容已经损坏'],
    ['disk I/O error', false, '手机存储空间不够'],
    ['SQLITE_FULL: database or disk is full', false, '手机存储空间不够'],
    ['database is locked', false, '文件被别的程序占着'],
    ['SQLITE_BUSY', false, '文件被别的程序占着'],
    ['EACCES: permission denied', false, '没有读取权限'],
    ['unable to open database file', false, '暂时读不出来'],
  ])('%s', (message, corrupt, reason) => {
    expect(isCorruptionError(message)).toBe(corrupt);
    expect(humanReason(message)).toBe(reason);
  });
});

describe('openStore', () => {
  let root: NodeRoot;
  let warn: ReturnType<typeof vi.spyOn>;
  // The spy keeps expected failures out of the test output and lets tests count the warnings and
  // read their arguments.
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    warn.mockRestore();
    await root.remove();
  });

  // A function rather than a constant, because root is only assigned inside each test.
  const backupFile = (date: Date) => path.join(root.folderPath, 'backup', backupName(date));
  // Leaves out the backup folder and sorts the names, so two listings can be compared directly.
  const sqliteFiles = () =>
    readdirSync(root.folderPath)
      .filter((n) => n !== 'backup')
      .sort();
  const quarantined = () => sqliteFiles().filter((n) => n.startsWith('velmora_v2.corrupt-'));

  // The folder is made first because writeFileSync does not create missing parents.
  async function writeDb(bytes: Buffer | string): Promise<void> {
    await root.platform.fs.makeDirectory(root.platform.fs.documentsUri + 'SQLite/');
    writeFileSync(root.dbPath, bytes);
  }

  // The meta row sits beside the characters so that a test can also see which backup the meta
  // values came from.
  async function threeCharacters(store: SqliteStore): Promise<void> {
    for (const id of ['c-1', 'c-2', 'c-3']) await store.saveCharacter(character(id));
    await store.setMeta('ui.theme', 'warm');
  }

  it('opens normally, returns before the backup is made, and the backup follows', async () => {
    root = nodeRoot();
    const { store, warning } = await openStore();
    expect(warning).toBeNull();
    expect(store).toBeInstanceOf(SqliteStore);
    // Checked straight after openStore resolves: start-up must not wait for the copy. The waitFor
    // below then polls until it appears, and also retries while the backup folder does not exist
    // yet and readdirSync throws.
    expect(
      await root.platform.fs.exists(root.platform.fs.documentsUri + 'SQLite/backup/' + backupName(new Date())),
    ).toBe(false);
    await vi.waitFor(async () =>
      expect(readdirSync(path.join(root.folderPath, 'backup'))).toEqual([backupName(new Date())]),
    );
    expect(warn).not.toHaveBeenCalled();
    // Closes the connection before afterEach removes the folder. The cast is needed because the
    // returned type covers both kinds of store.
    await (store as SqliteStore).database().close();
  });

  // SQLite treats a 0-byte file as a valid empty database, so neither case is damage and no
  // warning is due.
  it.each([
    ['a 0-byte file', async () => writeDb('')],
    ['a missing SQLite folder', async () => undefined],
  ])('opens %s as a new database', async (_label, prepare) => {
    root = nodeRoot();
    await prepare();
    const { store, warning } = await openStore();
    expect(warning).toBeNull();
    await store.saveCharacter(character('c-1'));
    expect(await store.listCharacters()).toHaveLength(1);
    await (store as SqliteStore).database().close();
  });

  it('keeps the backups of a file that came up empty, makes none, and offers the newest with characters', async () => {
    root = nodeRoot();
    const older = new Date(Date.now() - 2 * 86_400_000);
    const newer = new Date(Date.now() - 86_400_000);
    await writeStoreFile(root.platform, backupFile(older), threeCharacters);
    // The newer backup holds only a meta row, so picking by date alone would offer a copy without
    // characters.
    await writeStoreFile(root.platform, backupFile(newer), async (s) => s.setMeta('ui.theme', 'warm'));
    // Names and bytes are both recorded, so a rewritten backup is noticed as well as an added or
    // deleted one.
    const before = readdirSync(path.join(root.folderPath, 'backup')).map((n) => [
      n,
      readFileSync(path.join(root.folderPath, 'backup', n)),
    ]);
    await writeDb('');
    const { store, warning, offeredBackup } = await openStore();
    expect(offeredBackup?.name).toBe(backupName(older));
    expect(warning).toBe(
      `本机数据库打开时是空的，${older.getMonth() + 1} 月 ${older.getDate()} 日 的本机快照已原样保留，可以从它恢复。`,
    );
    // That no backup is made cannot be polled for, so the test gives a background copy time to
    // show up before comparing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(
      readdirSync(path.join(root.folderPath, 'backup')).map((n) => [
        n,
        readFileSync(path.join(root.folderPath, 'backup', n)),
      ]),
    ).toEqual(before);
    // The result is the number of characters after the restore: the three from the older backup,
    // in a database that had none.
    expect(await (store as SqliteStore).restoreFromBackupFile(offeredBackup!.uri)).toBe(3);
    await (store as SqliteStore).database().close();
  });

  it("keeps today's backup on later starts after an empty one, until its characters are back", async () => {
    root = nodeRoot();
    await writeStoreFile(root.platform, backupFile(new Date()), threeCharacters);
    const kept = readFileSync(backupFile(new Date()));
    await writeDb('');
    const first = await openStore();
    expect(first.offeredBackup?.name).toBe(backupName(new Date()));
    // Start-up goes on as usual: the starters come in.
    await first.store.initializeStarterCharacters();
    await (first.store as SqliteStore).database().close();

    // The database now holds the starters and no longer looks empty, hence no warning. A backup
    // made at this point would still overwrite the only copy of the three characters.
    const second = await openStore();
    expect(second.warning).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(readFileSync(backupFile(new Date()))).toEqual(kept);

    // Once restored, the day's backup is made again.
    expect(await (second.store as SqliteStore).restoreFromBackupFile(first.offeredBackup!.uri)).toBe(8);
    await (second.store as SqliteStore).database().close();
    const third = await openStore();
    // The day's backup is written in the background after start-up; a loaded machine can take seconds.
    await vi.waitFor(async () => expect(readFileSync(backupFile(new Date()))).not.toEqual(kept), { timeout: 10_000 });
    // Three restored characters plus the five starters installed on the first start make eight.
    expect(await third.store.listCharacters()).toHaveLength(8);
    await (third.store as SqliteStore).database().close();
  });

  it('runs the step before the backup first, so the copy never holds what it removed', async () => {
    root = nodeRoot();
    const first = await root.openStore();
    await first.setMeta('secret.row', 'sk-in-row-77');
    // Closed so that openStore below is the one to open the file, with the row already stored.
    await first.database().close();
    const { store } = await openStore({ beforeBackup: (s) => s.setMetaSecureDelete('secret.row', '') });
    await vi.waitFor(async () =>
      expect(readdirSync(path.join(root.folderPath, 'backup'))).toEqual([backupName(new Date())]),
    );
    // Searches the raw bytes instead of querying rows, because SQLite can leave old content in
    // pages that no query reaches.
    expect(readFileSync(path.join(root.folderPath, 'backup', backupName(new Date()))).includes('sk-in-row-77')).toBe(
      false,
    );
    await (store as SqliteStore).database().close();
  });

  // Two kinds of damage: a file that is no SQLite database at all, and a real one with a bad page
  // inside.
  it.each([
    ['random bytes', async () => writeDb(Buffer.alloc(16384, 0x3c))],
    [
      'a damaged page',
      async () => {
        await writeStoreFile(root.platform, root.dbPath, async (s) => {
          await threeCharacters(s);
          // Forty backgrounds of 2,000 characters add some 80,000 bytes, so the database spans
          // many pages before damagePages runs.
          for (let i = 0; i < 40; i++) await s.saveCharacter(character(`bulk-${i}`, { background: 'x'.repeat(2000) }));
        });
        damagePages(root.dbPath);
      },
    ],
  ])('moves a file of %s aside and makes a new empty database when there is no backup', async (_label, prepare) => {
    root = nodeRoot();
    await prepare();
    const before = readFileSync(root.dbPath);
    const { store, warning } = await openStore();
    expect(warning).toBe('本机数据库文件内容已经损坏，已留存原文件并新建空白库。');
    expect(store).toBeInstanceOf(SqliteStore);
    expect(await store.listCharacters()).toEqual([]);
    expect(quarantined()).toHaveLength(1);
    // The file moved aside must match the damaged one byte for byte, as it is the only remaining
    // copy of that data.
    expect(readFileSync(path.join(root.folderPath, quarantined()[0]))).toEqual(before);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('[store] 打开失败');
    // The flags went with the old file, so the pack goes in again.
    await store.initializeStarterCharacters();
    expect(await store.listCharacters()).toHaveLength(5);
    await (store as SqliteStore).database().close();
  });

  it('restores the newest backup that has characters, over the meta rows of a newer one without', async () => {
    root = nodeRoot();
    // Months count from zero, so 2 is March and the expected warning names 3 月 5 日. Fixed dates
    // let that text be written out literally.
    const older = new Date(2026, 2, 5, 12);
    const newer = new Date(2026, 2, 6, 12);
    const broken = new Date(2026, 2, 7, 12);
    await writeStoreFile(root.platform, backupFile(older), threeCharacters);
    await writeStoreFile(root.platform, backupFile(newer), async (s) => {
      await s.setMeta('ui.theme', 'dark');
      await s.setMeta('only.newer', '1');
    });
    // The newest backup is unreadable, so the search has to step over it as well as over the one
    // without characters.
    writeFileSync(backupFile(broken), Buffer.alloc(8192, 0x11));
    await writeDb(Buffer.alloc(8192, 0x22));
    const { store, warning } = await openStore();
    expect(warning).toBe('已自动从 3 月 5 日 的本机快照恢复数据。');
    expect((await store.listCharacters()).map((c) => c.id)).toEqual(['c-1', 'c-2', 'c-3']);
    // Both readable backups set ui.theme, and the one that supplied the characters wins. The key
    // found only in the newer backup is kept too, so the two sets of meta rows are merged.
    expect(await store.getMeta('ui.theme')).toBe('warm');
    expect(await store.getMeta('only.newer')).toBe('1');
    // Nothing the user had is gone: all three backups and the damaged file stay.
    expect(readdirSync(path.join(root.folderPath, 'backup'))).toHaveLength(3);
    expect(quarantined()).toHaveLength(1);
    await (store as SqliteStore).database().close();
  });

  it('leaves a locked file untouched and runs on memory', async () => {
    root = nodeRoot();
    await writeStoreFile(root.platform, root.dbPath, threeCharacters);
    const holder = new Database(root.dbPath);
    // In exclusive mode SQLite keeps the lock after the insert below commits, so the file stays
    // locked for as long as holder is open.
    holder.pragma('locking_mode = EXCLUSIVE');
    holder.exec("INSERT INTO meta (key, value) VALUES ('held', '1')");
    try {
      const before = sqliteFiles();
      const { store, warning } = await openStore();
      expect(warning).toBe('本机数据库文件被别的程序占着，本次先用临时内存保护原数据不被覆盖。');
      expect(store).toBeInstanceOf(MemoryStore);
      // The same listing as before shows that a lock is not handled as corruption: nothing was
      // moved aside or created.
      expect(sqliteFiles()).toEqual(before);
      expect(existsSync(path.join(root.folderPath, 'backup'))).toBe(false);
    } finally {
      // Releases the lock even when an expectation fails; the check below needs to read the file.
      holder.close();
    }
    const raw = new Database(root.dbPath, { readonly: true });
    expect(raw.prepare('SELECT COUNT(*) AS n FROM characters').get()).toEqual({ n: 3 });
    raw.close();
  });

  it('runs on memory when the damaged file cannot be moved and fails the new open again', async () => {
    root = nodeRoot();
    await writeDb(Buffer.alloc(8192, 0x33));
    const fs = root.platform.fs;
    // Only move is replaced, so reading and opening still work on the real folder and the failure
    // comes from setting the damaged file aside.
    installPlatform({
      ...root.platform,
      fs: { ...fs, move: async () => Promise.reject(new Error('EBUSY: resource busy')) },
    });
    const { store, warning } = await openStore();
    expect(warning).toBe('本机数据库文件内容已经损坏，这次先用临时内存运行，退出应用后数据会丢。');
    expect(store).toBeInstanceOf(MemoryStore);
    // With the move refused, the damaged file must stay in place unchanged and not be overwritten
    // by a new database.
    expect(readFileSync(root.dbPath)).toEqual(Buffer.alloc(8192, 0x33));
  });

  it.each([
    ['a failure without a message', new Error('')],
    ['a thrown non-error', 42],
  ])('words %s as "暂时读不出来"', async (_label, thrown) => {
    root = nodeRoot();
    const fs = root.platform.fs;
    // Rejecting makeDirectory passes the thrown value to openStore as it is, even when it is not
    // an Error.
    installPlatform({ ...root.platform, fs: { ...fs, makeDirectory: async () => Promise.reject(thrown) } });
    const { store, warning } = await openStore();
    expect(store).toBeInstanceOf(MemoryStore);
    expect(warning).toBe('本机数据库暂时读不出来，本次先用临时内存保护原数据不被覆盖。');
    // Neither value carries usable text, so the log gets a fixed fallback message while the user
    // sees the general reason.
    expect(warn).toHaveBeenCalledWith('[store] 打开失败', '本机数据库打不开');
  });
});
