/*
 * Checks the group summary given to the judge in its two stages, the entries built from memories
 * and the lines rendered from them, and then the order of members in an opened group. Memories
 * come from a fixture and `now` is fixed, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { buildGroupIndex, memoriesInGroup, renderGroupIndex } from './groupIndex';
import { CATEGORY_KEYS } from './taxonomy';
import { memory } from './testing/memoryFixtures';

const now = '2026-03-01T00:00:00.000Z';

describe('group index', () => {
  it('renders eleven empty lines for a character without memories', () => {
    // The index skips empty groups, while rendering walks all categories and fills the gaps.
    expect(buildGroupIndex([], now)).toEqual([]);
    const lines = renderGroupIndex([]).split('\n');
    expect(lines).toEqual(CATEGORY_KEYS.map((key) => `${key} 0（空组）`));
  });

  it('counts a tagged memory in both groups and gives its topic to its own group only', () => {
    // The tag 生活 makes the memory a member there too, but its topic is counted only under its own
    // label, 偏好.
    const m = memory('偏好', '用户爱喝拿铁', { tags: ['生活'], topic: '咖啡', summary: '用户｜爱喝拿铁' });
    const index = buildGroupIndex([m], now);
    expect(index.map((e) => [e.key, e.count, e.topics])).toEqual([
      ['生活', 1, []],
      ['偏好', 1, [{ name: '咖啡', count: 1 }]],
    ]);
    expect(index.every((e) => e.samples[0] === '用户｜爱喝拿铁')).toBe(true);
  });

  it('files the legacy label under 身份', () => {
    const m = memory('用户填写', '用户是护士', { topic: '工作' });
    expect(buildGroupIndex([m], now)).toMatchObject([{ key: '身份', count: 1, topics: [{ name: '工作', count: 1 }] }]);
    expect(memoriesInGroup([m], '身份')).toEqual([m]);
  });

  it('leaves out residents and untrusted memories but keeps a hand-written one', () => {
    // One of three is counted: 称呼 is resident, and 0.5 is too low a confidence for 猫, while 狗
    // passes because its kind is `user`.
    const memories = [
      memory('称呼', '叫你阿青'),
      memory('偏好', '猫', { confidence: 0.5 }),
      memory('偏好', '狗', { confidence: 0.5, kind: 'user', factKey: 'dog' }),
    ];
    expect(buildGroupIndex(memories, now).map((e) => [e.key, e.count])).toEqual([['偏好', 1]]);
  });

  it('spans the dates, lists at most eight topics in size and name order, and three samples', () => {
    const memories = Array.from({ length: 10 }, (_, i) =>
      memory('经历', `第${i}件事`, {
        topic: `话题${String.fromCharCode(65 + i)}`,
        updatedAt: `2026-01-${String(10 + i).padStart(2, '0')}T08:00:00.000Z`,
      }),
    );
    // The eleventh memory raises 话题J to two and moves the start of the span back. The date is the
    // first ten characters of the timestamp, so 23:00 stays on 2025-12-31.
    memories.push(memory('经历', '又一件', { topic: '话题J', updatedAt: '2025-12-31T23:00:00.000Z' }));
    const [entry] = buildGroupIndex(memories, now);
    expect(entry!.span).toEqual({ from: '2025-12-31', to: '2026-01-19' });
    expect(entry!.topics).toHaveLength(8);
    expect(entry!.topics[0]).toEqual({ name: '话题J', count: 2 });
    // 话题J leads by size, and A to G fill the other seven places by name, which leaves out H and I.
    expect(entry!.topics.slice(1).map((t) => t.name)).toEqual([
      '话题A',
      '话题B',
      '话题C',
      '话题D',
      '话题E',
      '话题F',
      '话题G',
    ]);
    expect(entry!.samples).toHaveLength(3);
    // Each category has its line even when empty, so 经历 is found by its fixed position.
    expect(renderGroupIndex([entry!]).split('\n')[7]).toMatch(
      /^经历 11（2025-12-31 ~ 2026-01-19）｜子目录：话题J\(2\) \/ 话题A\(1\) .+｜例如：.+ \/ .+ \/ .+$/,
    );
  });

  it('orders group members by last use, then id', () => {
    // The ids run against the variable names: `a` and `b` tie on time, and mem-a puts `b` first.
    // `c` has the oldest updatedAt but leads through its lastUsedAt.
    const a = memory('偏好', 'a', { id: 'mem-b', updatedAt: '2026-01-01T00:00:00.000Z' });
    const b = memory('偏好', 'b', { id: 'mem-a', updatedAt: '2026-01-01T00:00:00.000Z' });
    const c = memory('偏好', 'c', {
      id: 'mem-c',
      updatedAt: '2025-01-01T00:00:00.000Z',
      lastUsedAt: '2026-02-01T00:00:00.000Z',
    });
    expect(memoriesInGroup([a, b, c], '偏好')).toEqual([c, b, a]);
  });
});
