// Recall over a store's candidates must rank exactly as the full scan over the whole list: random corpora
// of Latin runs, Chinese, both mixed and empty texts, on every store, before and after writes, and on a
// file written before the stored tokens existed.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom as random } from '../domain/testing/seeded';
import { recallTokensOf, RESIDENT_LABELS, type Memory } from '../domain';
import { CachedStore, MemoryStore, type Store } from '../storage';
import { nodeRoot, type NodeRoot } from '../storage/testing/nodeStore';
import { candidatesInForce, recallQueryFor, retrieveCandidates, retrieveMemories } from './retrieval';
import { CATEGORY_KEYS } from './taxonomy';

type Style = 'latin' | 'cjk' | 'mixed' | 'empty';
const HAN = '咖啡猫海边周六妈妈加班火锅旅行下雨开心难过约定生日蛋糕图书馆跑步';
/**
 * 'ab' is the start of 'abc', and 'ABC' and 'Tea' repeat other entries in different case, so
 * queries meet near matches as well as equal words.
 */
const LATIN = ['ab', 'abc', 'x', 'tea', 'cat', 'go', 'a1', '42', 'ABC', 'Tea'];
const SEPARATORS = [' ', '，', '。', '！', '-', '  ', '、'];

/**
 * Every choice comes from one seeded sequence, so the order of the draws matters: one more call to
 * next() changes everything drawn after it for the same seed.
 */
function corpus(seed: number, style: Style, size: number): { memories: Memory[]; queries: string[] } {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const han = (length: number) => Array.from({ length }, () => pick([...HAN])).join('');
  const piece = (): string => {
    // Chosen anew for each piece, so a single 'mixed' text can hold both Latin runs and Chinese.
    const kind = style === 'mixed' ? pick(['latin', 'cjk'] as const) : style;
    // About seven in ten pieces are '', the others a bare separator, so these texts have no words
    // apart from their label.
    if (kind === 'empty') return next() < 0.7 ? '' : pick(SEPARATORS);
    return kind === 'latin' ? pick(LATIN) : han(1 + Math.floor(next() * 4));
  };
  // One separator is drawn per text, after its pieces, and joins all of them.
  const text = (parts: number) => Array.from({ length: parts }, piece).join(pick(SEPARATORS));
  // Adds labels outside the category lists: an empty one, and '猫' and 'tea', which also turn up
  // inside the random texts.
  const labels = [...CATEGORY_KEYS, ...RESIDENT_LABELS, '', '猫', 'tea'];
  const memories = Array.from({ length: size }, (_, i): Memory => {
    const label = pick(labels);
    const kind = next() < 0.12 ? 'user' : 'chat';
    return {
      id: `mem-${seed}-${i}`,
      characterId: 'char-1',
      kind,
      label,
      text: `${label}：${text(1 + Math.floor(next() * 4))}`,
      // Shared keys, so that hand-written memories override others and each other.
      factKey: `${label}:${Math.floor(next() * 6)}`,
      sourceMessageIds: [],
      batchId: null,
      createdAt: '2026-01-01T00:00:00.000Z',
      // Few distinct times, so that ties fall to the list order.
      updatedAt: `2026-02-0${1 + Math.floor(next() * 3)}T00:00:00.000Z`,
      ...(next() < 0.3 ? { topic: text(1) } : {}),
      ...(next() < 0.2 ? { confidence: pick([0.3, 0.6, 0.9]) } : {}),
      ...(next() < 0.1 ? { supersededBy: `mem-${seed}-0` } : {}),
    };
  });
  // The empty query comes first, then twelve random ones, then a sentence naming each non-empty
  // label.
  const queries = [
    '',
    ...Array.from({ length: 12 }, () => text(1 + Math.floor(next() * 5))),
    ...labels.filter((label) => label !== '').map((label) => `说说${label}吧`),
  ];
  return { memories, queries };
}

const STYLES: readonly Style[] = ['latin', 'cjk', 'mixed', 'empty'];
/**
 * Keeps the score next to the id, so a hit in the right place with a different score still fails.
 */
const ranked = (hits: ReturnType<typeof retrieveMemories>) => hits.map((hit) => [hit.memory.id, hit.score]);

async function expectSameRanking(store: Store, queries: readonly string[]): Promise<void> {
  // The recall reads first, so that a caching store answers them from a list it loaded for recall.
  const read: Array<[string, number, ReturnType<typeof retrieveMemories>]> = [];
  for (const query of queries) {
    // 1 and 10 test the cut-off, while 1000 exceeds every corpus here and so compares the whole
    // ranking.
    for (const limit of [1, 10, 1000]) {
      const candidates = candidatesInForce(await store.recallCandidates('char-1', recallQueryFor(query)));
      read.push([query, limit, retrieveCandidates(candidates, query, limit)]);
    }
  }
  // Read only after all recalls are done. Reading the full list earlier could fill a caching
  // store, and the recalls would no longer exercise their own loading.
  const all = await store.listMemories('char-1');
  for (const [query, limit, hits] of read)
    expect(ranked(hits), `${query} / ${limit}`).toEqual(ranked(retrieveMemories(all, query, limit)));
}

// Edits texts and labels, moves one memory away, deletes one and adds one, through the store.
async function rewrite(store: Store, memories: readonly Memory[], seed: number): Promise<void> {
  const next = random(seed);
  // i counts the filtered memories, not the original positions. Item 0 keeps its text and becomes
  // '偏好', item 1 gets a new text under its old label, and item 3 changes both, so its text still
  // starts with the former label.
  const changed = memories
    .filter(() => next() < 0.2)
    .map((memory, i) => ({
      ...memory,
      text: i % 2 ? `${memory.label}：猫和tea` : memory.text,
      label: i % 3 ? memory.label : '偏好',
      recallCount: (memory.recallCount ?? 0) + 1,
    }));
  await store.saveMemories(changed);
  // Saved under the same id with another character, so it must drop out of the recall for
  // 'char-1'.
  await store.saveMemories([{ ...memories[1], characterId: 'char-2' }]);
  // Has to follow the first save, which may include this memory and would otherwise bring it back.
  await store.deleteMemory(memories[2].id);
  await store.saveMemories([{ ...memories[3], id: `${memories[3].id}-new`, text: '周六去海边喝咖啡 tea' }]);
}

/**
 * Set as a side effect by the openers in STORES that need a file, and by the tests on files. It
 * stays null for the stores in memory, so the cleanup does nothing for them.
 */
let root: NodeRoot | null = null;
afterEach(async () => {
  await root?.remove();
  root = null;
});

/**
 * Openers rather than stores, so each test starts with an empty store of its own.
 */
const STORES: ReadonlyArray<[string, () => Promise<Store>]> = [
  ['a SqliteStore file', async () => (root = nodeRoot()).openStore()],
  ['the caching store over a file', async () => new CachedStore(await (root = nodeRoot()).openStore())],
  ['a MemoryStore', async () => new MemoryStore()],
  ['the caching store over a MemoryStore', async () => new CachedStore(new MemoryStore())],
];

describe('recall over store candidates', () => {
  describe.each(STORES)('on %s', (_name, open) => {
    it.each(STYLES.map((style, i) => [style, 100 + i] as const))(
      'ranks %s corpora exactly as the full scan, before and after writes',
      async (style, seed) => {
        const store = await open();
        const { memories, queries } = corpus(seed, style, 120);
        await store.saveMemories(memories);
        // Besides checking the fresh corpus, this pass leaves a caching store with a loaded list,
        // which the writes that follow must keep correct.
        await expectSameRanking(store, queries);
        await rewrite(store, memories, seed);
        await expectSameRanking(store, queries);
      },
    );

    it('ranks the same after new memories join the list, hand-written and of labels it lacked', async () => {
      const store = await open();
      const { memories, queries } = corpus(7, 'mixed', 80);
      await store.saveMemories(memories);
      await expectSameRanking(store, queries);
      const base = memories[0];
      // The first newcomer is hand-written and takes the fact key of an existing memory, the
      // second brings a label outside the corpus, and the third has a resident label but no label
      // prefix in its text.
      await store.saveMemories([
        { ...base, id: 'new-1', kind: 'user', label: '偏好', factKey: memories[5].factKey, text: '偏好：猫 tea' },
        { ...base, id: 'new-2', kind: 'chat', label: '新标签', factKey: 'x', text: '新标签：周六海边' },
        { ...base, id: 'new-3', kind: 'user', label: RESIDENT_LABELS[0], factKey: 'y', text: '叫我阿青' },
      ]);
      await expectSameRanking(store, [...queries, '说说新标签吧']);
    });
  });

  it.each(STYLES.map((style, i) => [style, 200 + i] as const))(
    'ranks %s corpora the same after writes meet a list a recall loaded from its rows',
    async (style, seed) => {
      root = nodeRoot();
      const file = await root.openStore();
      const { memories, queries } = corpus(seed, style, 120);
      // Saved through the inner store, so the caching store created next knows nothing of these
      // memories until it reads.
      await file.saveMemories(memories);
      const store = new CachedStore(file);
      // One recall makes the caching store load from the file's rows before any write. No full
      // listing may come before it, or the list would be loaded another way. queries[0] is the
      // empty query, hence index 1.
      await store.recallCandidates('char-1', recallQueryFor(queries[1]));
      await rewrite(store, memories, seed);
      await expectSameRanking(store, queries);
    },
  );

  it('gives a file written before the stored tokens their tokens once, and ranks it the same', async () => {
    root = nodeRoot();
    const { memories, queries } = corpus(7, 'mixed', 150);
    const first = await root.openStore();
    await first.saveMemories(memories);
    await first.database().close();
    // The file as the app left it before: no tokens column, no side table.
    const raw = new Database(root.dbPath);
    // The index goes before the column, since SQLite refuses to drop a column that an index still
    // uses. The triggers go along with the token tables.
    raw.exec(`DROP TRIGGER memory_tokens_insert; DROP TRIGGER memory_tokens_update; DROP TRIGGER memory_tokens_delete;
      DROP TABLE memory_tokens; DROP TABLE memory_tokens_made;
      DROP INDEX idx_memories_untokened; ALTER TABLE memories DROP COLUMN tokens;`);
    raw.close();
    const store = new CachedStore(await root.openStore());
    await expectSameRanking(store, queries);
    const check = new Database(root.dbPath, { readonly: true });
    const untokened = check.prepare('SELECT COUNT(*) AS n FROM memories WHERE tokens IS NULL').get() as { n: number };
    const rows = check.prepare('SELECT COUNT(DISTINCT memoryId) AS n FROM memory_tokens').get() as { n: number };
    check.close();
    expect(untokened.n).toBe(0);
    // A memory whose text yields no token has no row in the side table, so only those with at
    // least one are expected.
    expect(rows.n).toBe(memories.filter((m) => recallTokensOf(m).length > 0).length);
  });

  it('gives a file written before the label columns its columns once, as the reader reads each doc', async () => {
    root = nodeRoot();
    const { memories, queries } = corpus(11, 'mixed', 150);
    const first = await root.openStore();
    // Docs the reader repairs: a kind it does not know, a label that is no text.
    await first.saveMemories([
      ...memories,
      { ...memories[0], id: 'mem-kind', kind: 'note' as never, text: '咖啡猫' },
      { ...memories[0], id: 'mem-label', label: 7 as never, kind: 'user', text: '周六海边' },
    ]);
    await first.database().close();
    // The file as the app left it before: tokens of the previous version, no label columns.
    const raw = new Database(root.dbPath);
    // Token rows stay in place and only their recorded version is set back, so this differs from
    // the test above, where the tokens are gone altogether.
    raw.exec(`DROP INDEX idx_memories_recall; ALTER TABLE memories DROP COLUMN label;
      ALTER TABLE memories DROP COLUMN handWritten; UPDATE memory_tokens_made SET version = '1';`);
    raw.close();
    const store = new CachedStore(await root.openStore());
    // The two extra queries are the texts of the two repaired docs, so those docs take part in the
    // ranking.
    await expectSameRanking(store, [...queries, '咖啡猫', '周六海边']);
    const check = new Database(root.dbPath, { readonly: true });
    const rows = check.prepare('SELECT id, label, handWritten FROM memories').all() as Array<{
      id: string;
      label: string;
      handWritten: number;
    }>;
    check.close();
    const read = new Map((await store.listMemories('char-1')).map((m) => [m.id, m]));
    // The columns are compared with what listMemories returns, not with the objects saved, because
    // the reader changes the two odd docs: the unknown kind reads as 'chat' and the numeric label
    // as ''.
    expect(rows.map((row) => [row.id, row.label, row.handWritten])).toEqual(
      rows.map((row) => [row.id, read.get(row.id)!.label, read.get(row.id)!.kind === 'user' ? 1 : 0]),
    );
    expect(read.get('mem-kind')!.kind).toBe('chat');
    expect(read.get('mem-label')!.label).toBe('');
  });

  it('takes the tokens of a record as a read gives it back, on the file', async () => {
    root = nodeRoot();
    const store = new CachedStore(await root.openStore());
    const { memories, queries } = corpus(9, 'cjk', 40);
    // A topic that is no text: the reader leaves it out, so recall must not count it.
    await store.saveMemories([...memories, { ...memories[0], id: 'mem-odd', topic: ['咖啡猫'] as never }]);
    // The extra query equals the odd topic, so counting that topic for recall would change a score
    // and show up here.
    await expectSameRanking(store, [...queries, '咖啡猫']);
  });

  it('gives rows copied in around the store their tokens at the next recall read', async () => {
    root = nodeRoot();
    const { memories, queries } = corpus(8, 'cjk', 80);
    const file = await root.openStore();
    await file.saveMemories(memories.slice(0, 40));
    const store = new CachedStore(file);
    // As a restore writes: REPLACE, without tokens, around the caching store.
    await store.bypass(async () => {
      // Of 80 memories, the first 40 were saved normally and this loop writes 20 to 79: 20 to 39
      // replace existing rows, 40 to 79 are new, and 0 to 19 stay untouched. The added '猫' makes
      // any tokens kept from the old text wrong.
      for (const memory of memories.slice(20))
        await file
          .database()
          .run('INSERT OR REPLACE INTO memories (id, characterId, doc) VALUES (?, ?, ?)', [
            memory.id,
            memory.characterId,
            JSON.stringify({ ...memory, text: `${memory.text}猫` }),
          ]);
    });
    await expectSameRanking(store, queries);
  });
});
