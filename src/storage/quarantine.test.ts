// Runs the move on real files in a temporary root and checks the resulting names and contents. The
// time zone is fixed before any test formats a date, because the names use local time and the
// expected ones are written for Shanghai. Each move test makes its own root and folder, writes
// three tagged files and calls quarantineCorruptDb with the same fixed moment.
process.env.TZ = 'Asia/Shanghai';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { quarantineCorruptDb, quarantineName } from './quarantine';
import { nodeRoot, type NodeRoot } from './testing/nodeStore';

// 01:05 UTC is 09:05 in Shanghai; the seconds are dropped.
it('names the copy by the local date and time', () => {
  expect(quarantineName(new Date('2026-03-07T01:05:30Z'))).toBe('velmora_v2.corrupt-20260307-0905.db');
});

describe('quarantineCorruptDb', () => {
  let root: NodeRoot;
  afterEach(async () => {
    await root?.remove();
  });

  // 09:05 on 7 March, Shanghai time.
  const at = new Date('2026-03-07T01:05:30Z');

  // Plain text is enough, since the files are moved and never opened as a database. The tag and
  // the kind show which file ended up where.
  function damagedFiles(tag: string): void {
    writeFileSync(root.dbPath, `db ${tag}`);
    writeFileSync(root.dbPath + '-wal', `wal ${tag}`);
    writeFileSync(root.dbPath + '-shm', `shm ${tag}`);
  }

  // The exact listing also proves that nothing stays under the old names.
  it('moves the file aside with its -wal and -shm beside it', async () => {
    root = nodeRoot();
    await root.platform.fs.makeDirectory(root.platform.fs.documentsUri + 'SQLite/');
    damagedFiles('one');
    const name = await quarantineCorruptDb(at);
    expect(name).toBe('velmora_v2.corrupt-20260307-0905.db');
    expect(readdirSync(root.folderPath).sort()).toEqual([name, `${name}-shm`, `${name}-wal`]);
    expect(readFileSync(path.join(root.folderPath, `${name}-wal`), 'utf8')).toBe('wal one');
  });

  // With the moment unchanged, n = 1 is taken, so the second call settles on n = 2. Its side files
  // follow the whole new name, as in "-2.db-shm".
  it('keeps a copy of the same minute and gives the new one a suffix', async () => {
    root = nodeRoot();
    await root.platform.fs.makeDirectory(root.platform.fs.documentsUri + 'SQLite/');
    damagedFiles('one');
    const first = await quarantineCorruptDb(at);
    damagedFiles('two');
    const second = await quarantineCorruptDb(at);
    expect(second).toBe('velmora_v2.corrupt-20260307-0905-2.db');
    expect(readFileSync(path.join(root.folderPath, first!), 'utf8')).toBe('db one');
    expect(readFileSync(path.join(root.folderPath, second!), 'utf8')).toBe('db two');
    expect(readFileSync(path.join(root.folderPath, `${second}-shm`), 'utf8')).toBe('shm two');
    expect(existsSync(root.dbPath)).toBe(false);
  });

  it('gives null without a database file', async () => {
    root = nodeRoot();
    expect(await quarantineCorruptDb(at)).toBeNull();
  });
});
