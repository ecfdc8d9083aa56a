/*
 * Pins the studio's labels and draft edits as pure functions, with no screen, store or model
 * involved. The draft cases start from the sample text compiled by the local rules, so they also
 * depend on what that compiler returns. An edit gives back a new draft, which lets a test keep the
 * earlier one and chain the next edit on the result. The length cases turn on two ways of
 * counting, UTF-16 units and code points, which differ for characters such as emoji.
 */
import { describe, expect, it } from 'vitest';
import { defaultWorldviewFor } from '../../domain';
import { compileWorldbookLocally, type WorldbookDraft } from '../../import';
import {
  SAMPLE_WORLDBOOK,
  cardsTitle,
  createLabel,
  rawTextLabel,
  preferredNameInput,
  toggledEntry,
  withEra,
  withField,
} from './rules';

const sample = (): WorldbookDraft => compileWorldbookLocally({ rawText: SAMPLE_WORLDBOOK });

describe('the sample text', () => {
  it('compiles by the local rules into the four cards of a historical world', () => {
    const draft = sample();
    expect(draft.name).toBe('沈暮舟');
    expect(draft.worldview.era).toBe('historical');
    expect(draft.entries.map((e) => [e.label, e.importance])).toEqual([
      ['设定', 5],
      ['创作', 5],
      ['表达', 5],
      ['设定', 3],
    ]);
    expect(draft.notes).toEqual(['已通过本地规则拆出 4 条世界观设定，可在下方勾选调整。']);
    expect(draft.tagline).toBe('古风 / 历史架空 · 世界观工坊创建');
    expect(SAMPLE_WORLDBOOK.split('\n')).toHaveLength(5);
  });
});

describe('draft edits', () => {
  const emoji = '😀';
  it.each([
    // 47 units and an emoji: the cut at 48 would split it, so it goes whole.
    ['tagline', 'a'.repeat(47) + emoji, (d: WorldbookDraft) => d.tagline, 'a'.repeat(47)],
    ['tagline', 'b'.repeat(60), (d: WorldbookDraft) => d.tagline, 'b'.repeat(48)],
    ['worldName', 'c'.repeat(29) + emoji, (d: WorldbookDraft) => d.worldview.worldName, 'c'.repeat(29)],
    ['worldName', 'd'.repeat(31), (d: WorldbookDraft) => d.worldview.worldName, 'd'.repeat(30)],
    // The name counts code points: 100 emoji are 200 units and stay whole.
    ['name', emoji.repeat(101), (d: WorldbookDraft) => d.name, emoji.repeat(100)],
    ['rules', 'e'.repeat(30000), (d: WorldbookDraft) => d.worldview.rules, 'e'.repeat(30000)],
    ['background', emoji.repeat(20001), (d: WorldbookDraft) => d.background, emoji.repeat(20000)],
    ['personality', 'f'.repeat(20001), (d: WorldbookDraft) => d.personality, 'f'.repeat(20000)],
  ] as const)('%s is cut where its limit says', (field, text, read, expected) => {
    // Comparing inside expect makes a failure print a boolean instead of texts of up to 40,000
    // units, the length of 20,000 emoji.
    expect(read(withField(sample(), field, text)) === expected).toBe(true);
  });

  // 99 letters and an emoji make 101 units; the limit of 100 falls inside the surrogate pair, so
  // the emoji goes and 99 units remain.
  it('the preferred-name field keeps 100 units and never half an emoji', () => {
    expect(preferredNameInput('x'.repeat(99) + '😀')).toBe('x'.repeat(99));
    expect(preferredNameInput('名'.repeat(120))).toBe('名'.repeat(100));
  });

  it('another era keeps the world name and rules and takes the rest from the era', () => {
    const edited = withField(withField(sample(), 'worldName', '云梦泽'), 'rules', '医者不问出身。');
    expect(withEra(edited, 'fantasy').worldview).toEqual(
      defaultWorldviewFor('fantasy', { worldName: '云梦泽', rules: '医者不问出身。' }),
    );
    // The check above builds its expectation with the same function withEra calls, so this literal
    // label ties the result to a known era text.
    expect(withEra(edited, 'fantasy').worldview.label).toBe('奇幻神域 / 魔法世界');
  });

  it('a card tapped twice is selected again, and the title counts each tap', () => {
    const draft = sample();
    const id = draft.entries[1].id;
    const once = toggledEntry(draft, id);
    // The sample's four cards start selected, so the first tap takes one away.
    expect(cardsTitle(once)).toBe('3. 待入库设定记忆（已选 3 / 4 条）');
    expect(cardsTitle(toggledEntry(once, id))).toBe('3. 待入库设定记忆（已选 4 / 4 条）');
  });

  it.each([
    ['沈暮舟', '生成「沈暮舟」并开始聊天'],
    ['  ', '生成「新角色」并开始聊天'],
  ])('the create label of the name %j', (name, label) => {
    expect(createLabel({ ...sample(), name })).toBe(label);
  });

  it('counts the raw text in UTF-16 units', () => {
    expect(rawTextLabel('设定😀')).toBe('设定原文（4 字）');
  });
});
