/*
 * Runs the web file system against the browser's real OPFS and a real SQLite worker, through the
 * same createWebPlatform the app uses. The tests share one platform under a randomly named root,
 * which is removed at the end together with the pool inside it. Plain files are covered first,
 * then replacing targets, refused URIs, and last the pool behind documents/SQLite. That last test
 * expects an empty pool when it begins, so earlier tests must not leave files there.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createWebPlatform, startWebSqliteWorker } from './index';

const root = `test-fs-${crypto.randomUUID()}`;
const worker = startWebSqliteWorker(root);
const { fs } = createWebPlatform({ root, worker });
const docs = fs.documentsUri;

afterAll(async () => {
  // The worker is stopped before the folder is removed, because its pool lies below that root.
  await worker.terminate();
  await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true });
});

describe('web fs on OPFS', () => {
  it('has both roots in a fresh profile', async () => {
    const fresh = `test-fs-fresh-${crypto.randomUUID()}`;
    // Only the OPFS folder is new here; the worker, and so the pool, is still the shared one. The
    // SQLite entry expected below comes from the listing code, not from a folder on disk.
    const other = createWebPlatform({ root: fresh, worker }).fs;
    expect(await other.exists(other.documentsUri)).toBe(true);
    expect(await other.list(other.cacheUri)).toEqual([]);
    expect((await other.list(other.documentsUri)).map((e) => e.name)).toEqual(['SQLite']);
    await (await navigator.storage.getDirectory()).removeEntry(fresh, { recursive: true });
  });

  it('writes, reads, lists, moves, copies, reads ranges and deletes', async () => {
    expect(docs).toBe('file:///documents/');
    expect(fs.cacheUri).toBe('file:///cache/');
    const dir = docs + 'a/b/';
    await fs.writeText(dir + 'x.txt', 'hello 世界');
    expect(await fs.exists(dir + 'x.txt')).toBe(true);
    expect(await fs.readText(dir + 'x.txt')).toBe('hello 世界');
    expect(await fs.readBase64(dir + 'x.txt')).toBe(
      btoa(String.fromCharCode(...new TextEncoder().encode('hello 世界'))),
    );
    // Sizes are in bytes, not characters: 'hello ' takes 6 and each of the two Chinese characters
    // 3 in UTF-8, giving 12.
    expect(await fs.size(dir + 'x.txt')).toBe(12);

    await fs.move(dir + 'x.txt', dir + 'y.txt');
    expect(await fs.exists(dir + 'x.txt')).toBe(false);
    await fs.copy(dir + 'y.txt', docs + 'z z.txt');
    // Written with a plain space and read with %20: both spellings must name the same file.
    expect(await fs.readText(docs + 'z%20z.txt')).toBe('hello 世界');

    await fs.makeDirectory(dir + 'empty/');
    expect(await fs.list(dir)).toEqual([
      { name: 'empty', uri: dir + 'empty/', size: 0, isDirectory: true },
      { name: 'y.txt', uri: dir + 'y.txt', size: 12, isDirectory: false },
    ]);
    // Names compare by code unit, so the capital S comes before the lower-case a.
    expect((await fs.list(docs)).map((e) => e.name)).toEqual(['SQLite', 'a', 'z z.txt']);

    const r = await fs.openRead(dir + 'y.txt');
    expect(r.size).toBe(12);
    // Byte 6 is the first one after the space. The request for 100 bytes is cut to the 6 that
    // remain.
    expect(new TextDecoder().decode(await r.read(6, 100))).toBe('世界');
    expect(new TextDecoder().decode(await r.read(0, 5))).toBe('hello');
    expect((await r.read(50, 4)).length).toBe(0);
    await r.close();

    await fs.delete(docs + 'a/');
    expect(await fs.exists(dir)).toBe(false);
    // Deleting a missing folder must pass quietly, while listing or reading below it must fail.
    await fs.delete(docs + 'a/');
    await expect(fs.list(dir)).rejects.toThrow();
    await expect(fs.readBytes(dir + 'y.txt')).rejects.toThrow();
    await expect(fs.size(dir + 'y.txt')).rejects.toThrow();
  });

  it('replaces the target of a copy or move, and writes bytes exactly', async () => {
    // getRandomValues refuses more than 65536 bytes per call, so 60000 stays under that.
    const bytes = crypto.getRandomValues(new Uint8Array(60000));
    await fs.writeBytes(fs.cacheUri + 'blob.bin', bytes);
    await fs.writeText(fs.cacheUri + 'target.bin', 'old and longer than nothing');
    await fs.copy(fs.cacheUri + 'blob.bin', fs.cacheUri + 'target.bin');
    expect(await fs.readBytes(fs.cacheUri + 'target.bin')).toEqual(bytes);
    // A move onto itself must not end by removing its source, which here is also the target.
    await fs.move(fs.cacheUri + 'target.bin', fs.cacheUri + 'target.bin');
    expect(await fs.readBytes(fs.cacheUri + 'target.bin')).toEqual(bytes);
  });

  // Covers a path outside both roots, another scheme, parent segments both plain and
  // percent-encoded, an encoded slash inside a name, and a host. Each must fail for writing as
  // well as for reading.
  it.each([
    'file:///etc/passwd',
    'https://example.com/documents/x',
    'file:///documents/../etc/x',
    'file:///documents/%2e%2e/%2e%2e/x',
    'file:///documents/a%2Fb',
    'file://host/documents/x',
  ])('refuses %s', async (uri) => {
    await expect(fs.readText(uri)).rejects.toThrow();
    await expect(fs.writeText(uri, 'x')).rejects.toThrow();
  });

  it('keeps documents/SQLite in the database pool, with virtual folders', async () => {
    const sql = docs + 'SQLite/';
    expect(await fs.exists(sql)).toBe(true);
    expect(await fs.list(sql)).toEqual([]);
    expect(await fs.exists(sql + 'backup/')).toBe(false);
    await fs.makeDirectory(sql + 'backup/');
    expect(await fs.exists(sql + 'backup/')).toBe(true);

    // Not a database image: the pool must still keep it byte for byte.
    const bytes = crypto.getRandomValues(new Uint8Array(1000));
    // Nobody made the folder deep; it comes into being through this file's name, as the listing
    // below shows.
    await fs.writeBytes(sql + 'backup/deep/a.bin', bytes);
    await fs.writeBytes(sql + 'empty.db', new Uint8Array(0));
    expect(await fs.size(sql + 'empty.db')).toBe(0);
    expect(await fs.list(sql + 'backup/')).toEqual([
      { name: 'deep', uri: sql + 'backup/deep/', size: 0, isDirectory: true },
    ]);
    expect(await fs.readBytes(sql + 'backup/deep/a.bin')).toEqual(bytes);
    const r = await fs.openRead(sql + 'backup/deep/a.bin');
    // Of the 100 bytes asked for, the 10 from 990 to the end at 1000 come back.
    expect(await r.read(990, 100)).toEqual(bytes.slice(990));
    await r.close();

    // Across the pool's edge in both directions.
    await fs.copy(sql + 'backup/deep/a.bin', fs.cacheUri + 'out.bin');
    expect(await fs.readBytes(fs.cacheUri + 'out.bin')).toEqual(bytes);
    await fs.move(fs.cacheUri + 'out.bin', sql + 'in.bin');
    expect(await fs.exists(fs.cacheUri + 'out.bin')).toBe(false);
    expect(await fs.readBytes(sql + 'in.bin')).toEqual(bytes);
    expect((await fs.list(sql)).map((e) => e.name)).toEqual(['backup', 'empty.db', 'in.bin']);

    // Larger than the pool's write chunks.
    const big = new Uint8Array(2_500_000).map((_, i) => (i * 31) % 251);
    // The values repeat every 251 bytes, which does not divide a power of two, so chunks of such a
    // size written in the wrong place would show up as a difference.
    await fs.writeBytes(sql + 'big.db', big);
    const back = await fs.readBytes(sql + 'big.db');
    // Compared by hand: a deep equality over millions of elements takes seconds.
    expect(back.length === big.length && back.every((v, i) => v === big[i])).toBe(true);
    await fs.delete(sql + 'big.db');

    // This folder exists twice over, through makeDirectory and through the file below it. Both
    // must go for the exists() check to turn false.
    await fs.delete(sql + 'backup/');
    expect(await fs.exists(sql + 'backup/deep/a.bin')).toBe(false);
    expect(await fs.exists(sql + 'backup/')).toBe(false);
    await expect(fs.size(sql + 'backup/deep/a.bin')).rejects.toThrow();
    await expect(fs.readBytes(sql + 'nothing.db')).rejects.toThrow();
    await fs.delete(docs + 'SQLite/');
    // The pool folder outlives its own deletion: it is emptied, but listing it still works.
    expect(await fs.list(sql)).toEqual([]);
  });
});
