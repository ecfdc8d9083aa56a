/*
 * Checks that a CachedStore gives the same answers as the database file beneath it, whatever is
 * written in between. The shared store contract runs first over two kinds of inner store; the
 * remaining tests seed a store, read it so that lists or pages are kept, write, and then compare
 * with a second store opened on the same file. That second store has seen none of the first one's
 * reads, which makes it the reference. Some tests also wrap methods of the inner store to count
 * what is fetched, or write around the cache to tell a kept answer from a fresh one.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { CachedStore } from './cachedStore';
import { MemoryStore } from './memoryStore';
import { type Message, type RecallQuery, starterSeedMemories } from '../domain';
import type { SqliteStore } from './sqliteStore';
import type { Store } from './store';
import { nodeRoot, writeStoreFile, type NodeRoot } from './testing/nodeStore';
import { character, memory, message, messages } from '../domain/testing/records';
import { storeContract } from './testing/storeContract';

// Each call of the factory builds its own root in a local variable, so dispose removes exactly the
// folder that belongs to that store.
storeContract('CachedStore over SqliteStore', async () => {
  const root = nodeRoot();
  return { store: new CachedStore(await root.openStore()), dispose: () => root.remove() };
});

// There is no folder behind this store, so dispose has nothing to remove.
storeContract('CachedStore over MemoryStore', async () => ({
  store: new CachedStore(new MemoryStore()),
  dispose: async () => undefined,
}));

/**
 * The seeding helpers and some tests assign this, and the hook removes whatever it holds last. It
 * may still be undefined when the hook runs after a contract test, since those keep their own
 * roots; hence the optional call.
 */
let root: NodeRoot;
afterEach(async () => {
  await root?.remove();
});

const ids = (list: { id: string }[]) => list.map((m) => m.id);
/**
 * The cast holds because the tests that use it build their store over root.openStore(). Calls made
 * on the result go around the kept lists and tails.
 */
const raw = (store: CachedStore) => store.inner as SqliteStore;

// Recall queries that read some rows of a list and leave others: by token, by a label, by hand-written only.
const RECALLS: ReadonlyArray<RecallQuery> = [
  { tokens: ['2'], wantsLabel: () => false },
  { tokens: [], wantsLabel: (label) => label === '经历' },
  { tokens: ['1', '改过'], wantsLabel: () => false },
];

describe('memory lists read again after writes', () => {
  // Gives c-1 the memories a-1, a-2 and a-3 and c-2 the memory b-1, then loads both lists in the
  // chosen way. It overwrites the shared root, so a test that seeds twice must remove the first
  // folder itself.
  const seeded = async (read: 'whole' | 'by recall' = 'whole') => {
    root = nodeRoot();
    const store = new CachedStore(await root.openStore());
    await store.saveCharacter(character('c-1'));
    await store.saveCharacter(character('c-2'));
    await store.saveMemories([
      memory('a-1', 'c-1'),
      memory('a-2', 'c-1', { tags: ['咖啡'] }),
      memory('a-3', 'c-1'),
      memory('b-1', 'c-2'),
    ]);
    // Both lists are read once, so the writes below meet them cached: whole, or as a recall loads them,
    // with the records of its candidates only.
    for (const id of ['c-1', 'c-2']) {
      if (read === 'whole') await store.listMemories(id);
      else await store.recallCandidates(id, RECALLS[0]);
    }
    return store;
  };
  // What a store opened afresh on the same file reads: the file itself.
  const fromFile = async (characterId: string) => (await root.openStore()).listMemories(characterId);
  // Takes any Store, so the same queries can be put to the cached store and to the file. The pairs
  // keep the shared count as well as the id, so a wrong score fails even when the right memories
  // come back. The queries run one after another, so the later ones meet what the first one
  // loaded.
  const recalls = async (store: Store, characterId: string) => {
    const out: Array<Array<[string, number]>> = [];
    for (const query of RECALLS)
      out.push((await store.recallCandidates(characterId, query)).map((c) => [c.memory.id, c.shared]));
    return out;
  };

  // Each row holds a label, a write, and the ids then expected for c-1 and for c-2, in order. An
  // id already stored keeps its place and a new one goes last, at its first mention. Saving a-5,
  // b-1, a-4, a-5 into c-1 therefore gives a-1, a-2, a-3, b-1, a-5, a-4: b-1 was stored before the
  // save, and the second a-5 adds no row.
  it.each<[string, (store: CachedStore) => Promise<unknown>, string[], string[]]>([
    [
      'an edit in place',
      (s) => s.saveMemories([memory('a-2', 'c-1', { text: '喜好：改过', tags: ['茶'] })]),
      ['a-1', 'a-2', 'a-3'],
      ['b-1'],
    ],
    [
      'a new memory, last in order',
      (s) => s.saveMemories([memory('a-4', 'c-1')]),
      ['a-1', 'a-2', 'a-3', 'a-4'],
      ['b-1'],
    ],
    [
      'new memories with one moved in from another character, in one save',
      (s) => s.saveMemories([memory('a-5', 'c-1'), memory('b-1', 'c-1'), memory('a-4', 'c-1'), memory('a-5', 'c-1')]),
      ['a-1', 'a-2', 'a-3', 'b-1', 'a-5', 'a-4'],
      [],
    ],
    [
      'a memory moved to another character',
      (s) => s.saveMemories([memory('a-1', 'c-2')]),
      ['a-2', 'a-3'],
      ['a-1', 'b-1'],
    ],
    [
      'two records of one id, the later winning',
      (s) => s.saveMemories([memory('a-3', 'c-1', { text: '喜好：一' }), memory('a-3', 'c-1', { text: '喜好：二' })]),
      ['a-1', 'a-2', 'a-3'],
      ['b-1'],
    ],
    [
      'a record the reader repairs',
      (s) => s.saveMemories([{ ...memory('a-2', 'c-1'), importance: 'high' } as never]),
      ['a-1', 'a-2', 'a-3'],
      ['b-1'],
    ],
    ['a deleted memory', (s) => s.deleteMemory('a-2'), ['a-1', 'a-3'], ['b-1']],
    ['a deleted character', (s) => s.deleteCharacter('c-1'), [], ['b-1']],
    ['all user data cleared', (s) => s.clearUserData(), [], []],
    [
      'a raw statement through bypass',
      (s) => s.bypass(() => raw(s).database().run("DELETE FROM memories WHERE id = 'b-1'")),
      ['a-1', 'a-2', 'a-3'],
      [],
    ],
    [
      'overlapping saves of one id',
      (s) =>
        Promise.all([
          s.saveMemories([memory('a-1', 'c-1', { text: '喜好：先' })]),
          s.saveMemories([memory('a-1', 'c-1', { text: '喜好：后' })]),
        ]),
      ['a-1', 'a-2', 'a-3'],
      ['b-1'],
    ],
    [
      'a new label and a memory written by hand, on rows a recall did not read',
      (s) =>
        s.saveMemories([
          memory('a-1', 'c-1', { label: '经历', text: '经历：改过' }),
          memory('a-3', 'c-1', { kind: 'user' }),
        ]),
      ['a-1', 'a-2', 'a-3'],
      ['b-1'],
    ],
  ])('sees %s', async (_label, write, c1, c2) => {
    // Every write is tried against both states of a kept list, since one loaded by a recall may
    // hold rows whose records were never read.
    for (const read of ['whole', 'by recall'] as const) {
      const store = await seeded(read);
      await write(store);
      // Opened after the write and read directly, so its answers come from the file alone.
      const file = await root.openStore();
      for (const [id, listed] of [
        ['c-1', c1],
        ['c-2', c2],
      ] as const) {
        // Recall first, so that a list a recall loaded from rows meets the later reads.
        expect(await recalls(store, id), `${read} ${id}`).toEqual(await recalls(file, id));
        // The ids mix memories seeded under both characters, so whichever list is asked, at least
        // one of them started out in the other.
        expect(await store.listMemoriesById(id, ['a-1', 'a-3', 'b-1'])).toEqual(
          await file.listMemoriesById(id, ['a-1', 'a-3', 'b-1']),
        );
        const list = await store.listMemories(id);
        // The fixed ids catch a wrong order or membership that the cached store and the file might
        // share; the comparison after it covers the full records.
        expect(ids(list)).toEqual(listed);
        expect(list).toEqual(await fromFile(id));
        expect(await store.listMemoriesShared(id)).toEqual(list);
      }
      // The next round's seeding replaces root, so this folder has to go first. After the last
      // round the hook calls remove once more on the same root.
      await root.remove();
    }
  });

  it('reads only the records of its candidates when a recall loads a list, and the whole list for a whole read', async () => {
    const store = await seeded('by recall');
    const file = raw(store);
    const read: string[] = [];
    // The original is bound before the property is replaced, so the wrapper can still reach it.
    // The cached store looks the method up on its inner store at each call and so meets the
    // wrapper.
    const byKey = file.listMemoriesByKey.bind(file);
    file.listMemoriesByKey = async (characterId, keys) => {
      const records = await byKey(characterId, keys);
      read.push(...ids(records));
      return records;
    };
    // No memory of c-1 has this label, so there are no candidates, and the later check of the ids
    // read shows that no record was fetched for it.
    expect(await store.recallCandidates('c-1', RECALLS[1])).toEqual([]);
    // a-2 was read by the recall that loaded the list, and is not read again.
    const all = await store.recallCandidates('c-1', { tokens: ['2', 'a'], wantsLabel: () => false });
    // The count is the number of query tokens a memory has: a-2 matches both "2" and "a", while
    // a-1 and a-3 match "a" only.
    expect(all.map((c) => [c.memory.id, c.shared])).toEqual([
      ['a-1', 1],
      ['a-2', 2],
      ['a-3', 1],
    ]);
    expect(read).toEqual(['a-1', 'a-3']);
    // A whole read after two partial ones must still give the complete list, with no row left
    // without its record.
    expect(await store.listMemoriesShared('c-1')).toEqual(await fromFile('c-1'));
  });

  it('reports a row it cannot read when a recall loads the list, as a whole read does, and leaves it out', async () => {
    // Builds a damaged file, runs one read on a store that has nothing kept yet, and returns the
    // reports, the result and what a plain store recalls from the same file. Each call has its own
    // folder, so both ways of reading meet the same damage.
    const opened = async (read: (store: CachedStore, seen: readonly string[]) => Promise<unknown>) => {
      const store = await seeded('whole');
      const file = raw(store);
      // As a restore writes: REPLACE, without the recall columns; one doc unreadable, one that reads back under
      // another id.
      await store.bypass(async () => {
        // REPLACE deletes the old row and inserts a new one, so the two rows move behind a-3 in
        // the list.
        const put = 'INSERT OR REPLACE INTO memories (id, characterId, doc) VALUES (?, ?, ?)';
        await file.database().run(put, ['a-1', 'c-1', '{not json']);
        await file.database().run(put, ['a-2', 'c-1', JSON.stringify(memory('a-9', 'c-1', { text: '喜好：2' }))]);
      });
      const fresh = new CachedStore(await root.openStore());
      const seen: string[] = [];
      // The listener is attached before the first read, because the report is made while the list
      // loads.
      fresh.onUnreadableRow((row) => seen.push(row.table));
      const result = await read(fresh, seen);
      const expected = await recalls(await root.openStore(), 'c-1');
      // The expected recalls are read before this removal, and the next call puts a new root in
      // the variable.
      await root.remove();
      return { seen, result, expected };
    };
    const whole = await opened((s) => s.listMemories('c-1'));
    // Reported by the recall that loaded the list, before any other read.
    const recalled = await opened(async (s, seen) => [await recalls(s, 'c-1'), [...seen], await s.listMemories('c-1')]);
    // One report only, for the text that is not JSON. The other doc parses, so it counts as
    // readable in spite of its different id.
    expect(whole.seen).toEqual(['memories']);
    expect(recalled.result).toEqual([recalled.expected, ['memories'], whole.result]);
    // The row stored under a-2 is listed by the id inside its doc, a-9, and the unreadable a-1 is
    // left out.
    expect(ids(whole.result as { id: string }[])).toEqual(['a-3', 'a-9']);
  });

  it('takes new memories in at the end of a kept list without reading it again, recall included', async () => {
    const store = await seeded();
    // Asks for a token that no memory has yet, so an empty answer for it may already be kept when
    // the save brings the first match.
    await store.recallCandidates('c-1', { tokens: ['新来'], wantsLabel: () => false });
    const file = raw(store);
    let reads = 0;
    const listMemories = file.listMemories.bind(file);
    // Counts whole-list reads of this inner store only. The comparison with the file opens another
    // store, which the counter does not see.
    file.listMemories = (characterId) => {
      reads += 1;
      return listMemories(characterId);
    };
    await store.saveMemories([memory('a-4', 'c-1', { text: '喜好：新来的' }), memory('a-5', 'c-1')]);
    const read = await store.recallCandidates('c-1', { tokens: ['新来'], wantsLabel: () => false });
    expect(read.map((c) => [c.memory.id, c.shared])).toEqual([['a-4', 1]]);
    expect(await store.listMemories('c-1')).toEqual(await fromFile('c-1'));
    // While a list of the character is kept, saveMemories asks the inner store which ids it
    // already holds, in the same step as the save. Neither a-4 nor a-5 is held, so both are added
    // at the end and the list needs no new read.
    expect(reads).toBe(0);
  });

  it.each([
    ['delete', (s: CachedStore) => s.deleteMemory('a-1')],
    ['move', (s: CachedStore) => s.saveMemories([memory('a-1', 'c-2')])],
  ])('a read issued while a %s runs sees it, as the file would show it', async (_label, write) => {
    const store = await seeded();
    // The calls are issued in array order without waiting: one read before the write, one while it
    // is still running. Only the second must show the write, and its place in the array is what
    // decides that.
    const [, , during] = await Promise.all([store.listMemories('c-1'), write(store), store.listMemories('c-1')]);
    // The same ids fit both cases, since a delete and a move each take a-1 out of c-1.
    expect(ids(during)).toEqual(['a-2', 'a-3']);
    expect(await store.listMemories('c-1')).toEqual(await fromFile('c-1'));
  });

  it('sees the starter pack installed over an empty list', async () => {
    const store = await seeded();
    const starterId = starterSeedMemories()[0].characterId;
    // This read matters beyond its result: it leaves an empty list kept, which installing the pack
    // has to drop.
    expect(await store.listMemories(starterId)).toEqual([]);
    await store.initializeStarterCharacters();
    const list = await store.listMemories(starterId);
    // Without this check, two empty lists would pass the comparison below.
    expect(list.length).toBeGreaterThan(0);
    expect(list).toEqual(await fromFile(starterId));
  });

  it('sees the memories a backup brings in through bypass', async () => {
    const store = await seeded();
    // The backup lies inside the root folder, so it is removed together with it.
    const file = path.join(root.folderPath, 'backup', 'velmora-20260307.db');
    await writeStoreFile(root.platform, file, async (backup) => {
      await backup.saveCharacter(character('c-1'));
      await backup.saveMemories([memory('a-2', 'c-1', { text: '喜好：备份' }), memory('a-9', 'c-1')]);
    });
    // The restore runs on the inner store, out of the cache's sight. Wrapping it in bypass drops
    // the lists kept from before; otherwise the old text of a-2 would be served.
    await store.bypass(() => raw(store).restoreFromBackupFile(pathToFileURL(file).href));
    const list = await store.listMemories('c-1');
    expect(list.find((m) => m.id === 'a-2')?.text).toBe('喜好：备份');
    expect(list).toEqual(await fromFile('c-1'));
  });

  it.each([
    ['an edit of stored memories', (n: number) => memory(`a-${(n % 3) + 1}`, 'c-1', { text: `喜好：第${n}次` })],
    ['new memories', (n: number) => memory(`new-${n}`, 'c-1')],
  ])('keeps the list as the file holds it when a grouped write of %s rolls back', async (_label, make) => {
    const store = await seeded();
    const before = await store.listMemories('c-1');
    // Both triggers are set up for both cases, but each save meets just one of them. An edit with
    // n = 200 goes to a-3, as 200 % 3 + 1 = 3, and carries the refused text; a new memory with n =
    // 200 has the refused id.
    await raw(store)
      .database()
      .exec(
        "CREATE TRIGGER refuse BEFORE UPDATE ON memories WHEN NEW.doc LIKE '%第200次%' BEGIN SELECT RAISE(ABORT, 'refused by test'); END",
      );
    await raw(store)
      .database()
      .exec(
        "CREATE TRIGGER refuse_new BEFORE INSERT ON memories WHEN NEW.id = 'new-200' BEGIN SELECT RAISE(ABORT, 'refused by test'); END",
      );
    expect(await store.listMemories('c-1')).toEqual(before);
    // n runs from 0 to 299, so the refusal falls in the middle of the save. The list and the file
    // must both end up with none of the 300, including those that come before the refused one.
    await expect(store.saveMemories(Array.from({ length: 300 }, (_, n) => make(n)))).rejects.toThrow('refused by test');
    expect(await store.listMemories('c-1')).toEqual(before);
    expect(await fromFile('c-1')).toEqual(before);
  });

  it('hands out copies: a change to a read record, its arrays or a saved record reaches no later read', async () => {
    const store = await seeded();
    const saved = memory('a-5', 'c-1', { tags: ['海'] });
    await store.saveMemories([saved]);
    // The caller still owns the object it saved; a tag pushed afterwards must not show up in the
    // store's copy.
    saved.tags?.push('改');
    await store.listMemories('c-1');
    // The second read is the one served from the cache.
    const first = await store.listMemories('c-1');
    // A deep copy taken before the edits, because a shallow one would share the arrays changed
    // below.
    const expected = structuredClone(first);
    // The edits reach each level a shared reference could leak through: a field, an array inside a
    // record, an array of another record, and the list itself.
    first[1].text = '喜好：被改了';
    first[1].tags?.push('被加的');
    first[0].sourceMessageIds.push('m-x');
    first.pop();
    const again = await store.listMemories('c-1');
    expect(again).toEqual(expected);
    expect(again.find((m) => m.id === 'a-5')?.tags).toEqual(['海']);
  });

  it('shares frozen records: an unchanged memory is the same object on the next read, a written one a new one', async () => {
    const store = await seeded();
    const first = await store.listMemoriesShared('c-1');
    expect(first).toEqual(await store.listMemories('c-1'));
    // Object.isFrozen looks at one level only, so the array inside each record is tested
    // separately.
    expect(first.every((m) => Object.isFrozen(m) && Object.isFrozen(m.sourceMessageIds))).toBe(true);
    await store.saveMemories([{ ...first[1], text: '喜好：改过' }]);
    const again = await store.listMemoriesShared('c-1');
    // Identity, not equality: callers can tell by comparing references which memories have changed
    // since their last read.
    expect(again[0]).toBe(first[0]);
    expect(again[1]).not.toBe(first[1]);
    expect(again[1].text).toBe('喜好：改过');
    // The list handed out earlier keeps its old record, as a write puts a new object in place
    // instead of changing the frozen one.
    expect(first[1].text).not.toBe('喜好：改过');
    expect(again).toEqual(await store.listMemories('c-1'));
    // Nothing written since: the very same list.
    expect(await store.listMemoriesShared('c-1')).toBe(again);
  });

  it('leaves the data to a store opened on the file after this one closes', async () => {
    const store = await seeded();
    await store.saveMemories([memory('a-2', 'c-1', { text: '喜好：最后' })]);
    const last = await store.listMemories('c-1');
    // Closes the connection beneath the cache, so what the next store reads can only come from the
    // file. A write held back in memory would be lost here.
    await raw(store).database().close();
    expect(await (await root.openStore()).listMemories('c-1')).toEqual(last);
  });
});

describe('session tails read again after writes', () => {
  // Small enough that both sessions take several pages: s-1 has 27 of the 40 rows and s-2 has 13,
  // and neither is a multiple of 7, so the oldest page is a short one.
  const PAGE = 7;
  // Two sessions whose rows interleave, one row in s-1 that does not parse.
  const seeded = async () => {
    root = nodeRoot();
    const store = new CachedStore(await root.openStore());
    const rows: Message[] = [];
    for (let i = 1; i <= 40; i += 1)
      rows.push(message(`m-${i}`, i % 3 ? 's-1' : 's-2', 'c-1', { role: i % 2 ? 'user' : 'assistant' }));
    await store.saveMessages(rows);
    // Row 20 belongs to s-1, since 20 % 3 is 2. The raw write comes before any page has been read.
    await raw(store).database().run("UPDATE messages SET doc = 'not json' WHERE id = 'm-20'");
    // Both sessions are read back to their first page, so the writes below meet whole tails.
    await walk(store, 's-1');
    await walk(store, 's-2');
    return store;
  };

  /** Every page from the newest to the oldest. */
  async function walk(store: { listMessagesPage: CachedStore['listMessagesPage'] }, sessionId: string) {
    // Starts with no beforeSeq, which asks for the newest page, then passes each page's
    // nextBeforeSeq on to the next request. Whole pages are collected, not just messages, so
    // comparing two walks also compares their cursors and hasMore flags. A session without
    // messages still gives one page.
    const pages = [];
    let beforeSeq: number | undefined;
    for (;;) {
      const page = await store.listMessagesPage(sessionId, { limit: PAGE, beforeSeq });
      pages.push(page);
      if (!page.hasMore) return pages;
      beforeSeq = page.nextBeforeSeq;
    }
  }
  const fromFile = async (sessionId: string) => walk(await root.openStore(), sessionId);

  // Rows hold only a label and a write; the expected pages are read from the file. That settles
  // the odd cases, such as a rewrite that names another session or an unknown id, by what the
  // inner store really does. The first row writes nothing and checks the tails as seeded.
  it.each<[string, (store: CachedStore) => Promise<unknown>]>([
    ['nothing', async () => undefined],
    [
      'new messages of both sessions, one id already stored',
      (s) =>
        s.saveMessages([
          message('n-1', 's-1', 'c-1'),
          message('m-3', 's-1', 'c-1'),
          message('n-2', 's-2', 'c-1'),
          message('n-3', 's-1', 'c-1'),
        ]),
    ],
    [
      'a rewritten message',
      (s) =>
        s.updateMessage(
          message('m-5', 's-1', 'c-1', { text: '改过', toolUses: [{ tool: 'web_search', summary: '晴' }] }),
        ),
    ],
    ['a rewrite naming another session', (s) => s.updateMessage(message('m-5', 's-2', 'c-1', { text: '挪了' }))],
    ['a rewrite of a message never stored', (s) => s.updateMessage(message('none', 's-1', 'c-1'))],
    ['the read marks', (s) => s.markSessionMessagesRead('s-1', '2026-03-07T10:00:00.000Z')],
    ['a deleted character', (s) => s.deleteCharacter('c-1')],
    ['all user data cleared', (s) => s.clearUserData()],
    [
      'a raw statement through bypass',
      (s) => s.bypass(() => raw(s).database().run("DELETE FROM messages WHERE id = 'm-4'")),
    ],
    [
      'overlapping saves and marks',
      (s) =>
        Promise.all([
          s.saveMessages([message('n-1', 's-1', 'c-1')]),
          s.markSessionMessagesRead('s-1', '2026-03-07T10:00:00.000Z'),
          s.saveMessages([message('n-2', 's-1', 'c-1')]),
        ]),
    ],
  ])('gives the pages of the file after %s', async (_label, write) => {
    const store = await seeded();
    await write(store);
    for (const sessionId of ['s-1', 's-2']) expect(await walk(store, sessionId)).toEqual(await fromFile(sessionId));
  });

  it('serves pages read back in order from the tail they grew, without going to the file', async () => {
    const store = await seeded();
    // Changes the oldest and the newest row of s-1 (1 % 3 and 40 % 3 are both 1), so a page
    // fetched again at either end would show the new text.
    await raw(store)
      .database()
      .run("UPDATE messages SET doc = json_set(doc, '$.text', '外面改的') WHERE id IN ('m-1', 'm-40')");
    const texts = async () =>
      (await walk(store, 's-1')).flatMap((p) => p.messages).filter((m) => m.text === '外面改的').length;
    // A write around the store is not seen: every page comes from the tail.
    expect(await texts()).toBe(0);
    // The empty function writes nothing; the call is made for its side effect of dropping
    // everything kept, after which both changed rows appear.
    await store.bypass(async () => undefined);
    expect(await texts()).toBe(2);
  });

  it('a page read while a save runs sees it, as the file would show it', async () => {
    const store = await seeded();
    // The save is issued first and not awaited, so the page is requested while it is still
    // running.
    const [, during] = await Promise.all([
      store.saveMessages([message('n-1', 's-1', 'c-1')]),
      store.listMessagesPage('s-1', { limit: PAGE }),
    ]);
    // Messages within a page run from oldest to newest, so the row just saved is the last one.
    expect(during.messages.at(-1)?.id).toBe('n-1');
    expect(await walk(store, 's-1')).toEqual(await fromFile('s-1'));
  });

  it('keeps the tail as the file holds it when a save rolls back', async () => {
    const store = await seeded();
    // Refuses the second of two rows, so n-1 has been accepted when the save fails and has to
    // disappear from both the file and the tail.
    await raw(store)
      .database()
      .exec(
        "CREATE TRIGGER refuse BEFORE INSERT ON messages WHEN NEW.id = 'n-2' BEGIN SELECT RAISE(ABORT, 'refused by test'); END",
      );
    await expect(store.saveMessages([message('n-1', 's-1', 'c-1'), message('n-2', 's-1', 'c-1')])).rejects.toThrow(
      'refused by test',
    );
    expect(await walk(store, 's-1')).toEqual(await fromFile('s-1'));
  });

  it('hands out copies: a change to a page read reaches no later read', async () => {
    const store = await seeded();
    await store.saveMessages([message('n-1', 's-1', 'c-1', { toolUses: [{ tool: 'web_search', summary: '晴' }] })]);
    const first = await store.listMessagesPage('s-1', { limit: PAGE });
    const expected = structuredClone(first);
    // Reaches into an object inside an array inside a message, which a copy of only the page or
    // the message would still share.
    first.messages[first.messages.length - 1].toolUses![0].summary = '被改了';
    first.messages[0].text = '被改了';
    first.messages.pop();
    expect(await store.listMessagesPage('s-1', { limit: PAGE })).toEqual(expected);
  });

  it('reads again only the rows the read marks look at, however many older ones stay unread', async () => {
    root = nodeRoot();
    const file = await root.openStore();
    const store = new CachedStore(file);
    await store.saveMessages(messages(150, 's-1', 'c-1'));
    await walk(store, 's-1');
    // Wrapped after the walk, so the reads that built the tail are not counted.
    const limits: number[] = [];
    const listMessageRows = file.listMessageRows.bind(file);
    file.listMessageRows = (sessionId, options) => {
      limits.push(options.limit);
      return listMessageRows(sessionId, options);
    };
    await store.markSessionMessagesRead('s-1', '2026-03-07T10:00:00.000Z');
    await store.markSessionMessagesRead('s-1', '2026-03-07T11:00:00.000Z');
    // Two marks over 150 messages cost a single read of 60 rows. This is checked before the next
    // walk, which could add reads of its own.
    expect(limits).toEqual([60]);
    expect(await walk(store, 's-1')).toEqual(await fromFile('s-1'));
  });

  it('reads from the file only the rows a larger page lacks below its tail', async () => {
    root = nodeRoot();
    const file = await root.openStore();
    const store = new CachedStore(file);
    await store.saveMessages(messages(300, 's-1', 'c-1'));
    const limits: number[] = [];
    const listMessageRows = file.listMessageRows.bind(file);
    file.listMessageRows = (sessionId, options) => {
      limits.push(options.limit);
      return listMessageRows(sessionId, options);
    };
    // A separate store object supplies the expected pages, so its reads stay out of limits.
    const other = await root.openStore();
    const newest = await store.listMessagesPage('s-1', { limit: 10 });
    expect(await store.listMessagesPage('s-1', { limit: 200, beforeSeq: newest.nextBeforeSeq })).toEqual(
      await other.listMessagesPage('s-1', { limit: 200, beforeSeq: newest.nextBeforeSeq }),
    );
    expect(await store.listMessagesPage('s-1', { limit: 250 })).toEqual(
      await other.listMessagesPage('s-1', { limit: 250 }),
    );
    // A page asks for one row more than it shows, to learn whether older ones exist: 10 needs 11.
    // The next page needs 201 rows below the first 10, and one of those is already held, so 200
    // are read, making 211. The last needs 251, so 40 are missing.
    expect(limits).toEqual([11, 200, 40]);
  });

  it('keeps the newest rows of a long session and reads older pages from the file', async () => {
    root = nodeRoot();
    const store = new CachedStore(await root.openStore());
    await store.saveMessages(messages(7_000, 's-1', 'c-1'));
    const pages = await walk(store, 's-1');
    // Pages come newest first while their messages run oldest first, so reversing the pages and
    // joining them restores the order of saving. The spread keeps reverse from changing the
    // collected array.
    expect([...pages].reverse().flatMap((p) => ids(p.messages))).toEqual(ids(messages(7_000, 's-1', 'c-1')));
    // Walks a second time, now that the first walk has left its rows behind, so the step from kept
    // rows to rows read from the file is checked in that state too.
    expect(await walk(store, 's-1')).toEqual(await fromFile('s-1'));
  });
});
