/*
 * Checks which memories the lexical ranking returns and in what order. Records built by the memory
 * fixture go through selectCandidates with a query, optional recent lines and a clock, and the
 * resulting list is compared with the expected one. Most ranking tests give the record that should
 * lose the smaller id, so a missing point or rule shows up as a swapped order. Tests that pass no
 * clock leave freshness out of the score altogether.
 */
import { describe, expect, it } from 'vitest';
import { selectCandidates, isUsable } from './candidates';
import { memory } from './testing/memoryFixtures';

const now = '2026-03-31T00:00:00.000Z';
/**
 * More than 30 days before `now`, so a record dated this way gets no freshness point.
 */
const old = '2025-01-01T00:00:00.000Z';

describe('isUsable', () => {
  // A chat memory needs confidence of at least 0.6 or none at all, and must not be superseded;
  // kind 'user' passes before either check is made.
  it.each([
    [{ kind: 'chat' as const, confidence: 0.5 }, false],
    [{ kind: 'user' as const, confidence: 0.5 }, true],
    [{ kind: 'chat' as const, confidence: 0.6 }, true],
    [{ kind: 'chat' as const }, true],
    [{ kind: 'chat' as const, supersededBy: 'mem-x' }, false],
    [{ kind: 'user' as const, supersededBy: 'mem-x' }, true],
  ])('%j → %s', (extra, usable) => expect(isUsable(memory('偏好', '咖啡', extra))).toBe(usable));
});

describe('selectCandidates', () => {
  it('scores query words 2, context words 1, and drops memories sharing none', () => {
    const coffee = memory('偏好', '用户爱喝拿铁', { updatedAt: old });
    const sea = memory('约定', '周六去看海', { updatedAt: old });
    // This one shares no word with the query or the recent lines, so its word score is 0 and it is
    // skipped before any other points are added.
    const other = memory('经历', '去年爬山', { updatedAt: old });
    const picked = selectCandidates([other, sea, coffee], '拿铁好喝吗', { context: ['对方：周六', '看海吧'], now });
    expect(picked).toEqual([coffee, sea]);
  });

  it('gives nothing for a query of stop words without context', () => {
    // The memory does contain the query word, but stop words are removed from the query before
    // tokens are marked, so nothing can score.
    expect(selectCandidates([memory('偏好', '我们什么时候')], '什么')).toEqual([]);
  });

  it('never returns a resident memory, a low-confidence one or more than the limit', () => {
    const memories = [
      memory('称呼', '叫你拿铁'),
      memory('偏好', '拿铁', { confidence: 0.5 }),
      ...Array.from({ length: 7 }, () => memory('偏好', '拿铁')),
    ];
    const picked = selectCandidates(memories, '拿铁');
    expect(picked).toHaveLength(5);
    expect(picked.every((m) => m.label === '偏好' && m.confidence === undefined)).toBe(true);
    // Raising the limit to 8 still gives 7, so the other two are kept out by rule and not by the
    // default limit of 5.
    expect(selectCandidates(memories, '拿铁', { limit: 8 })).toHaveLength(7);
  });

  it('finds label and tags as substrings of the raw query', () => {
    const tagged = memory('生活', '每天咖啡', { tags: ['偏好'], updatedAt: old, id: 'mem-b' });
    const plain = memory('生活', '每天咖啡', { updatedAt: old, id: 'mem-a' });
    // both share 咖啡; only the tagged one gets +3 for 偏好 in the query
    expect(selectCandidates([plain, tagged], '咖啡偏好')).toEqual([tagged, plain]);
  });

  // By row, the added points are 1.2 against 0.6, 2 against 1.75, and 0.6 against 0.5.
  it.each([
    [{ importance: 5 }, { importance: 4 }],
    [{ recallCount: 8 }, { recallCount: 7 }],
    [{ importance: 4 }, { recallCount: 2 }],
  ])('ranks %j above %j', (better, worse) => {
    const a = memory('偏好', '拿铁', { ...worse, id: 'mem-a', updatedAt: old });
    const b = memory('偏好', '拿铁', { ...better, id: 'mem-b', updatedAt: old });
    expect(selectCandidates([a, b], '拿铁')).toEqual([b, a]);
  });

  it('caps recalls at 2 points and ignores importance below 3', () => {
    // Without the cap, 100 recalls would add 25 points; without the floor at zero, importance 1
    // would cost 1.2. Either would break the tie expected below.
    const recalled = memory('偏好', '拿铁', { recallCount: 100, id: 'mem-a', updatedAt: old });
    const important = memory('偏好', '拿铁', { importance: 5, id: 'mem-b', updatedAt: old }); // +1.2
    const both = memory('偏好', '拿铁', { importance: 1, recallCount: 8, id: 'mem-c', updatedAt: old }); // +2
    // recalled and both tie at +2, so the smaller id leads
    expect(selectCandidates([important, both, recalled], '拿铁')).toEqual([recalled, both, important]);
  });

  it('counts a memory used exactly 30 days ago as fresh, a millisecond earlier not', () => {
    const fresh = memory('偏好', '拿铁', { id: 'mem-b', updatedAt: old, lastUsedAt: '2026-03-01T00:00:00.000Z' });
    const stale = memory('偏好', '拿铁', { id: 'mem-a', updatedAt: old, lastUsedAt: '2026-02-28T23:59:59.999Z' });
    expect(selectCandidates([stale, fresh], '拿铁', { now })).toEqual([fresh, stale]);
    // Without a clock neither counts as fresh, so the tie falls to the smaller id.
    expect(selectCandidates([stale, fresh], '拿铁')).toEqual([stale, fresh]);
  });

  it('breaks ties by updatedAt, newest first, then by the smaller id', () => {
    const a = memory('偏好', '拿铁', { id: 'mem-b', updatedAt: old });
    const b = memory('偏好', '拿铁', { id: 'mem-a', updatedAt: old });
    const c = memory('偏好', '拿铁', { id: 'mem-c', updatedAt: '2025-06-01T00:00:00.000Z' });
    expect(selectCandidates([a, b, c], '拿铁')).toEqual([c, b, a]);
  });

  it('works on the memories in force only', () => {
    // Both share a factKey and the query names both drinks, so the first record would score if
    // applyCorrections had not removed it.
    const replaced = memory('偏好', '拿铁', { factKey: 'k' });
    const handWritten = memory('偏好', '美式', { factKey: 'k', kind: 'user' });
    expect(selectCandidates([replaced, handWritten], '拿铁 美式')).toEqual([handWritten]);
  });
  it('keeps, for a short list, the head of the whole ranking', () => {
    const words = ['拿铁', '看海', '周六', '爬山'];
    const days = ['2026-03-30', '2026-03-01', '2026-02-28', '2025-12-01'];
    // A fixed spread of word overlaps, freshness, importance and recalls, with many ties on purpose.
    const many = Array.from({ length: 60 }, (_, i) =>
      memory('偏好', `${words[i % 4]}${words[(i * 7) % 4]}`, {
        id: `mem-${String(i % 17).padStart(2, '0')}-${i}`,
        updatedAt: `${days[(i * 3) % 4]}T00:00:00.000Z`,
        ...(i % 5 === 0 ? { lastUsedAt: `${days[i % 4]}T12:00:00.000Z` } : {}),
        importance: 1 + (i % 5),
        recallCount: i % 9,
      }),
    );
    // A limit above the 60 records means the list never fills and the freshness shortcut is never
    // taken, which makes this run the reference for the short ones.
    const whole = selectCandidates(many, '拿铁和看海', { limit: 1000, context: ['周六'], now });
    expect(whole.length).toBeGreaterThan(40);
    for (const limit of [1, 3, 8, 20]) {
      expect(selectCandidates(many, '拿铁和看海', { limit, context: ['周六'], now })).toEqual(whole.slice(0, limit));
    }
  });

  it('scores the tags and summary a record holds now, also when its text is unchanged', () => {
    const first = memory('生活', '每天早上', { id: 'm', summary: '用户｜拿铁' });
    expect(selectCandidates([first], '拿铁')).toEqual([first]);
    // Same id and same text as before: words remembered by either alone would wrongly still match.
    const edited = { ...first, summary: '用户｜爬山' };
    expect(selectCandidates([edited], '拿铁')).toEqual([]);
    // Tag points are added only to a memory that already shares a word, so a hit here shows that
    // the words of the tags are ranked too.
    const tagged = { ...edited, tags: ['拿铁'] };
    expect(selectCandidates([tagged], '拿铁')).toEqual([tagged]);
    expect(selectCandidates([{ ...first }], '拿铁')).toEqual([{ ...first }]);
  });
});
