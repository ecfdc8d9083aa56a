// Exercises daily database backups: first the pure functions that build, parse, sort and print
// dated names, then whole runs of makeBackup and listBackups on database files under a root
// folder. The time zone is pinned because names and dates follow the local day, so the expected
// values would shift with the machine's zone. Each test in the second group assigns the shared
// root before anything else, since the path helpers read it and the hook after each test removes
// it.
process.env.TZ = 'Asia/Shanghai';
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backupDateOf, backupName, backupsToPrune, friendlyDate, listBackups, makeBackup } from './backups';
import type { RunResult, SqlHandle } from '../platform';
import type { SqliteStore } from './sqliteStore';
import { nodeRoot, type NodeRoot } from './testing/nodeStore';
import { character } from '../domain/testing/records';

describe('backup names and dates', () => {
  it('names a local day with eight digits', () => {
    // 16:30 UTC on 6 March is already 7 March in Shanghai.
    expect(backupName(new Date('2026-03-06T16:30:00Z'))).toBe('velmora-20260307.db');
  });

  // The pattern wants exactly eight digits, then the month must be 1 to 12 and the day 1 to 31,
  // whatever the month. So 20260431 passes and the Date constructor carries 31 April over to 1
  // May, while month 13, day 00 and day 32 give undefined. The fourth row from the end has a
  // letter O in place of a zero.
  it.each([
    ['velmora-20260307.db', '2026-03-07'],
    ['velmora-20260431.db', '2026-05-01'],
    ['velmora-20251231.db', '2025-12-31'],
    ['velmora-20261301.db', undefined],
    ['velmora-20260300.db', undefined],
    ['velmora-20260332.db', undefined],
    ['velmora-2026037.db', undefined],
    ['velmora-202603070.db', undefined],
    ['velmora-2026O307.db', undefined],
    ['velmora-20260307.db-wal', undefined],
    ['kivo-20260307.db', undefined],
  ])('reads %s as %s', (name, day) => {
    const at = backupDateOf(name);
    if (day === undefined) return expect(at).toBeUndefined();
    const [y, m, d] = day.split('-').map(Number);
    expect(at).toEqual(new Date(y, m - 1, d));
  });

  // The result comes newest first: of the five valid names 05, 04 and 03 stay, so 02 and then 01
  // are returned. Even with a keep of 0, notes.txt is not offered for deletion.
  it('prunes all but the newest names by the date they carry, ignoring other files', () => {
    const names = [
      'velmora-20260301.db',
      'velmora-20260305.db',
      'notes.txt',
      'velmora-20260302.db',
      'velmora-20260304.db',
      'velmora-20260303.db',
    ];
    expect(backupsToPrune(names)).toEqual(['velmora-20260302.db', 'velmora-20260301.db']);
    expect(backupsToPrune(names, 5)).toEqual([]);
    expect(backupsToPrune(names, 0)).toHaveLength(5);
  });

  // Date months count from zero, so 2 is March and prints as 3.
  it.each([
    [new Date(2026, 2, 7), '3 月 7 日'],
    [new Date(2026, 11, 25), '12 月 25 日'],
  ])('writes %s as "%s"', (date, text) => {
    expect(friendlyDate(date)).toBe(text);
  });
});

describe('making and listing backups', () => {
  let root: NodeRoot;
  afterEach(async () => {
    await root.remove();
  });

  // These are functions because root has no value until a test body assigns it.
  const backupDir = () => path.join(root.folderPath, 'backup');
  const names = async () => (await listBackups()).map((b) => b.name);
  const day = (d: number) => new Date(2026, 2, d, 12);

  // Opens the file through a connection of its own, apart from the store's, so the ids come from
  // the copy itself. Rowid order lists the characters as they were inserted.
  function charactersIn(file: string): string[] {
    const raw = new Database(file, { readonly: true });
    try {
      return raw
        .prepare('SELECT id FROM characters ORDER BY rowid')
        .all()
        .map((r) => (r as { id: string }).id);
    } finally {
      raw.close();
    }
  }

  // Matches the name makeBackup derives from day(7).
  const today = () => path.join(backupDir(), 'velmora-20260307.db');

  /** The store's database with its VACUUM INTO statements changed by spoil. */
  function spoiled(store: SqliteStore, spoil: (run: () => Promise<RunResult>) => Promise<RunResult>): SqlHandle {
    const db = store.database();
    return {
      ...db,
      // ATTACH and DETACH also go through run and must reach the real database, or the check of
      // the copy would fail for the wrong reason.
      run: (sql, params) => (sql.startsWith('VACUUM INTO') ? spoil(() => db.run(sql, params)) : db.run(sql, params)),
    };
  }

  it('copies the database with the rows still in its WAL; a second start on one day replaces the copy', async () => {
    root = nodeRoot();
    const store = await root.openStore();
    await store.saveCharacter(character('c-1'));
    await makeBackup(store.database(), { now: day(7) });
    await store.saveCharacter(character('c-2'));
    await makeBackup(store.database(), { now: day(7) });
    expect(await names()).toEqual(['velmora-20260307.db']);
    // The raw folder listing also shows that no .partial file stays behind, which listBackups
    // would hide.
    expect(readdirSync(backupDir())).toEqual(['velmora-20260307.db']);
    expect(charactersIn(today())).toEqual(['c-1', 'c-2']);
  });

  it('keeps today and the two newest earlier days', async () => {
    root = nodeRoot();
    const store = await root.openStore();
    mkdirSync(backupDir(), { recursive: true });
    // The content is not a database, but pruning looks only at name and size. It must not be
    // empty, because listBackups skips files of size 0 and they would then never be pruned.
    for (const d of ['01', '02', '03', '04', '05'])
      writeFileSync(path.join(backupDir(), `velmora-202603${d}.db`), 'old');
    await makeBackup(store.database(), { now: day(7) });
    expect(await names()).toEqual(['velmora-20260307.db', 'velmora-20260305.db', 'velmora-20260304.db']);
  });

  it('prunes the new backup at once when the clock was set back behind three newer names', async () => {
    root = nodeRoot();
    const store = await root.openStore();
    mkdirSync(backupDir(), { recursive: true });
    for (const d of ['10', '11', '12']) writeFileSync(path.join(backupDir(), `velmora-202603${d}.db`), 'later');
    await makeBackup(store.database(), { now: day(7) });
    // The copy of the 7th succeeds but ranks fourth by date, behind 12, 11 and 10, so pruning
    // deletes it.
    expect(await names()).toEqual(['velmora-20260312.db', 'velmora-20260311.db', 'velmora-20260310.db']);
  });

  it.each([
    [
      'a copy that fails three times (a full disk)',
      async () => {
        throw new Error('database or disk is full');
      },
    ],
    [
      'a copy cut short',
      async (run: () => Promise<RunResult>) => {
        const result = await run();
        const partial = `${today()}.partial`;
        // Half a file is still larger than zero, so it passes the size test and has to be refused
        // by the database check.
        truncateSync(partial, Math.floor(statSync(partial).size / 2));
        return result;
      },
    ],
  ])("leaves every earlier backup as it was after %s, today's included", async (_label, spoil) => {
    root = nodeRoot();
    const store = await root.openStore();
    await store.saveCharacter(character('c-1'));
    await makeBackup(store.database(), { now: day(6) });
    await makeBackup(store.database(), { now: day(7) });
    const before = [readFileSync(path.join(backupDir(), 'velmora-20260306.db')), readFileSync(today())];
    // Makes the live database differ from both backups, so a wrongly replaced copy would show in
    // the byte comparison.
    await store.saveCharacter(character('c-2'));
    await makeBackup(spoiled(store, spoil), { now: day(7), retryDelayMs: 0 });
    expect(readdirSync(backupDir())).toEqual(['velmora-20260306.db', 'velmora-20260307.db']);
    expect([readFileSync(path.join(backupDir(), 'velmora-20260306.db')), readFileSync(today())]).toEqual(before);
  });

  it("never replaces today's copy that holds characters with one that holds none", async () => {
    root = nodeRoot();
    const store = await root.openStore();
    await store.saveCharacter(character('c-1'));
    await makeBackup(store.database(), { now: day(7) });
    await store.deleteCharacter('c-1');
    // The new copy is sound but counts 0 characters against 1 in today's file, so all three
    // attempts are refused; the zero delay skips the two waits between them.
    await makeBackup(store.database(), { now: day(7), retryDelayMs: 0 });
    expect(charactersIn(today())).toEqual(['c-1']);
  });

  it('makes none without a database file', async () => {
    root = nodeRoot();
    const store = await root.openStore();
    rmSync(root.dbPath);
    await makeBackup(store.database(), { now: day(7) });
    expect(await names()).toEqual([]);
  });

  it('lists non-empty files with backup names, newest first, and nothing for a missing folder', async () => {
    root = nodeRoot();
    expect(await listBackups()).toEqual([]);
    // A directory with a valid backup name and the newest date, which would come first if
    // directories were not skipped.
    mkdirSync(path.join(backupDir(), 'velmora-20260309.db'), { recursive: true });
    writeFileSync(path.join(backupDir(), 'velmora-20260301.db'), 'a');
    writeFileSync(path.join(backupDir(), 'velmora-20260308.db'), '');
    writeFileSync(path.join(backupDir(), 'velmora-20260305.db'), 'abc');
    writeFileSync(path.join(backupDir(), 'velmora-20260305.db-wal'), 'x');
    const listed = await listBackups();
    expect(listed.map((b) => [b.name, b.size])).toEqual([
      ['velmora-20260305.db', 3],
      ['velmora-20260301.db', 1],
    ]);
    expect(listed[0].at).toEqual(new Date(2026, 2, 5));
    expect(listed[0].uri).toBe(`${root.platform.fs.documentsUri}SQLite/backup/velmora-20260305.db`);
  });
});
