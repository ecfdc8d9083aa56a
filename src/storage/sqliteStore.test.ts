import Database from 'better-sqlite3';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlHandle, SqlParams } from '../platform';
import { LIST_READS, SqliteStore } from './sqliteStore';
import { storeContract } from './testing/storeContract';
import { nodeRoot, type NodeRoot } from './testing/nodeStore';
import { character, message, messages } from '../domain/testing/records';
import { META_STARTER_CHARACTERS } from '../domain';
import { writeRows } from './writeRows';

// The contract disposes of its own root and leaves the shared `root` variable alone.
storeContract('SqliteStore on a file', async () => {
  const root = nodeRoot();
  return { store: await root.openStore(), dispose: () => root.remove() };
});

let root: NodeRoot;
afterEach(async () => {
  // The hook also runs after the contract's tests, when `root` may not have been assigned yet;
  // hence the `?.` despite the type.
  await root?.remove();
});

/** The statements a transaction ran, with the number of value groups each bound. */
function recording(db: SqlDatabase): {
  db: SqlDatabase;
  /**
   * `params` counts single bound values, so the tests divide by the five columns to get rows.
   */
  statements: { sql: string; params: number }[];
  transactions: number;
} {
  const log = { statements: [] as { sql: string; params: number }[], transactions: 0 };
  const wrapped: SqlDatabase = {
    ...db,
    // The methods are forwarded one by one because a spread copies only own properties: methods on
    // a class prototype would be lost, and calling through `db` keeps their `this`.
    exec: (sql) => db.exec(sql),
    run: (sql, params) => db.run(sql, params),
    all: (sql, params) => db.all(sql, params),
    close: () => db.close(),
    transaction(fn, options) {
      // Counted before the transaction starts, so one that fails is counted too.
      log.transactions += 1;
      return db.transaction((tx) => {
        const spy: SqlHandle = {
          exec: (sql) => tx.exec(sql),
          all: (sql, params) => tx.all(sql, params),
          // Only `run` on the transaction's handle is logged; a `run` on the database itself is
          // passed on without a trace. The entry is pushed before the statement executes.
          run(sql: string, params?: SqlParams) {
            log.statements.push({ sql, params: params?.length ?? 0 });
            return tx.run(sql, params);
          },
        };
        return fn(spy);
      }, options);
    },
  };
  // Object.assign returns `log` itself, so `rec.transactions` shows later increments. A spread
  // into a new object would freeze the number at 0.
  return Object.assign(log, { db: wrapped });
}

describe('SqliteStore', () => {
  it('leaves no trace of a value overwritten with setMetaSecureDelete in the file', async () => {
    root = nodeRoot();
    const store = await root.openStore();
    const secret = 'sk-legacy-search-key-0123456789';
    await store.setMeta('tools.search.anysearchKey', secret);
    for (const key of ['ui.theme', 'ui.language', 'model.mode', 'model.baseUrl'])
      await store.setMeta(key, `${key}-value`);
    // In WAL mode a write may sit in the -wal file for now; the checkpoint brings the value into
    // the main file, the only one read below.
    await store.checkpoint();
    // Shows that the search can find the value at all. Without this, the last assertion would also
    // pass if the value had never reached the file.
    expect(readFileSync(root.dbPath).includes(Buffer.from(secret))).toBe(true);
    // Needs no checkpoint after it, as setMetaSecureDelete ends with its own.
    await store.setMetaSecureDelete('tools.search.anysearchKey', '');
    expect(await store.getMeta('tools.search.anysearchKey')).toBe('');
    expect(readFileSync(root.dbPath).includes(Buffer.from(secret))).toBe(false);
  });

  it('keeps its data in velmora_v2.db, in WAL mode at schema version 2, across a restart', async () => {
    root = nodeRoot();
    const first = await root.openStore();
    await first.saveCharacter(character('c-1'));
    await first.saveMessages(messages(3, 's-1', 'c-1'));
    await first.database().close();
    const raw = new Database(root.dbPath, { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('user_version', { simple: true })).toBe(2);
    raw.close();
    const again = await root.openStore();
    expect((await again.listCharacters()).map((c) => c.id)).toEqual(['c-1']);
    expect(await again.countMessages('s-1')).toBe(3);
  });

  it('fails every operation with "数据库还没有初始化" before init', async () => {
    root = nodeRoot();
    const store = new SqliteStore();
    // `database()` is synchronous and throws directly; the async methods turn the same error into
    // a rejection.
    expect(() => store.database()).toThrow('数据库还没有初始化');
    await expect(store.listCharacters()).rejects.toThrow('数据库还没有初始化');
    await expect(store.checkpoint()).rejects.toThrow('数据库还没有初始化');
  });

  // Pairs of the version before and after opening. Only a lower version is raised: 0 and 1 become
  // 2, while 5 is left as it is.
  it.each([
    [5, 5],
    [1, 2],
    [0, 2],
  ])('opens a file at user_version %i as version %i', async (before, after) => {
    root = nodeRoot();
    // The first open builds a complete file, so that only the version differs when it is opened
    // again.
    await (await root.openStore()).database().close();
    const raw = new Database(root.dbPath);
    raw.pragma(`user_version = ${before}`);
    raw.close();
    const store = await root.openStore();
    expect((await store.database().all('PRAGMA user_version'))[0].user_version).toBe(after);
  });

  it('leaves a file that is not a database closed and the store unopened', async () => {
    root = nodeRoot();
    // `init` would create this folder, but the file must be there before it runs.
    await root.platform.fs.makeDirectory(root.platform.fs.documentsUri + 'SQLite/');
    // 8192 bytes of 7 carry no SQLite header, so SQLite itself refuses the file, before the
    // store's own check could report INTEGRITY_FAILED.
    writeFileSync(root.dbPath, Buffer.alloc(8192, 7));
    const store = new SqliteStore();
    await expect(store.init()).rejects.toThrow('file is not a database');
    // `open` assigns the handle only after its last step, so a failed one leaves the store as if
    // never opened.
    expect(() => store.database()).toThrow('数据库还没有初始化');
  });

  describe('rows that do not parse', () => {
    // Stores one character and messages m-1 to m-4, then spoils the docs with raw SQL, since the
    // store's own writes always produce valid JSON. The character is spoiled every time, the
    // messages only by id. The key columns stay intact, so queries still find the rows.
    async function withBrokenDocs(ids: string[]): Promise<SqliteStore> {
      root = nodeRoot();
      const store = await root.openStore();
      await store.saveCharacter(character('c-1'));
      await store.saveMessages(messages(4, 's-1', 'c-1'));
      await store.database().run("UPDATE characters SET doc = '{broken' WHERE id = 'c-1'");
      for (const id of ids) await store.database().run("UPDATE messages SET doc = 'not json' WHERE id = ?", [id]);
      return store;
    }

    it('are left out of lists and make a single read give null', async () => {
      const store = await withBrokenDocs(['m-2']);
      expect((await store.listMessages('s-1')).map((m) => m.id)).toEqual(['m-1', 'm-3', 'm-4']);
      expect(await store.getCharacter('c-1')).toBeNull();
      expect(await store.listCharacters()).toEqual([]);
    });

    it('still lead a page on to the older rows, also when none of its rows parsed', async () => {
      const store = await withBrokenDocs(['m-3', 'm-4']);
      // The two newest rows, m-4 and m-3, are both unreadable. Their seqs are still read, so the
      // empty page has a place to continue from; a caller must go by `hasMore`, not by an empty
      // list.
      const newest = await store.listMessagesPage('s-1', { limit: 2 });
      expect(newest.messages).toEqual([]);
      expect(newest.hasMore).toBe(true);
      const older = await store.listMessagesPage('s-1', { limit: 2, beforeSeq: newest.nextBeforeSeq });
      expect(older.messages.map((m) => m.id)).toEqual(['m-1', 'm-2']);
      expect(older.hasMore).toBe(false);
    });

    it('are reported to the listeners, one report for each row a read leaves out', async () => {
      const store = await withBrokenDocs(['m-2']);
      // This doc is valid JSON but has no id, so it passes the parser and is refused by the record
      // reader. Both kinds count as unreadable.
      await store.database().run(`UPDATE messages SET doc = '{"text":"没有 id"}' WHERE id = 'm-3'`);
      const reports: string[] = [];
      const stop = store.onUnreadableRow((row) => reports.push(row.table));
      await store.listCharacters();
      await store.getCharacter('c-1');
      await store.listMessagesPage('s-1', { limit: 10 });
      // One report from each of the two character reads, then m-2 and m-3 from the page, whose
      // limit of 10 covers all four rows.
      expect(reports).toEqual(['characters', 'characters', 'messages', 'messages']);
      stop();
      // Leaves out the same two rows again, but the listener is gone and the count stays at 4.
      await store.listMessages('s-1');
      expect(reports).toHaveLength(4);
    });

    it('are not rewritten by the read marks', async () => {
      const store = await withBrokenDocs(['m-2']);
      await store.markSessionMessagesRead('s-1', '2026-03-07T10:00:00.000Z');
      // Marking rewrites whole docs from parsed records; a row that gave no record must keep its
      // text for a later repair.
      expect((await store.database().all("SELECT doc FROM messages WHERE id = 'm-2'"))[0].doc).toBe('not json');
      expect((await store.listMessages('s-1')).map((m) => m.readAt)).toEqual(Array(3).fill('2026-03-07T10:00:00.000Z'));
    });
  });

  it('marks only the newest 60 messages of a session read', async () => {
    root = nodeRoot();
    const store = await root.openStore();
    await store.saveMessages(messages(70, 's-1', 'c-1'));
    await store.markSessionMessagesRead('s-1', '2026-03-07T10:00:00.000Z');
    const unread = (await store.listMessages('s-1')).filter((m) => !m.readAt).map((m) => m.id);
    // Of 70 messages the newest 60, m-11 to m-70, are marked, which leaves m-1 to m-10.
    expect(unread).toEqual(messages(10, 's-1', 'c-1').map((m) => m.id));
  });

  describe('read marks and the write lock', () => {
    // Another connection holds the file's write lock, as a long write elsewhere would.
    const lockedElsewhere = () => {
      const other = new Database(root.dbPath);
      // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first
      // write. In WAL mode others can still read.
      other.exec('BEGIN IMMEDIATE');
      return other;
    };

    it('take no write lock when nothing is unread', async () => {
      root = nodeRoot();
      const store = await root.openStore();
      await store.saveMessages(messages(3, 's-1', 'c-1').map((m) => ({ ...m, readAt: '2026-03-07T09:06:00.000Z' })));
      const other = lockedElsewhere();
      try {
        // An exclusive transaction here would run into the other connection's lock. The first look
        // is a plain read and returns early, as it does for a session without rows.
        await store.markSessionMessagesRead('s-1', '2026-03-07T10:00:00.000Z');
        await store.markSessionMessagesRead('no-such-session', '2026-03-07T10:00:00.000Z');
      } finally {
        // In `finally`, so the lock and the file are let go before the root is removed, even when
        // a mark fails.
        other.exec('ROLLBACK');
        other.close();
      }
    });

    it('write what is unread inside the transaction, as the row is then', async () => {
      root = nodeRoot();
      const store = await root.openStore();
      await store.saveMessages(messages(2, 's-1', 'c-1'));
      // The edit is queued between the check and the transaction, and the mark keeps it.
      const marking = store.markSessionMessagesRead('s-1', '2026-03-07T10:00:00.000Z');
      // The edited record has no readAt. Marking from the doc of the first look would bring back
      // the old text, so both values survive only because the transaction reads the row again.
      const editing = store.updateMessage(message('m-2', 's-1', 'c-1', { text: '改过' }));
      await Promise.all([marking, editing]);
      expect((await store.listMessages('s-1')).map((m) => [m.text, m.readAt])).toEqual([
        ['text m-1', '2026-03-07T10:00:00.000Z'],
        ['改过', '2026-03-07T10:00:00.000Z'],
      ]);
    });
  });

  describe('writeRows', () => {
    const head = 'INSERT OR IGNORE INTO messages (id, characterId, sessionId, createdAt, doc) VALUES';
    // The values must follow the column order of `head`.
    const params = (m: ReturnType<typeof message>) => [
      m.id,
      m.characterId,
      m.sessionId,
      m.createdAt,
      JSON.stringify(m),
    ];

    it('writes 300 messages as statements of 128, 128 and 44 rows in one transaction', async () => {
      root = nodeRoot();
      const store = await root.openStore();
      const rec = recording(store.database());
      await writeRows(rec.db, messages(300, 's-1', 'c-1'), head, '(?, ?, ?, ?, ?)', params);
      expect(rec.transactions).toBe(1);
      // Five values a row: the statements bind 640, 640 and 220.
      expect(rec.statements.map((s) => s.params / 5)).toEqual([128, 128, 44]);
      expect(await store.countMessages('s-1')).toBe(300);
    });

    // Each case gives a label, the text length of each row and the rows expected per statement.
    // Statements are limited by size as well as by row count, and a very large row is still
    // written, without its small neighbours.
    it.each([
      ['two rows of 150,000 units go in two statements', [150_000, 150_000], [1, 1]],
      ['a row of 300,000 units goes alone', [10, 300_000, 10], [1, 1, 1]],
      ['small rows share a statement', [10, 10, 10], [3]],
    ])('%s', async (_label, sizes, groups) => {
      root = nodeRoot();
      const store = await root.openStore();
      const rec = recording(store.database());
      const rows = sizes.map((n, i) => message(`big-${i}`, 's-1', 'c-1', { text: 'x'.repeat(n) }));
      // The doc alone carries the text, so each row's size is its text plus a little JSON.
      await writeRows(rec.db, rows, head, '(?, ?, ?, ?, ?)', (m) => [
        m.id,
        m.characterId,
        m.sessionId,
        m.createdAt,
        m.text,
      ]);
      expect(rec.statements.map((s) => s.params / 5)).toEqual(groups);
    });

    it('does nothing, not even a transaction, without rows', async () => {
      root = nodeRoot();
      const rec = recording((await root.openStore()).database());
      await writeRows(rec.db, [], head, '(?, ?, ?, ?, ?)', params);
      expect(rec.transactions).toBe(0);
    });

    it('stores none of the list when a statement in the middle fails', async () => {
      root = nodeRoot();
      const store = await root.openStore();
      await store
        .database()
        .exec(
          "CREATE TRIGGER refuse BEFORE INSERT ON messages WHEN NEW.id = 'm-200' BEGIN SELECT RAISE(ABORT, 'refused by test'); END",
        );
      // m-200 falls in the second statement, rows 129 to 256, so 128 rows are already inserted
      // when it fails. The count of 0 then shows that the transaction was undone, not just the
      // statement.
      await expect(store.saveMessages(messages(300, 's-1', 'c-1'))).rejects.toThrow('refused by test');
      expect(await store.countMessages('s-1')).toBe(0);
    });
  });

  describe('starter install', () => {
    it('installs once when two installs overlap', async () => {
      root = nodeRoot();
      const store = await root.openStore();
      // Both calls can find the flags missing before either transaction begins. The claim inside
      // the transaction decides: its INSERT OR IGNORE changes no row for the second one.
      await Promise.all([store.initializeStarterCharacters(), store.initializeStarterCharacters()]);
      expect((await store.listCharacters()).length).toBe(5);
      expect((await store.database().all('SELECT COUNT(*) AS n FROM memories'))[0].n).toBe(19);
    });

    it('rolls back every record and flag of a failed install', async () => {
      root = nodeRoot();
      const store = await root.openStore();
      await store
        .database()
        .exec("CREATE TRIGGER refuse BEFORE INSERT ON documents BEGIN SELECT RAISE(ABORT, 'no room'); END");
      await expect(store.initializeStarterCharacters()).rejects.toThrow('no room');
      expect(await store.listCharacters()).toEqual([]);
      // A flag that outlived the rollback would make the next install believe the work was done;
      // the retry below depends on its absence.
      expect(await store.getMeta(META_STARTER_CHARACTERS)).toBeNull();
      await store.database().exec('DROP TRIGGER refuse');
      await store.initializeStarterCharacters();
      expect((await store.listCharacters()).length).toBe(5);
    });
  });

  it('checkpoints the WAL into the main file', async () => {
    root = nodeRoot();
    const store = await root.openStore();
    await store.saveMessages(messages(50, 's-1', 'c-1'));
    expect(existsSync(root.dbPath + '-wal')).toBe(true);
    await store.checkpoint();
    const copy = root.dbPath + '.copy';
    // Copies the main file without its -wal, so all 50 rows can only come from the main file.
    writeFileSync(copy, await root.platform.fs.readBytes(root.platform.fs.documentsUri + 'SQLite/velmora_v2.db'));
    const raw = new Database(copy, { readonly: true });
    expect(raw.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 50 });
    raw.close();
  });
});

describe('list reads', () => {
  // Takes its cases from LIST_READS, so a read added there is checked without a change here.
  it.each(Object.entries(LIST_READS))(
    '%s is served by an index in its order, with no scan or sort of the rows',
    async (_name, sql) => {
      root = nodeRoot();
      const store = await root.openStore();
      // One value for each `?`: three placeholders split the text into four pieces and give [1, 1,
      // 1]. The values do not matter, because EXPLAIN QUERY PLAN does not run the query.
      const params = sql
        .split('?')
        .slice(1)
        .map(() => 1);
      const plan = (await store.database().all(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail));
      // With an empty plan the loop below would check nothing and pass.
      expect(plan).not.toEqual([]);
      // A full read shows up as a SCAN step and a sort as a separate USE TEMP B-TREE step; neither
      // matches the pattern.
      for (const step of plan) expect(step).toMatch(/^SEARCH \w+ USING (COVERING )?INDEX /);
    },
  );
});
