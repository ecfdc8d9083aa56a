/*
 * Checks how memories become catalogue text within a token room, and how topic picks become
 * memories again. Most cases build memories with the fixture, render them at a chosen room, and
 * compare both the text and the listed order. The strict whole-tree renderer is held against the
 * lenient one: it must give the same tree when everything fits and null otherwise. Entry lines are
 * cached by memory id across calls, so cases that reuse an id also exercise the refresh of that
 * cache.
 */
import { describe, expect, it } from 'vitest';
import { AGREEMENT_STATUSES } from '../domain';
import { seededRandom } from '../domain/testing/seeded';
import { estimateTokens } from './budgets';
import { expandTopics, interleaveGroups, renderTree, renderWholeTree } from './catalogTree';
import { memory } from './testing/memoryFixtures';

/**
 * Later than every date day() gives and than the agreement's due date below, so an unkept
 * agreement rendered at this time reads as expired.
 */
const now = '2026-03-01T00:00:00.000Z';
/**
 * Takes 1 to 28: February 2026 has no more days, and the padding keeps the strings in date order
 * when compared as text.
 */
const day = (n: number) => `2026-02-${String(n).padStart(2, '0')}T00:00:00.000Z`;

describe('renderTree', () => {
  it('writes one line per topic, biggest topics first, freshest entries first, residents never', () => {
    const a = memory('偏好', '用户爱喝拿铁', { topic: '咖啡', summary: '用户｜爱喝拿铁', updatedAt: day(1) });
    const b = memory('偏好', '用户不加糖', { topic: '咖啡', summary: '用户｜不加糖', updatedAt: day(2) });
    const c = memory('偏好', '用户喜欢猫', { summary: '用户｜喜欢猫' });
    const d = memory('用户填写', '用户是护士', { summary: '用户｜护士' });
    const r = memory('称呼', '叫你阿青');
    const tree = renderTree([a, b, c, d, r], 10_000, now);
    // Lines go by category first, so the single 身份 entry precedes the two of 咖啡; size orders
    // topics only inside 偏好, where 咖啡 has 2 and the loose group 1.
    expect(tree.text.split('\n')).toEqual([
      `身份｜（组内）(1)：#${d.id} 用户｜护士`,
      `偏好｜咖啡(2)：#${b.id} 用户｜不加糖 / #${a.id} 用户｜爱喝拿铁`,
      `偏好｜（组内）(1)：#${c.id} 用户｜喜欢猫`,
    ]);
    expect(tree.shown).toEqual([d, b, a, c]);
  });

  it('leaves out a topic whose heading leaves less than 16 tokens', () => {
    const a = memory('偏好', '拿铁', { topic: '咖啡', summary: '拿铁' });
    // The newline is counted because the renderer charges it with the heading. At heading + 15 the
    // free room is 15, under the minimum of 16, so not even an omission note is written; one token
    // more lets the entry in.
    const heading = estimateTokens('偏好｜咖啡(1)：\n');
    expect(renderTree([a], heading + 15, now)).toEqual({ shown: [], text: '' });
    expect(renderTree([a], heading + 16, now).shown).toEqual([a]);
  });

  it('passes over a long entry, lists a later short one, and notes what was left out', () => {
    const long = memory('经历', '长', { topic: '旅行', summary: '很'.repeat(60), updatedAt: day(3) });
    const short = memory('经历', '短', { topic: '旅行', summary: '短途', updatedAt: day(2) });
    // The long entry is fresher and so tried first, but does not fit and is skipped without ending
    // the loop. The short one must fit together with the cost of the note for the 1 entry still
    // unlisted.
    const tree = renderTree([long, short], 30, now);
    expect(tree.shown).toEqual([short]);
    expect(tree.text).toBe(`经历｜旅行(2)：#${short.id} 短途 / 另 1 条`);
  });

  it('writes an entry anew once its summary or text changed, and an agreement with its status at the time', () => {
    const plan = memory('约定', '周六看海', {
      id: 'mem-plan',
      summary: '周六看海',
      status: '待兑现',
      dueAt: '2026-02-20T08:00:00.000Z',
    });
    // This time is before dueAt, so the status stays 待兑现. The next rendering reuses the cached
    // line for mem-plan and differs only in the status, which is worked out from the time passed
    // in.
    expect(renderTree([plan], 1000, '2026-02-01T00:00:00.000Z').text).toBe(
      '约定｜（组内）(1)：#mem-plan 周六看海（待兑现）',
    );
    expect(renderTree([plan], 1000, now).text).toBe('约定｜（组内）(1)：#mem-plan 周六看海（已过期）');
    // The id stays mem-plan, so only the comparison of summary and text can tell the cached line
    // is stale. Without it the old 周六 line would come back.
    const moved = { ...plan, summary: '周日看海', status: undefined };
    expect(renderTree([moved], 1000, now).text).toBe('约定｜（组内）(1)：#mem-plan 周日看海');
    // With no summary the line is made from the text, and the leading category label is dropped
    // because the heading already names it.
    const rewritten = { ...moved, summary: undefined, text: '约定：周日一起去看海' };
    expect(renderTree([rewritten], 1000, now).text).toBe('约定｜（组内）(1)：#mem-plan 周日一起去看海');
  });

  it('gives no whole tree as soon as the entries together pass the room, and the same tree as renderTree when they fit', () => {
    const many = Array.from({ length: 40 }, (_, i) =>
      memory('偏好', `第${i}样`, { topic: i % 2 ? '咖啡' : '', summary: `用户｜第${i}样喜欢的东西` }),
    );
    const fits = renderTree(many, 100_000, now);
    expect(renderWholeTree(many, 100_000, now)).toEqual(fits);
    // The full text's estimate less 5 is surely too small, as the renderer also charges a newline
    // for each line and rounds each line up.
    const tight = estimateTokens(fits.text) - 5;
    expect(renderWholeTree(many, tight, now)).toBeNull();
    expect(renderTree(many, tight, now).shown.length).toBeLessThan(40);
  });

  it('writes only the omission note when no entry fits', () => {
    const long = memory('经历', '长', { topic: '旅行', summary: '很'.repeat(60) });
    // The heading leaves at least 16 tokens, so the line is still written and tells the reader
    // that the topic exists, though shown stays empty.
    expect(renderTree([long], 25, now).text).toBe('经历｜旅行(1)：另 1 条');
  });
});

describe('expandTopics', () => {
  const latte = memory('偏好', '拿铁', { topic: '咖啡', updatedAt: day(1) });
  // The spaces around the topic are deliberate: topics are trimmed before matching, so this memory
  // belongs with latte.
  const beans = memory('偏好', '豆子', { topic: ' 咖啡 ', updatedAt: day(5) });
  const diary = memory('生活', '每天喝', { topic: '咖啡' });
  // Its topic matches, but its label is a resident one, so no pick may bring it back.
  const nickname = memory('称呼', '叫你咖啡', { topic: '咖啡' });

  it('fetches every memory of the topic in force, freshest first, of the named category only', () => {
    // A named category narrows the match, which drops diary; an empty category, as in the next
    // call, searches across categories.
    expect(expandTopics([{ category: '偏好', name: '咖啡' }], [latte, beans, diary, nickname])).toEqual([beans, latte]);
    expect(expandTopics([{ category: '', name: '咖啡' }], [latte, beans, diary, nickname])).toEqual([
      beans,
      latte,
      diary,
    ]);
    // the same topic named again under its category adds nothing
    const twice = [
      { category: '', name: '咖啡' },
      { category: '偏好', name: '咖啡' },
    ];
    // The two picks have different keys, so both are looked up; the second finds only ids already
    // taken. The order therefore stays that of the first pick.
    expect(expandTopics(twice, [latte, beans, diary, nickname])).toEqual([beans, latte, diary]);
  });

  // （组内） is the heading printed for memories without a topic, not a topic name. Such picks are
  // skipped, with or without the brackets, so they cannot pull in every loose memory.
  it.each(['（组内）', '组内', ' '])('passes over the pick %j', (name) => {
    expect(expandTopics([{ category: '', name }], [latte])).toEqual([]);
  });

  it('takes a repeated pick once and no more than forty picks', () => {
    expect(
      expandTopics(
        [
          { category: '偏好', name: '咖啡' },
          { category: ' 偏好', name: '咖啡 ' },
        ],
        [latte],
      ),
    ).toEqual([latte]);
    // Picks run from t0 to t40, and the only memory sits under t40, the 41st. The list is cut
    // before any lookup, so nothing is found.
    const picks = Array.from({ length: 41 }, (_, i) => ({ category: '', name: `t${i}` }));
    const last = memory('偏好', 'x', { topic: 't40' });
    expect(expandTopics(picks, [last])).toEqual([]);
  });
});

describe('interleaveGroups', () => {
  it('takes the first of each list, then the second, each memory once', () => {
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((t) => memory('偏好', t));
    // Round one gives a and b; round two skips b as seen and gives d; round three gives c. The
    // empty list simply has no turn.
    expect(interleaveGroups([[a!, b!, c!], [b!, d!], []])).toEqual([a, b, d, c]);
  });
});

describe('renderWholeTree', () => {
  const memories = [
    memory('偏好', '用户爱喝拿铁', { topic: '咖啡', summary: '用户｜爱喝拿铁', updatedAt: day(1) }),
    memory('偏好', '用户不加糖', { topic: '咖啡', summary: '用户｜不加糖', updatedAt: day(2) }),
    memory('约定', '周六去看海', { summary: '周六去看海' }),
    memory('称呼', '叫你阿青'),
  ];
  // Finds the least room by trying each size from 0. The target is 3 of the 4 memories because the
  // resident 称呼 is never listed. It is computed while tests are collected, since the tables below
  // use it.
  const room = Array.from({ length: 200 }, (_, i) => i).find((n) => renderTree(memories, n, now).shown.length === 3)!;

  it.each([
    ['the smallest room that lists them all', 0],
    ['a larger room', 50],
  ])('gives the whole tree in %s', (_name, extra) => {
    expect(renderWholeTree(memories, room + extra, now)).toEqual(renderTree(memories, room + extra, now));
  });

  // The last case subtracts the whole room and so asks for a tree in 0 tokens.
  it.each([1, 20, room])('gives nothing when %d tokens fewer leave one out', (less) => {
    expect(renderWholeTree(memories, room - less, now)).toBeNull();
  });
});

describe('renderWholeTree against renderTree', () => {
  // At every room, the whole tree is written exactly when the tree lists every memory, and then the same.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16])('agrees at every room (seed %i)', (seed) => {
    // The same seed gives the same memories on each run. Every draw advances the sequence, so
    // adding or reordering next() calls below changes the data of all seeds.
    const next = seededRandom(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    // Makes 1 to 40 memories with no resident label among them, so the tree can list every one and
    // its count can be compared with memories.length.
    const memories = Array.from({ length: 1 + Math.floor(next() * 40) }, (_, i) =>
      memory(pick(['偏好', '经历', '约定']), `第${i}条${'很长的话'.repeat(Math.floor(next() * 6))}`, {
        id: `mem-${i}`,
        updatedAt: day(1 + Math.floor(next() * 28)),
        ...(next() < 0.6 ? { topic: pick(['咖啡', '看海', '猫']) } : {}),
        ...(next() < 0.5 ? { summary: `用户｜${'短句'.repeat(1 + Math.floor(next() * 12))}` } : {}),
        ...(next() < 0.2 ? { status: pick(AGREEMENT_STATUSES), dueAt: day(1 + Math.floor(next() * 28)) } : {}),
      }),
    );
    let written = 0;
    // The extra 80 covers what the text's own estimate lacks: up to 12 lines (3 categories by 4
    // topics, loose included), each rounded up and charged a newline, and the 16 tokens that must
    // be free after a heading.
    for (let room = 0; room <= estimateTokens(renderTree(memories, 100_000, now).text) + 80; room++) {
      const tree = renderTree(memories, room, now);
      const whole = renderWholeTree(memories, room, now);
      expect(whole).toEqual(tree.shown.length === memories.length ? tree : null);
      if (whole) written++;
    }
    // Guards against an empty proof: if no room ever held the whole tree, each comparison above
    // would only have matched null with null.
    expect(written).toBeGreaterThan(0);
  });
});
