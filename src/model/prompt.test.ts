/*
 * Fixes the exact prompt text the renderers produce, from a single time stamp up to the whole
 * prompt. Most cases start from one base request and change a field or two, then split the result
 * at blank lines and check a block by its position. The wording and the order of blocks are
 * therefore part of what is tested, and an edit to a fixed text in the prompt module can fail
 * several cases at once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildPrompt,
  buildTurnContextBlock,
  formatShortStamp,
  renderChatPrefix,
  renderConversationTurns,
  renderMessageForModel,
  renderResident,
  renderRolePack,
} from './prompt';
import { testCharacter, testMemory, testMessage } from './testing/fixtures';
import type { ReplyRequest } from './types';

// Stamps are made with local-time getters, so the zone is pinned before the first case runs;
// otherwise the hours expected below would depend on the machine.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});

const NOW = '2026-03-09T00:05:00.000Z'; // 08:05 in Shanghai
/**
 * The extra fields are spread last, so a case can also set a default such as now to undefined.
 */
const base = (extra: Partial<ReplyRequest> = {}): ReplyRequest => ({
  character: testCharacter(),
  memories: [],
  recentMessages: [],
  userText: '今天好累',
  now: NOW,
  ...extra,
});
/**
 * This works because blocks are joined by a blank line and the texts used here contain none
 * themselves.
 */
const blocksOf = (text: string) => text.split('\n\n');

describe('formatShortStamp', () => {
  // The order of the first three rows matters because the formatter remembers its last minute. The
  // row with an offset is 17:05 UTC on the day before, which is 01:05 on 03-07 in Shanghai.
  it.each([
    ['2026-03-07T01:05:00.000Z', '03-07 09:05'],
    // Right after a stamp of the same minute, and of the next one.
    ['2026-03-07T01:05:59.999Z', '03-07 09:05'],
    ['2026-03-07T01:06:00.000Z', '03-07 09:06'],
    ['2026-03-07T01:05:30.000+08:00', '03-07 01:05'],
    ['', ''],
    [undefined, ''],
    ['not a time', ''],
  ])('%j gives %j', (iso, stamp) => {
    expect(formatShortStamp(iso)).toBe(stamp);
  });
});

describe('history lines and turns', () => {
  // An image's text is kept as its caption, while a sticker's text is replaced by the bare
  // placeholder.
  it.each([
    [testMessage('user', '早'), '对方：早'],
    [testMessage('assistant', '早', {}), '陆叙（你）：早'],
    [testMessage('user', '海边', { type: 'image' }), '对方：[发来一张图片，内容是：海边]'],
    [testMessage('user', '', { type: 'image' }), '对方：[发来一张图片]'],
    [testMessage('user', '[发来一个表情：笑]', { type: 'sticker' }), '对方：[发来一个表情]'],
  ])('renders %#', (message, line) => {
    expect(renderMessageForModel(message, '陆叙')).toBe(line);
  });

  // A time that cannot be parsed leaves no empty brackets before the speaker.
  it('speaks as 你 for a blank name and stamps only parsable times', () => {
    expect(renderMessageForModel(testMessage('assistant', 'x'), '  ')).toBe('你（你）：x');
    expect(renderMessageForModel(testMessage('user', 'x', { createdAt: 'bad' }), 'A', { includeTime: true })).toBe(
      '对方：x',
    );
    expect(renderMessageForModel(testMessage('user', 'x'), 'A', { includeTime: true })).toBe('[03-09 08:05] 对方：x');
  });

  // Four messages give three turns: a and b share one, and d opens a new one because c stands
  // between.
  it('merges each run of one role into one turn', () => {
    const turns = renderConversationTurns(
      [testMessage('user', 'a'), testMessage('user', 'b'), testMessage('assistant', 'c'), testMessage('user', 'd')],
      false,
    );
    expect(turns).toEqual([
      { role: 'user', content: 'a\nb' },
      { role: 'assistant', content: 'c' },
      { role: 'user', content: 'd' },
    ]);
  });
});

describe('resident lines and role pack', () => {
  // 表达 comes first in the input but last in the output, and the second 称呼 is dropped.
  it('takes the first memory of each resident label, in the fixed order', () => {
    const resident = [
      testMemory('表达', '会反问'),
      testMemory('称呼', '叫你「小满」'),
      testMemory('称呼', '叫你「阿满」'),
    ];
    expect(renderResident(resident)).toBe('称呼：叫你「小满」\n表达：会反问');
    expect(renderResident([])).toBe('');
  });

  // The full string is compared, so a heading for an empty habits or drift list would fail here.
  it('fills blanks and leaves out empty evolution lines', () => {
    const character = testCharacter({ name: ' ', background: '', personality: '' });
    expect(renderRolePack({ character })).toBe(
      '【角色包】\n名称：未命名角色\n背景：未填写\n性格：未填写\n当前关系与状态：初识（温度 20/100）｜情绪底色：平静',
    );
  });

  // The last three lines show the order: habits, then drift, then the resident lines.
  it('lists habits and drift and has no bond line without evolution', () => {
    const withHabits = testCharacter();
    const character = {
      ...withHabits,
      evolution: { ...withHabits.evolution, learnedHabits: ['晚睡', '爱喝茶'], speechDrift: ['叫我老陆'] },
    };
    const pack = renderRolePack({ character, resident: [testMemory('关系', '老朋友')] });
    expect(pack.split('\n').slice(-3)).toEqual([
      '熟悉的对方习惯：晚睡；爱喝茶',
      '逐渐长出的说话默契：叫我老陆',
      '关系：老朋友',
    ]);
    // The double cast gets a character without evolution past the type, to reach the branch that
    // skips the bond line.
    const bare = { ...withHabits, evolution: undefined } as unknown as ReplyRequest['character'];
    expect(renderRolePack({ character: bare })).not.toContain('当前关系与状态');
  });

  // The first request leaves searchEnabled out, which counts as on, so the world block names
  // web_search.
  it('builds the chat prefix from rules, world block and role pack', () => {
    const prefix = renderChatPrefix({ character: testCharacter() }, ['规则一', '规则二']);
    const [rules, world, pack] = blocksOf(prefix);
    expect(rules).toBe('【规则】\n- 规则一\n- 规则二');
    expect(world).toMatch(/^【所处世界】现代都市｜当代现实世界/);
    expect(world).toContain('web_search');
    expect(pack).toMatch(/^【角色包】/);
    expect(renderChatPrefix({ character: testCharacter(), searchEnabled: false })).not.toContain(
      '也可以撰写并保存长篇文字',
    );
  });
});

describe('buildTurnContextBlock', () => {
  it('orders task, time, memories and the user text', () => {
    const blocks = blocksOf(buildTurnContextBlock(base()));
    // A dot does not match a line break, so the pattern needs three instruction lines with the
    // separator in the third.
    expect(blocks[0]).toMatch(/^【回复任务】\n.+\n.+\n.+⟂/);
    expect(blocks[1]).toMatch(/^【此刻时间】2026-03-09 星期一 08:05/);
    expect(blocks[2]).toBe('【你想起了这些事】\n（这次没想起需要翻找的旧事）');
    expect(blocks[3]).toBe('【本轮对方刚说】\n今天好累');
    expect(blocks).toHaveLength(4);
  });

  // The due date is eight days before now, so an agreement stored as 待兑现 is shown as 已过期. The last
  // memory carries no subject and gets the general tag.
  it('tags subjects, shows agreement status at now, and adds the evidence note last', () => {
    const memories = [
      testMemory('约定', '周六去看海', { status: '待兑现', dueAt: '2026-03-01T00:00:00.000Z', subject: 'shared' }),
      testMemory('偏好', '爱吃辣', { subject: 'user' }),
      testMemory('经历', '搬过家'),
    ];
    const block = blocksOf(buildTurnContextBlock(base({ memories, evidenceNote: '（依据：聊天记录）' })))[2];
    expect(block.split('\n')).toEqual([
      '【你想起了这些事】',
      '- [你们共同] 约定（已过期）｜周六去看海',
      '- [关于对方] 偏好｜爱吃辣',
      '- [记忆] 经历｜搬过家',
      '（依据：聊天记录）',
    ]);
  });

  // The note is added to the recalled lines whether or not a memory was found.
  it('puts the evidence note after the nothing-recalled line', () => {
    const block = blocksOf(buildTurnContextBlock(base({ evidenceNote: 'N' })))[2];
    expect(block).toBe('【你想起了这些事】\n（这次没想起需要翻找的旧事）\nN');
  });

  // The time block falls back to the real clock here, so the case checks the memory line and not
  // the whole text.
  it('shows no status without a now', () => {
    const memories = [testMemory('约定', '看海', { status: '待兑现', dueAt: '2026-03-01T00:00:00.000Z' })];
    expect(buildTurnContextBlock(base({ memories, now: undefined }))).toContain('- [记忆] 约定｜看海');
  });

  // The label 生活 is stripped from the correction, which leaves the new statement alone.
  it('lists corrections only when there are some', () => {
    expect(buildTurnContextBlock(base({ corrections: [] }))).not.toContain('【这一轮刚更正的事】');
    const block = buildTurnContextBlock(base({ corrections: [{ newText: '生活：住在杭州' }] }));
    expect(block).toContain('【这一轮刚更正的事】\n- 按这个新说法：住在杭州');
  });

  // Each row ends with the lines expected after the fixed ones. A blank original still opens the
  // block but adds no line of its own.
  it.each([
    [
      'no instruction',
      { regenerateOriginalText: '原话' },
      ['原回复（仅作避重参考，切勿在正文中提及）：原话', '请保持人设，直接给出另一句自然不同的回复。'],
    ],
    [
      'an instruction',
      { regenerateOriginalText: '原话', oneTimeInstruction: ' 温柔点 ' },
      [
        '原回复（仅作避重参考，切勿在正文中提及）：原话',
        '本次临时调整方向（仅此一轮有效，直接融入语气，切勿复述）：温柔点',
      ],
    ],
    ['a blank replaced text', { regenerateOriginalText: '   ' }, ['请保持人设，直接给出另一句自然不同的回复。']],
  ])('closes a regeneration with %s', (_n, extra, tail) => {
    const last = blocksOf(buildTurnContextBlock(base(extra)))
      .at(-1)!
      .split('\n');
    expect(last[0]).toBe('【单条重新生成（临时指令，勿写入记忆）】');
    // The heading and two fixed lines come first, so the variable part starts at index 3.
    expect(last.slice(3)).toEqual(tail);
  });

  // A blank instruction does not count as a request to regenerate, unlike a blank original text.
  it('opens no regeneration block for a blank instruction alone', () => {
    expect(buildTurnContextBlock(base({ oneTimeInstruction: '  ' }))).not.toContain('单条重新生成');
  });
});

describe('buildPrompt', () => {
  it('shows （暂无） without history', () => {
    expect(buildPrompt(base())).toContain('【最近对话】\n（暂无）');
  });

  // Both messages share one minute, so the second stamp is the remembered one. The historical
  // character gets the same lines without stamps.
  it('uses labelled lines, with times only where the world has clocks', () => {
    const recentMessages = [testMessage('user', '在吗'), testMessage('assistant', '在')];
    expect(buildPrompt(base({ recentMessages }))).toContain(
      '【最近对话】\n[03-09 08:05] 对方：在吗\n[03-09 08:05] 陆叙（你）：在',
    );
    const ancient = base({ recentMessages, character: testCharacter({ era: 'historical' }) });
    expect(buildPrompt(ancient)).toContain('【最近对话】\n对方：在吗\n陆叙（你）：在');
  });
});
