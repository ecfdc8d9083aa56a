/*
 * Runs restoreFromBackupFile against real SQLite files in a folder made afresh by each test. A
 * test first writes a backup with writeStoreFile, in some cases alters or spoils it, then opens
 * the store and restores into it. Checks cover the merged rows, the error given and whether the
 * backup was detached again.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqliteStore } from './sqliteStore';
import { BACKUP_DAMAGED } from './restore';
import { damagePages } from './testing/damage';
import { nodeRoot, writeStoreFile, type NodeRoot } from './testing/nodeStore';
import { batch, character, document, memory, message, session } from '../domain/testing/records';

/**
 * Each test must set this before it calls backupPath, which reads the folder at call time;
 * afterEach then removes it.
 */
let root: NodeRoot;
afterEach(async () => {
  await root.remove();
});

const backupPath = (name: string) => path.join(root.folderPath, 'backup', name);
const uriOf = (file: string) => pathToFileURL(file).href;

/**
 * Holds two characters, so a restore that succeeds gives 2 wherever the database has no others of
 * its own. Expectations in several tests rest on these ids and texts.
 */
async function fillBackup(store: SqliteStore): Promise<void> {
  await store.saveCharacter(character('c-1', { name: '备份里的' }));
  await store.saveCharacter(character('c-2'));
  await store.saveSession(session('s-1', 'c-1', { title: '备份' }));
  await store.saveMessages([
    message('m-shared', 's-1', 'c-1', { text: 'from backup' }),
    message('m-b1', 's-1', 'c-1'),
    message('m-b2', 's-1', 'c-1'),
  ]);
  await store.saveMemories([memory('mem-1', 'c-1', { text: '喜好：备份' })]);
  await store.saveDocument(document('doc-1', 'c-1', { title: '备份文档' }));
  await store.saveBatch(batch('batch-1', 'c-1'));
  await store.setMeta('ui.theme', 'warm');
}

/**
 * SQLite may list its temp schema here too, so it is filtered out; ['main'] then means that the
 * backup is no longer attached.
 */
async function attachedNames(store: SqliteStore): Promise<string[]> {
  return (await store.database().all('PRAGMA database_list')).map((r) => String(r.name)).filter((n) => n !== 'temp');
}

describe('restoreFromBackupFile', () => {
  it('merges a backup into a database that holds rows: replaces by id or key, keeps messages and appends the rest', async () => {
    root = nodeRoot();
    const file = backupPath('velmora-20260307.db');
    await writeStoreFile(root.platform, file, fillBackup);
    const store = await root.openStore();
    await store.saveCharacter(character('c-1', { name: '本地的' }));
    // The list below shows the order: m-local and m-shared take the first seq values, the backup's
    // m-shared is ignored as a duplicate id, and m-b1 and m-b2 follow.
    await store.saveMessages([message('m-local', 's-1', 'c-1'), message('m-shared', 's-1', 'c-1', { text: 'local' })]);
    await store.saveDocument(document('doc-1', 'c-1', { title: '本地文档' }));
    await store.setMeta('ui.theme', 'dark');
    // The backup has no such key, so its survival shows that a merge deletes nothing.
    await store.setMeta('model.mode', 'real');

    expect(await store.restoreFromBackupFile(uriOf(file))).toBe(2);
    expect((await store.getCharacter('c-1'))?.name).toBe('备份里的');
    expect((await store.getSession('s-1'))?.title).toBe('备份');
    expect((await store.listMessages('s-1')).map((m) => [m.id, m.text])).toEqual([
      ['m-local', 'text m-local'],
      ['m-shared', 'local'],
      ['m-b1', 'text m-b1'],
      ['m-b2', 'text m-b2'],
    ]);
    expect((await store.listMemories('c-1')).map((m) => m.text)).toEqual(['喜好：备份']);
    expect((await store.listDocuments('c-1')).map((d) => d.title)).toEqual(['备份文档']);
    expect(await store.getBatch('batch-1')).toEqual(batch('batch-1', 'c-1'));
    expect(await store.getMeta('ui.theme')).toBe('warm');
    expect(await store.getMeta('model.mode')).toBe('real');
    expect(await attachedNames(store)).toEqual(['main']);
    // The backup was only read: no side files appear beside it and it still opens cleanly.
    expect(readdirSync(path.dirname(file))).toEqual(['velmora-20260307.db']);
  });

  it('restores everything else from a backup without a documents table', async () => {
    root = nodeRoot();
    const file = backupPath('velmora-20260307.db');
    await writeStoreFile(root.platform, file, fillBackup);
    const raw = new Database(file);
    raw.exec('DROP TABLE documents');
    raw.close();
    const store = await root.openStore();
    expect(await store.restoreFromBackupFile(uriOf(file))).toBe(2);
    expect(await store.listMessages('s-1')).toHaveLength(3);
    expect(await store.listDocuments('c-1')).toEqual([]);
    expect(await store.getMeta('ui.theme')).toBe('warm');
  });

  it('attaches a backup whose path holds a single quote and other marks, bound as it is', async () => {
    root = nodeRoot();
    // A quote would end an SQL string literal if the path were spliced in. The literal %20 checks
    // decoding: the URI carries it as %2520, which decoded once gives the right name and decoded
    // twice gives a space and a missing file.
    const file = backupPath("it's 'quoted'; DROP TABLE characters; --%20.db");
    await writeStoreFile(root.platform, file, fillBackup);
    const store = await root.openStore();
    expect(await store.restoreFromBackupFile(uriOf(file))).toBe(2);
    expect(await attachedNames(store)).toEqual(['main']);
  });

  // The empty file is a case of its own: SQLite takes zero bytes as a valid empty database, so it
  // is the search for the characters table that rejects it.
  it.each([
    ['random bytes', (file: string) => writeFileSync(file, Buffer.alloc(4096, 0x5a))],
    ['a damaged page', damagePages],
    ['a cut-off file', (file: string) => writeFileSync(file, readFileSync(file).subarray(0, 4096 + 100))],
    ['an empty file', (file: string) => writeFileSync(file, '')],
  ])('leaves the database unchanged and detached for a backup of %s', async (_label, spoil) => {
    root = nodeRoot();
    const file = backupPath('velmora-20260307.db');
    // The bulk rows add 400 × 300 = 120,000 characters of text, so the file spans many pages and
    // the cut at 4,196 bytes loses most of it.
    await writeStoreFile(root.platform, file, async (s) => {
      await fillBackup(s);
      await s.saveMessages(
        Array.from({ length: 400 }, (_, i) => message(`bulk-${i}`, 's-2', 'c-2', { text: 'x'.repeat(300) })),
      );
    });
    spoil(file);
    const store = await root.openStore();
    await store.saveCharacter(character('c-local'));
    // Anchored, because toThrow with a plain string would also accept a longer message that
    // contains it.
    await expect(store.restoreFromBackupFile(uriOf(file))).rejects.toThrow(new RegExp(`^${BACKUP_DAMAGED}$`));
    expect((await store.listCharacters()).map((c) => c.id)).toEqual(['c-local']);
    expect(await attachedNames(store)).toEqual(['main']);
  });

  // The URIs are functions because this table is built before any test has set root.
  it.each([
    ['a missing file', () => uriOf(backupPath('velmora-20260101.db'))],
    [
      'an encoded name of a missing file',
      () => uriOf(backupPath('velmora-20260307.db')).replace('velmora', 've%6Cmora%2520'),
    ],
  ])('fails for %s without creating it', async (_label, uri) => {
    root = nodeRoot();
    const store = await root.openStore();
    await expect(store.restoreFromBackupFile(uri())).rejects.toThrow('备份文件不存在');
    // Nothing in this test makes the backup folder, so its absence shows that the restore created
    // no file there.
    expect(existsSync(path.join(root.folderPath, 'backup'))).toBe(false);
  });

  it('refuses a URI outside the app folders', async () => {
    root = nodeRoot();
    const store = await root.openStore();
    await expect(store.restoreFromBackupFile('file:///etc/passwd')).rejects.toThrow();
    await expect(store.restoreFromBackupFile('https://example.com/x.db')).rejects.toThrow();
    expect(await attachedNames(store)).toEqual(['main']);
  });
});
