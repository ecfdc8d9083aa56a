/*
 * Runs the web SQLite driver end to end in a browser, from the platform object through the worker
 * down to real files in OPFS. Tests that can share storage use one worker and one root folder and
 * keep apart by giving each database its own file name. Tests about a first start, a deferred
 * start or pool growth make a folder of their own and remove it in a finally block. A worker holds
 * its files exclusively, so it has to be terminated before its folder is removed or another worker
 * opens the same pool.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createWebPlatform, startWebSqliteWorker } from './index';
import { deferredWorkerClient } from './workerClient';

// Each test file works in its own OPFS folder: vitest runs files side by side in one origin.
const root = `test-sqlite-${crypto.randomUUID()}`;
/**
 * Both are reassigned by the test that restarts the worker, so later tests and the cleanup must
 * read these variables afresh instead of keeping an earlier copy.
 */
let worker = startWebSqliteWorker(root);
let p = createWebPlatform({ root, worker });
const dir = 'file:///documents/SQLite/';

// The order matters: terminate sends the shutdown request, which closes the connections and
// releases the access handles, and a folder whose files are still held can't be removed.
afterAll(async () => {
  await worker.terminate();
  await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true });
});

/**
 * The table name goes into the SQL as it is, because a name can't be a bound parameter; pass only
 * literals from the tests.
 */
async function count(
  db: { all: (sql: string) => Promise<Record<string, unknown>[]> },
  table: string,
): Promise<unknown> {
  return (await db.all(`SELECT count(*) AS n FROM ${table}`))[0].n;
}

describe('web sqlite', () => {
  it('runs WAL with exclusive multi-row transactions that roll back on a throw', async () => {
    const db = await p.sqlite.open(dir + 'wal.db');
    expect((await db.all('PRAGMA journal_mode=WAL'))[0].journal_mode).toBe('wal');
    expect((await db.all('PRAGMA journal_mode'))[0].journal_mode).toBe('wal');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB)');
    // Six bound values fill three rows of two columns. The table is new, so the ids are 1 to 3,
    // which gives both changes and lastInsertRowid the value 3.
    const r = await db.transaction(
      (tx) =>
        tx.run('INSERT INTO t (v, b) VALUES (?, ?), (?, ?), (?, ?)', [
          'a',
          new Uint8Array([1, 2]),
          'b',
          null,
          'c',
          null,
        ]),
      { exclusive: true },
    );
    expect(r).toEqual({ changes: 3, lastInsertRowid: 3 });
    await expect(
      db.transaction(
        async (tx) => {
          // This insert succeeds before the throw, so the later check for just a, b and c proves a
          // real rollback, not a statement that never ran.
          await tx.run('INSERT INTO t (v) VALUES (?), (?)', ['d', 'e']);
          throw new Error('boom');
        },
        { exclusive: true },
      ),
    ).rejects.toThrow('boom');
    const rows = await db.all('SELECT v, b FROM t ORDER BY id');
    expect(rows.map((row) => row.v)).toEqual(['a', 'b', 'c']);
    expect(rows[0].b).toEqual(new Uint8Array([1, 2]));
    expect(await p.fs.exists(dir + 'wal.db-wal')).toBe(true);
    await db.close();
  });

  it('makes a statement from outside wait for the running transaction', async () => {
    const db = await p.sqlite.open(dir + 'queue.db');
    await db.exec('CREATE TABLE t (v INTEGER)');
    const order: string[] = [];
    // The assertion mark is sound because a Promise runs its executor at once, so release is set
    // before the transaction starts.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(
      async (h) => {
        await h.run('INSERT INTO t VALUES (1)');
        await gate;
        await h.run('INSERT INTO t VALUES (2)');
        order.push('tx');
      },
      { exclusive: true },
    );
    // Not awaited here: the read can't finish until release is called further down, so awaiting it
    // would hang the test.
    const outside = db.all('SELECT count(*) AS n FROM t').then((rows) => {
      order.push('outside');
      return rows[0].n;
    });
    // Round trips to the worker give the outside read every chance to overtake.
    for (let i = 0; i < 5; i++) await p.fs.exists(dir);
    expect(order).toEqual([]);
    release();
    await tx;
    // A count of 2 means the read saw both inserts; running at the gate it would have seen 1.
    expect(await outside).toBe(2);
    expect(order).toEqual(['tx', 'outside']);
    await db.close();
  });

  it('attaches a second database by the bound pool name', async () => {
    const other = await p.sqlite.open(dir + 'other files/二号.db');
    await other.exec("CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('hello')");
    await other.close();
    const db = await p.sqlite.open(dir + 'main.db');
    // The percent-encoded form of the path opened above must give the same decoded pool name,
    // since ATTACH gets that name directly and not a URI.
    const name = p.sqlite.pathOf(dir + 'other%20files/%E4%BA%8C%E5%8F%B7.db');
    expect(name).toBe('/SQLite/other files/二号.db');
    await db.run('ATTACH DATABASE ? AS x', [name]);
    expect(await db.all('SELECT text FROM x.notes')).toEqual([{ text: 'hello' }]);
    await db.exec('DETACH DATABASE x');
    await db.close();
  });

  // In turn: another root folder, a file outside SQLite, the folder without a file name, encoded
  // slashes that climb out of it, and another scheme.
  it.each([
    'file:///cache/a.db',
    'file:///documents/a.db',
    'file:///documents/SQLite/',
    'file:///documents/SQLite/..%2f..%2fa.db',
    'https://x/SQLite/a.db',
  ])('pathOf refuses %s', (uri) => {
    expect(() => p.sqlite.pathOf(uri)).toThrow();
  });

  it('fails on a file of random bytes with "file is not a database"', async () => {
    await p.fs.writeBytes(dir + 'noise.db', crypto.getRandomValues(new Uint8Array(8192)));
    const db = await p.sqlite.open(dir + 'noise.db');
    const err = await db.all('SELECT * FROM sqlite_master').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    // The worker splits the result code name off the message and the client puts it on the Error
    // as code, so callers can match either one.
    expect(err).toMatchObject({ message: 'file is not a database', code: 'SQLITE_NOTADB' });
    await db.close();
  });

  it('reports a damaged page as "database disk image is malformed"', async () => {
    const db = await p.sqlite.open(dir + 'damaged.db');
    await db.exec(
      'CREATE TABLE t (v TEXT); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200) INSERT INTO t SELECT hex(randomblob(500)) FROM n',
    );
    await db.close();
    const bytes = await p.fs.readBytes(dir + 'damaged.db');
    // Overwrites bytes 8202 to 16383. The 200 rows of 1000 hex characters make the file far longer
    // than that, and its header stays whole, so the database opens and only the check finds the
    // damage.
    bytes.fill(0xee, 4096 * 2 + 10, 4096 * 4);
    await p.fs.writeBytes(dir + 'damaged.db', bytes);
    const again = await p.sqlite.open(dir + 'damaged.db');
    await expect(again.all('PRAGMA quick_check')).rejects.toThrow('database disk image is malformed');
    await again.close();
  });

  it('copies a database in steps: statements asked for meanwhile are answered before the copy ends, and reach it', async () => {
    const db = await p.sqlite.open(dir + 'big.db');
    await db.exec('PRAGMA journal_mode=WAL; CREATE TABLE m (id INTEGER PRIMARY KEY, text TEXT)');
    // Some 1,500 pages: a couple of dozen steps.
    await db.run(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) INSERT INTO m (text) SELECT printf('%.2000c', 'x') FROM n",
    );
    const order: string[] = [];
    // The copy, the read and the write are all asked for without waiting, so they compete for the
    // same connection's queue.
    const copied = db.copyTo!(p.sqlite.pathOf(dir + 'big-copy.db')).then(() => order.push('copy'));
    const read = db.all('SELECT count(*) AS n FROM m').then((rows) => {
      order.push('read');
      return rows[0].n;
    });
    const wrote = db.run("INSERT INTO m (text) VALUES ('late')").then(() => order.push('write'));
    // The read was queued before the write, so it must not count the late row.
    expect(await read).toBe(3000);
    await Promise.all([copied, wrote]);
    expect(order).toEqual(['read', 'write', 'copy']);

    await db.run('ATTACH DATABASE ? AS c', [p.sqlite.pathOf(dir + 'big-copy.db')]);
    // A comparison yields 0 or 1 in SQLite, so the sum counts matching rows: 3000 plus the late
    // one, present exactly once.
    expect(await db.all("SELECT count(*) AS n, sum(text = 'late') AS late FROM c.m")).toEqual([{ n: 3001, late: 1 }]);
    await db.exec('DETACH DATABASE c');
    await db.close();
    const copy = await p.sqlite.open(dir + 'big-copy.db');
    expect(await count(copy, 'm')).toBe(3001);
    await copy.close();
  });

  it('lists, copies and opens a backup of the open database through fs', async () => {
    const db = await p.sqlite.open(dir + 'live.db');
    await db.exec("PRAGMA journal_mode=WAL; CREATE TABLE c (name TEXT); INSERT INTO c VALUES ('阿澈'), ('Mo')");
    // The file copy below takes only the main file, so the rows must first move there out of the
    // -wal.
    await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    await p.fs.makeDirectory(dir + 'backup/');
    expect(await p.fs.list(dir + 'backup/')).toEqual([]);
    // Copying from an open database is allowed, as only the target of a copy must be unused; the
    // delete below is refused because it touches the open file itself.
    await p.fs.copy(dir + 'live.db', dir + 'backup/live-1.db');
    const listed = await p.fs.list(dir + 'backup/');
    expect(listed.map((e) => [e.name, e.isDirectory])).toEqual([['live-1.db', false]]);
    expect(listed[0].size).toBe(await p.fs.size(dir + 'live.db'));
    expect(listed[0].uri).toBe(dir + 'backup/live-1.db');
    expect((await p.fs.list(dir)).find((e) => e.name === 'backup')?.isDirectory).toBe(true);
    await expect(p.fs.delete(dir + 'live.db')).rejects.toThrow('in use');

    const copy = await p.sqlite.open(dir + 'backup/live-1.db');
    expect(await count(copy, 'c')).toBe(2);
    await copy.close();
    await db.close();

    // A move also removes its source, so it works only now that the connection is closed.
    await p.fs.move(dir + 'live.db', dir + 'live.corrupt-1.db');
    expect(await p.fs.exists(dir + 'live.db')).toBe(false);
    const moved = await p.sqlite.open(dir + 'live.corrupt-1.db');
    expect(await count(moved, 'c')).toBe(2);
    await moved.close();
  });

  it('keeps data for a new worker and refuses a second one while the first holds the files', async () => {
    const db = await p.sqlite.open(dir + 'keep.db');
    await db.exec("PRAGMA journal_mode=WAL; CREATE TABLE k (v TEXT); INSERT INTO k VALUES ('kept')");

    const secondTab = startWebSqliteWorker(root);
    const blocked = createWebPlatform({ root, worker: secondTab });
    // The worker tries the install 8 times with 200 ms between tries, so this takes at least 1.4 s
    // to fail. The failed install is then forgotten, and the next request goes through the tries
    // again.
    await expect(blocked.sqlite.open(dir + 'keep.db')).rejects.toThrow('locked');
    await expect(blocked.fs.list(dir)).rejects.toThrow('locked');
    await secondTab.terminate();

    await db.close();
    await worker.terminate();
    worker = startWebSqliteWorker(root);
    p = createWebPlatform({ root, worker });
    const reopened = await p.sqlite.open(dir + 'keep.db');
    expect(await reopened.all('SELECT v FROM k')).toEqual([{ v: 'kept' }]);
    expect((await reopened.all('PRAGMA journal_mode'))[0].journal_mode).toBe('wal');
    await reopened.close();
  });

  it('tells a first start from a folder that has stored before', async () => {
    // The shared root already exists by now and could never count as a first start.
    const own = `test-sqlite-${crypto.randomUUID()}`;
    let client = startWebSqliteWorker(own);
    try {
      const first = createWebPlatform({ root: own, worker: client });
      expect(await first.sqlite.firstStart?.()).toBe(true);
      // Still the same start while the databases are set up behind it.
      await (await first.sqlite.open(dir + 'first.db')).close();
      expect(await first.sqlite.firstStart?.()).toBe(true);
      await client.terminate();
      client = startWebSqliteWorker(own);
      // The first worker's pool install made the folder, so the new worker finds it at init and
      // answers false.
      expect(await createWebPlatform({ root: own, worker: client }).sqlite.firstStart?.()).toBe(false);
    } finally {
      await client.terminate();
      await (await navigator.storage.getDirectory()).removeEntry(own, { recursive: true });
    }
  });

  it('writes the WAL into the database once requests pause, outside a transaction only', async () => {
    const db = await p.sqlite.open(dir + 'idle.db');
    await db.exec("PRAGMA journal_mode=WAL; CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('a')");
    expect(await p.fs.size(dir + 'idle.db-wal')).toBeGreaterThan(0);
    // A plain BEGIN keeps the transaction open across requests. The wait below outlasts the
    // worker's 500 ms pause, so its checkpoint comes due and must skip this connection, then try
    // again later.
    await db.exec("BEGIN; INSERT INTO t VALUES ('b')");
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await p.fs.size(dir + 'idle.db-wal')).toBeGreaterThan(0);
    await db.exec('COMMIT');
    // Each request of the check itself would put the pause off again: one look, after it.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await p.fs.size(dir + 'idle.db-wal')).toBe(0);
    expect(await count(db, 't')).toBe(2);
    await db.close();
  });

  it('writes a long WAL into the database at the commit that makes it long', async () => {
    const db = await p.sqlite.open(dir + 'long.db');
    await db.exec('PRAGMA journal_mode=WAL; CREATE TABLE t (b BLOB)');
    const before = await p.fs.size(dir + 'long.db');
    await db.run('INSERT INTO t VALUES (randomblob(600000))');
    // Checked at once, without a pause or a close, so the growth comes from the commit's own
    // checkpoint: the blob runs far past the 32-page limit. The margin of 100000 bytes avoids
    // depending on exact page use.
    expect(await p.fs.size(dir + 'long.db')).toBeGreaterThan(before + 500000);
    await db.close();
  });

  it('starts a deferred worker at its first request, and none after it ended unstarted', async () => {
    const own = `test-sqlite-${crypto.randomUUID()}`;
    let starts = 0;
    const start = () => {
      starts++;
      return startWebSqliteWorker(own);
    };
    const client = deferredWorkerClient(start);
    try {
      expect(starts).toBe(0);
      const q = createWebPlatform({ root: own, worker: client });
      await (await q.sqlite.open(dir + 'late.db')).close();
      // The open above already started the worker, so this must reuse it and leave the count at 1.
      client.start();
      expect(starts).toBe(1);
      const unstarted = deferredWorkerClient(start);
      // With no worker to shut down, this only marks the client as ended; start then does nothing
      // and a call is rejected instead of starting one.
      await unstarted.terminate();
      unstarted.start();
      await expect(unstarted.call({ op: 'files' })).rejects.toThrow('ended');
      expect(starts).toBe(1);
    } finally {
      await client.terminate();
      await (await navigator.storage.getDirectory()).removeEntry(own, { recursive: true });
    }
  });

  it('grows a new pool as files are made: a database with its -wal and a dozen backups beside it', async () => {
    const own = `test-sqlite-${crypto.randomUUID()}`;
    const fresh = startWebSqliteWorker(own);
    try {
      const q = createWebPlatform({ root: own, worker: fresh });
      const db = await q.sqlite.open(dir + 'grow.db');
      await db.exec("PRAGMA journal_mode=WAL; CREATE TABLE g (v TEXT); INSERT INTO g VALUES ('kept')");
      await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      // A new pool has 6 slots, while these backups, the database and its -wal need 14. The worker
      // tops up before each copy: with 3 of 6 free it adds 4 - 3 + 4 = 5.
      const names = Array.from({ length: 12 }, (_, i) => `grow-${i}.db`);
      for (const name of names) await q.fs.copy(dir + 'grow.db', dir + name);
      // Written after the copies were made, so the last backup must still hold 1 row while the
      // source has 2.
      await db.exec("INSERT INTO g VALUES ('after')");
      const copy = await q.sqlite.open(dir + names[11]);
      expect(await count(copy, 'g')).toBe(1);
      await copy.close();
      expect(await count(db, 'g')).toBe(2);
      await db.close();
    } finally {
      await fresh.terminate();
      await (await navigator.storage.getDirectory()).removeEntry(own, { recursive: true });
    }
  });
});
