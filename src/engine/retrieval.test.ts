/*
 * Pins down the scores and the order that keyword recall gives. Fixture memories go through
 * retrieveMemories, which first drops those not in force, then scores the rest and keeps the best
 * up to the limit. A shared token is worth 2, the label inside the query 3, a resident label 1 and
 * a hand-written memory 2, so the expected numbers below are sums of these. The cases share no
 * state, and a change to any weight shows up here as a different number.
 */
import { describe, expect, it } from 'vitest';
import { retrieveMemories } from './retrieval';
import { memory } from './testing/memoryFixtures';

/**
 * Reduces hits to pairs of id and score, so that a failure shows the ranking and not whole
 * records.
 */
const scores = (hits: { memory: { id: string }; score: number }[]) => hits.map((h) => [h.memory.id, h.score]);

describe('retrieveMemories', () => {
  // One shared token gives 2; being written by the user adds 2 more, hence 4.
  it.each([
    ['a chat memory sharing one token', 'chat', 2],
    ['a hand-written memory sharing one token', 'user', 4],
  ] as const)('%s', (_name, kind, score) => {
    const seaside = memory('约定', '周六去看海', { id: 'm', kind, factKey: '约定:看海' });
    expect(scores(retrieveMemories([seaside], '看海的事还记得吗', 10))).toEqual([['m', score]]);
  });

  it('counts the label as a token and as a substring of the query', () => {
    const liking = memory('偏好', '不吃香菜', { id: 'm', factKey: '偏好:不吃香菜' });
    // The label is a shared token (2) and also a substring of the query (3), which makes 5.
    expect(scores(retrieveMemories([liking], '说说偏好', 10))).toEqual([['m', 5]]);
  });

  it('counts the topic and each distinct query token once', () => {
    const work = memory('创作', '第三章写完了', { id: 'm', factKey: '创作:第三章写完', topic: '潮汐' });
    // Six is three shared tokens at 2 points each. The repeated topic word adds nothing, and the
    // label is not in the query.
    expect(scores(retrieveMemories([work], '潮汐潮汐 第三章', 10))).toEqual([['m', 6]]);
  });

  it('gives an empty query only the hand-written memories in force and the resident ones', () => {
    const list = [
      memory('称呼', '叫你「小满」', { id: 'resident', factKey: '称呼' }),
      memory('偏好', '不吃香菜', { id: 'chat', factKey: '偏好:不吃香菜' }),
      memory('身份', '护士', { id: 'hand', kind: 'user', factKey: '身份:护士' }),
    ];
    // With no tokens to share, only bonuses remain: 2 for hand-written, 1 for resident. The plain
    // chat memory scores 0 and is dropped.
    expect(scores(retrieveMemories(list, '', 10))).toEqual([
      ['hand', 2],
      ['resident', 1],
    ]);
  });

  it('never recalls a doubtful memory the user did not write; no confidence counts as 1', () => {
    const list = [
      memory('偏好', '看海', { id: 'doubtful', confidence: 0.5, factKey: 'a' }),
      memory('偏好', '看海', { id: 'hand', kind: 'user', confidence: 0.5, factKey: 'b' }),
      memory('偏好', '看海', { id: 'plain', factKey: 'c' }),
      memory('偏好', '看海', { id: 'sure', confidence: 0.6, factKey: 'd' }),
    ];
    // The chat memory at 0.5 falls under the confidence floor, while the hand-written one at 0.5
    // skips that check and leads through its bonus.
    expect(retrieveMemories(list, '看海', 10).map((h) => h.memory.id)).toEqual(['hand', 'plain', 'sure']);
  });

  it('works on the memories in force', () => {
    const list = [
      memory('偏好', '看海', { id: 'old', factKey: 'k' }),
      memory('偏好', '看海去', { id: 'hand', kind: 'user', factKey: 'k' }),
      memory('偏好', '看海', { id: 'gone', factKey: 'j', supersededBy: 'x' }),
    ];
    // Two records share the key k and the hand-written one wins; the superseded record is out even
    // though nothing else holds its key.
    expect(retrieveMemories(list, '看海', 10).map((h) => h.memory.id)).toEqual(['hand']);
  });

  it('cuts the lowest scores first, and between equal scores the older update', () => {
    const list = [
      memory('偏好', '看海', { id: 'old', factKey: 'a', updatedAt: '2026-01-01T00:00:00.000Z' }),
      memory('偏好', '看海', { id: 'new', factKey: 'b', updatedAt: '2026-02-01T00:00:00.000Z' }),
      memory('偏好', '看海看日出', { id: 'best', factKey: 'c', updatedAt: '2025-01-01T00:00:00.000Z' }),
      memory('偏好', '看海', { id: 'same', factKey: 'd', updatedAt: '2026-02-01T00:00:00.000Z' }),
    ];
    // The best match has the oldest update and still leads, as score outranks time. The other
    // three tie: the January one is cut, and the two with equal times keep their input order.
    expect(retrieveMemories(list, '看海看日出', 3).map((h) => h.memory.id)).toEqual(['best', 'new', 'same']);
  });

  it('scores an edited record by its new text, and a record read again like the first', () => {
    const first = memory('偏好', '看海', { id: 'm', factKey: 'k' });
    expect(scores(retrieveMemories([first], '看海', 10))).toEqual([['m', 2]]);
    // The copy has the same id but a new text, so tokens remembered for the first record must not
    // be used for it.
    expect(scores(retrieveMemories([{ ...first, text: '偏好：爬山' }], '看海', 10))).toEqual([]);
    expect(scores(retrieveMemories([{ ...first, topic: '看海' }], '看海', 10))).toEqual([['m', 2]]);
    expect(scores(retrieveMemories([{ ...first }], '看海', 10))).toEqual([['m', 2]]);
  });

  // NaN needs its own case: it fails every comparison, so the guard has to ask whether the limit
  // is above 0. The resident memory would score 1 here, so the empty result comes from the limit.
  it.each([0, -1, Number.NaN])('gives nothing for a limit of %d', (limit) => {
    expect(retrieveMemories([memory('称呼', '叫你「小满」', { factKey: '称呼' })], '', limit)).toEqual([]);
  });
});
