/*
 * Runs the Node platform against a real folder on disk and a real SQLite file, with no mocks. Each
 * test gets its own temporary root and a platform built on it, so no files carry over between
 * tests. The cases go through the platform's members, except where file permissions are read
 * straight from the disk.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempRoot } from '../../../test/tempRoot';
import type { Platform } from '../types';
import { createNodePlatform } from './index';

let tmp: ReturnType<typeof tempRoot>;
let p: Platform;
beforeEach(() => {
  tmp = tempRoot();
  p = createNodePlatform({ root: tmp.root });
});
afterEach(() => tmp.remove());

describe('node fs', () => {
  it('writes, lists, moves, copies and reads ranges under documents', async () => {
    const dir = p.fs.documentsUri + 'a/b/';
    await p.fs.writeText(dir + 'x.txt', 'hello 世界');
    expect(await p.fs.exists(dir + 'x.txt')).toBe(true);
    expect((await p.fs.list(dir)).map((e) => e.name)).toEqual(['x.txt']);
    await p.fs.move(dir + 'x.txt', dir + 'y.txt');
    await p.fs.copy(dir + 'y.txt', dir + 'z.txt');
    expect(await p.fs.readText(dir + 'z.txt')).toBe('hello 世界');
    const r = await p.fs.openRead(dir + 'y.txt');
    // Bytes, not characters: the ASCII part takes 6 and the two Chinese characters 3 each in
    // UTF-8, so 12. The read from offset 6 starts exactly on the first of them, and asking for 100
    // gives the 6 that are left.
    expect(r.size).toBe(12);
    expect(new TextDecoder().decode(await r.read(6, 100))).toBe('世界');
    // An offset past the end gives an empty array, not an error.
    expect((await r.read(50, 4)).length).toBe(0);
    await r.close();
    await p.fs.delete(p.fs.documentsUri + 'a/');
    expect(await p.fs.exists(dir)).toBe(false);
  });

  it.each(['file:///etc/passwd', 'https://example.com/x', 'file:///x/../../etc'])('refuses %s', async (uri) => {
    await expect(p.fs.readText(uri)).rejects.toThrow();
  });

  it('keeps a %2e%2e URI inside the root', async () => {
    await expect(p.fs.readText(p.fs.documentsUri + '%2e%2e/%2e%2e/%2e%2e/etc/passwd')).rejects.toThrow();
  });
});

describe('node sqlite', () => {
  it('commits a transaction, rolls back a throw, and makes outside statements wait', async () => {
    // SQLite creates a missing database file but not its folder.
    await p.fs.makeDirectory(p.fs.documentsUri + 'SQLite/');
    const db = await p.sqlite.open(p.fs.documentsUri + 'SQLite/t.db');
    await db.exec('CREATE TABLE t (v INTEGER)');
    const order: string[] = [];
    const tx = db.transaction(
      async (h) => {
        await h.run('INSERT INTO t VALUES (?), (?)', [1, 2]);
        await new Promise((r) => setTimeout(r, 20));
        order.push('tx');
      },
      { exclusive: true },
    );
    // Asked for while the transaction is still open. The count shares its connection and could see
    // uncommitted rows, so 2 alone would not prove that it waited; the order list does.
    const outside = db.all('SELECT count(*) AS n FROM t').then((rows) => {
      order.push('outside');
      return rows[0].n;
    });
    await tx;
    expect(await outside).toBe(2);
    expect(order).toEqual(['tx', 'outside']);
    await expect(
      db.transaction(async (h) => {
        await h.run('INSERT INTO t VALUES (3)');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // Still 2: the insert of 3 was undone, and the failed transaction did not block the queue.
    expect((await db.all('SELECT count(*) AS n FROM t'))[0].n).toBe(2);
    await db.close();
  });
});

describe('node inflateRaw and secure store', () => {
  it('inflates within its limit and fails past it', async () => {
    const data = new TextEncoder().encode('x'.repeat(10000));
    const packed = new Uint8Array(deflateRawSync(data));
    // The limit is inclusive: exactly 10000 bytes pass, a limit one lower fails.
    expect((await p.inflateRaw(packed, 10000)).length).toBe(10000);
    await expect(p.inflateRaw(packed, 9999)).rejects.toThrow();
  });

  it('round-trips secrets in a 0600 file', async () => {
    await p.secureStore.set('k', 'secret');
    expect(await p.secureStore.get('k')).toBe('secret');
    // The mask drops the file-type bits that mode also carries.
    expect(statSync(path.join(tmp.root, 'secure', 'secrets.json')).mode & 0o777).toBe(0o600);
    await p.secureStore.delete('k');
    expect(await p.secureStore.get('k')).toBeNull();
  });
});
