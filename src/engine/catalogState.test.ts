/*
 * Checks that catalogue answers carried over from one read to the next equal those the plain
 * functions give over the same memories. Both tests write through a store, read a view with
 * readCatalog and pass it with the matching list to expectSameAsRebuilt, which asks the view for
 * each kind of answer. One drives seeded random writes through many rounds on a single store; the
 * other holds a view across a later write.
 */
import { describe, expect, it } from 'vitest';
import type { Memory } from '../domain';
import { CachedStore, MemoryStore } from '../storage';
import { readCatalog, type CatalogView } from './catalogState';
import { expandTopics, expandTopicsOf, topicsOf } from './catalogTree';
import { applyCorrections } from './corrections';
import { indexOfCatalogue, isListed, membersOf } from './groupIndex';
import { CATEGORY_KEYS, isResident } from './taxonomy';
import { character } from './testing/characterFixture';
import { memory } from './testing/memoryFixtures';

const now = '2026-03-01T00:00:00.000Z';
const LABELS = ['偏好', '生活', '约定', '经历', '称呼', '关系', '用户填写', '杂项'];
// Two spellings of é compare equal: the kept order of such a tie is not known to the kept structures.
const TOPICS = [undefined, '', '咖啡', ' 咖啡 ', '猫', '旅行', '\u00e9', 'e\u0301'];
const TAGS = [undefined, [], ['生活'], ['偏好', '约定']];

function random(seed: number): () => number {
  let state = seed;
  // Seed 1 gives 1103527590 / 2147483648, about 0.514, which picks index 4 of eight values. The
  // result stays below 1, so an index made from it stays in range.
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

// Everything the view answers, from the plain functions over the same list.
function expectSameAsRebuilt(view: CatalogView, list: readonly Memory[]): void {
  // The expected side starts from the list alone, so a slip in the kept state cannot show up on
  // both sides.
  const inForce = applyCorrections(list);
  const catalogue = inForce.filter((m) => !isResident(m.label));
  const listed = catalogue.filter(isListed);
  expect(view.known).toEqual(list);
  expect(view.inForce()).toEqual(inForce);
  expect(view.resident()).toEqual(inForce.filter((m) => isResident(m.label)));
  expect(view.catalogueTopics()).toEqual(topicsOf(catalogue));
  expect(view.groupIndex(now)).toEqual(indexOfCatalogue(listed, now));
  for (const key of CATEGORY_KEYS) expect(view.membersOf(key)).toEqual(membersOf(listed, key));
  for (const category of ['', '偏好', '杂项', '身份']) {
    // The empty category asks for a topic across all categories.
    const picks = TOPICS.filter((t) => t?.trim()).map((name) => ({ category, name: name! }));
    expect(expandTopicsOf(picks, view.underTopic)).toEqual(expandTopics(picks, inForce));
  }
}

describe('the kept catalogue', () => {
  it.each([1, 2, 3, 4, 5])('equals one rebuilt from scratch after random writes (seed %i)', async (seed) => {
    const next = random(seed);
    const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)];
    const store = new CachedStore(new MemoryStore());
    await store.init();
    const owner = character({ id: 'char-1' });
    await store.saveCharacter(owner);
    let made = 0;
    const fresh = (): Memory => {
      made += 1;
      // Only seven fact keys go round, so memories 3 and 10 share fact-3 and corrections have
      // something to act on. Dates repeat every 28 memories, which gives ties in updatedAt.
      return memory(pick(LABELS), `第${made}件事`, {
        id: `mem-${String(made).padStart(4, '0')}`,
        topic: pick(TOPICS),
        tags: pick(TAGS),
        confidence: pick([1, 0.9, 0.5]),
        factKey: `fact-${made % 7}`,
        updatedAt: `2026-01-${String(1 + (made % 28)).padStart(2, '0')}T00:00:00.000Z`,
      });
    };
    await store.saveMemories(Array.from({ length: 60 }, fresh));
    // Comparing here makes the view build its lazy structures, so later writes have to be followed
    // in them.
    expectSameAsRebuilt(await readCatalog(store, owner.id), await store.listMemories(owner.id));
    for (let round = 0; round < 40; round += 1) {
      const list = await store.listMemories(owner.id);
      const writes: Memory[] = [];
      // At most four writes a round stay under the quarter of the list that forces a rebuild: even
      // 40 deletions would leave 20 memories, where the limit is 5.
      for (let i = 0, n = 1 + Math.floor(next() * 4); i < n; i += 1) {
        // A copy, because follow finds changes by object identity and would miss an edit made in
        // place.
        const target = { ...pick(list) };
        // One draw chooses the change: 0.5 replaces the label, and 0.8 or more adds a new memory
        // instead.
        const change = next();
        if (change < 0.35)
          target.lastUsedAt = `2026-02-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}T00:00:00.000Z`;
        else if (change < 0.45) target.topic = pick(TOPICS);
        else if (change < 0.55) target.label = pick(LABELS);
        else if (change < 0.6) target.tags = pick(TAGS);
        else if (change < 0.65) target.confidence = pick([1, 0.5]);
        else if (change < 0.7) target.supersededBy = pick([undefined, 'mem-0001']);
        else if (change < 0.73) target.kind = pick(['user', 'chat'] as const);
        else if (change < 0.8)
          target.updatedAt = `2026-02-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}T00:00:00.000Z`;
        else {
          writes.push(fresh());
          continue;
        }
        writes.push(target);
      }
      await store.saveMemories(writes);
      // A deletion breaks the record-by-record match, so the next read rebuilds.
      if (next() < 0.1) await store.deleteMemory(pick(list).id);
      expectSameAsRebuilt(await readCatalog(store, owner.id), await store.listMemories(owner.id));
    }
  });

  it('keeps answering for the list it was read from after a later turn moves on', async () => {
    const store = new CachedStore(new MemoryStore());
    await store.init();
    await store.saveCharacter(character({ id: 'char-1' }));
    const first = [
      memory('偏好', '拿铁', { id: 'a', topic: '咖啡' }),
      memory('偏好', '美式', { id: 'b', topic: '咖啡' }),
    ];
    await store.saveMemories(first);
    const before = await store.listMemories('char-1');
    const view = await readCatalog(store, 'char-1');
    await store.saveMemories([{ ...first[0], topic: '早餐', lastUsedAt: '2026-02-01T00:00:00.000Z' }]);
    // Reading again before checking the old view matters: this is what moves the kept state on,
    // leaving that view to answer from its own list.
    expectSameAsRebuilt(await readCatalog(store, 'char-1'), await store.listMemories('char-1'));
    expectSameAsRebuilt(view, before);
  });
});
