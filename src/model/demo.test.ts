/*
 * Pins the exact text the demo model gives for each of its rules, so a change of wording or of
 * rule order fails here. All tests share one model through `ask`, which sends a bare request that
 * each test extends with the memories, world or tools its rule needs. The tool runners are stubs
 * that record their input, which proves both what a tool received and that it was not called.
 * Lines picked by hash are worked out again with `idx`, not written down.
 */
import { describe, expect, it } from 'vitest';
import { hash } from '../domain';
import { DEMO_CLOSING_LINES, DEMO_REGEN_LINES, createMockModel } from './demo';
import { runWebSearch, TEXT_NOTHING_FOUND } from './search';
import { testCharacter, testMemory } from './testing/fixtures';
import type { ReplyRequest, ToolRunner } from './types';

const model = createMockModel();
/**
 * `extra` is spread last so a test can replace the character or memories. Without a `toolRunner`
 * the writing and weather rules cannot fire.
 */
const ask = (userText: string, extra: Partial<ReplyRequest> = {}) =>
  model.reply({ character: testCharacter(), memories: [], recentMessages: [], userText, ...extra });
/**
 * Repeats the demo's private `hashIndex`. The 4 is the length of both line lists, so it has to
 * change together with them.
 */
const idx = (text: string) => parseInt(hash(text), 16) % 4;
const address = testMemory('称呼', '叫你「小满」');

describe('createMockModel', () => {
  it('is the demo Model with reply only', () => {
    expect(model).toMatchObject({ id: 'mock', label: '演示模型（本地体验模式）', demo: true });
    expect(model.judge).toBeUndefined();
    expect(model.complete).toBeUndefined();
    expect(model.modelName).toBeUndefined();
  });

  it('introduces itself in two bubbles with no memories', async () => {
    const reply = await ask('你好');
    // The closing line is keyed by character id and user text, so a new fixture id moves the
    // expected line along with it.
    const closing = DEMO_CLOSING_LINES[idx(`${testCharacter().id}|你好`)];
    expect(reply).toEqual({
      text: `我是陆叙。目前还在本地体验模式，你可以先随便跟我聊聊，或者去设置里接上自己的模型 Key。\n⟂\n${closing}`,
      modelLabel: '演示模型（本地体验模式）',
    });
  });

  it.each([
    ['[发来一张图片]', '嗯，小满，我在。图我收到了，接上真实多模态模型后我就能直接看清画面细节。'],
    ['[发来一张图片，内容是：海边日落]', '嗯，小满，我在。我看到这张图了：海边日落。'],
    ['[发来一个表情：笑]', '嗯，小满，我在。收到，回你一个 😄'],
  ])('answers %s with the greeting', async (text, expected) => {
    // The first row carries no caption, so it gets the line for an undescribed picture; the second
    // quotes its caption and gains a full stop.
    expect((await ask(text, { memories: [address] })).text).toBe(expected);
  });

  it('reads the address from resident before memories', async () => {
    // Both lists hold a 称呼 memory with a different name, so the greeting shows which list won.
    const reply = await ask('[发来一个表情]', { resident: [testMemory('称呼', '叫你「阿树」')], memories: [address] });
    expect(reply.text.startsWith('嗯，阿树，我在。')).toBe(true);
  });
});

describe('regeneration', () => {
  it('never returns the text being replaced and prefixes the address', async () => {
    const character = testCharacter();
    for (const line of DEMO_REGEN_LINES) {
      // Candidates get the address before they are compared, so the replaced text must carry it
      // too; a bare line would match none of them.
      const replaced = `小满，${line}`;
      const reply = await ask('x', { regenerateOriginalText: replaced, resident: [address] });
      expect(reply.text).not.toBe(replaced);
      expect(reply.text.startsWith('小满，')).toBe(true);
    }
    // Whatever line the hash points at, the one being replaced is skipped for the next.
    for (const current of DEMO_REGEN_LINES) {
      // Rebuilds the hash key from the id, the trimmed old text and an empty instruction. The
      // spaces put around `current` below show that trimming comes before both hashing and
      // comparing.
      const start = idx([character.id, current, ''].join('|'));
      const expected =
        DEMO_REGEN_LINES[start] === current ? DEMO_REGEN_LINES[(start + 1) % 4] : DEMO_REGEN_LINES[start];
      expect((await ask('x', { regenerateOriginalText: ` ${current} ` })).text).toBe(expected);
    }
  });

  it('counts a one-time instruction alone as a regeneration', async () => {
    // Without the instruction 你好 would get an ordinary greeting. There is no old text here, so the
    // first pick stands.
    const reply = await ask('你好', { oneTimeInstruction: '温柔点' });
    expect(DEMO_REGEN_LINES).toContain(reply.text);
  });
});

describe('modern things and tools', () => {
  // The comma expression records the draft, then returns an id with the same title, which the
  // reply quotes back.
  const docRunner = (saved: unknown[]): ToolRunner => ({
    writeDocument: async (d) => (saved.push(d), { id: 'doc-1', title: d.title }),
  });

  it('puts the fantasy modern-thing reply before a writing request', async () => {
    const saved: unknown[] = [];
    // The text holds both 手机 and 帮我写, so only the order of the rules decides; the empty `saved`
    // proves no document was written.
    const reply = await ask('用手机帮我写封信', {
      character: testCharacter({ era: 'fantasy' }),
      toolRunner: docRunner(saved),
      memories: [address],
    });
    expect(reply.text).toBe('「手机」？凡人最近又造出什么稀奇铜器了不成？说人话，别在我神殿门口念哑谜。');
    expect(saved).toEqual([]);
  });

  // The reply quotes the word as the user typed it, so wifi and Wi-Fi differ. The last row shows
  // there is no word boundary: ai is found inside maid.
  it.each([
    ['连wifi了吗', 'wifi'],
    ['连 Wi-Fi 了吗', 'Wi-Fi'],
    ['你是 ai 吗', 'ai'],
    ...['手机', '微信', '电脑', '互联网', '人工智能', '大模型', '外卖', '二维码'].map((w) => [`说起${w}来`, w]),
    ['my maid', 'ai'],
  ])('matches %s in any case in a world without search', async (text, word) => {
    const reply = await ask(text, { character: testCharacter({ era: 'historical' }) });
    expect(reply.text).toBe(
      `「${word}」……这词倒新鲜，莫非是哪处江湖新传来的物事？我只听说过尺素与灯火，未曾听过这个名目。`,
    );
  });

  it('writes a draft document as a letter in a letter-style world', async () => {
    const saved: Array<{ title: string; kind: string; content: string }> = [];
    const phases: string[] = [];
    const character = testCharacter({ era: 'historical' });
    const reply = await ask('帮我写一段开场白', {
      character,
      toolRunner: docRunner(saved),
      memories: [address],
      onPhase: (p) => phases.push(p),
    });
    // The name comes from the 「」 in the address memory; without one the title would say 你.
    expect(saved[0].title).toBe('给小满的草稿手记');
    expect(saved[0].kind).toBe('letter');
    // The request is 8 characters long, below the topic limit, so it is quoted whole.
    expect(saved[0].content.startsWith('关于「帮我写一段开场白」先为你理了一版初稿：\n\n一、核心脉络\n')).toBe(true);
    expect(reply).toMatchObject({
      text: '嗯，小满，我在。刚顺手替你理了一版放进文档里了，点下面卡片就能直接看和改。',
      toolUses: [{ tool: 'write_document', summary: '已写成文档《给小满的草稿手记》' }],
      documentId: 'doc-1',
    });
    expect(phases).toEqual(['writing']);
  });

  it('never cuts an emoji in half in the draft topic', async () => {
    const saved: Array<{ content: string }> = [];
    // 帮我写 and 28 characters make 31 units, and the emoji needs two more. The limit of 32 falls
    // between its halves, so the whole emoji has to go.
    await ask(`帮我写${'字'.repeat(28)}😀`, { toolRunner: docRunner(saved) });
    expect(saved[0].content).toContain(`字」`);
    // Finds a high surrogate with no low surrogate after it.
    expect(saved[0].content).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });

  it('looks up the weather and quotes the first summary line', async () => {
    const phases: string[] = [];
    const queries: string[] = [];
    // Only the first line of the summary may appear, and its own full stop must go because the
    // template adds one.
    const reply = await ask('杭州今天天气怎样', {
      toolRunner: { webSearch: async (q) => (queries.push(q), '杭州实时天气：晴，18°C。\n第二行') },
      onPhase: (p) => phases.push(p),
    });
    expect(reply.text).toBe('刚替你看了眼：杭州实时天气：晴，18°C。出门记得看温度添衣。');
    expect(reply.toolUses).toEqual([
      { tool: 'web_search', query: '杭州今天天气怎样', summary: '检索「杭州今天天气怎样」' },
    ]);
    expect(queries).toEqual(['杭州今天天气怎样']);
    expect(phases).toEqual(['searching']);
  });

  it('tells the user no live weather was found, never the instruction meant for a model', async () => {
    // The stub returns the shared constant because the demo recognises this case by exact
    // equality.
    const reply = await ask('明天北京下雨吗', { toolRunner: { webSearch: async () => TEXT_NOTHING_FOUND } });
    expect(reply.text).toBe('刚替你看了眼：暂时没查到实时天气。出门记得看温度添衣。');
  });

  it('says search is off when the setting is off, without a double full stop', async () => {
    // Runs the real `runWebSearch` with search disabled, so the wording checked is the one users
    // would meet.
    const reply = await ask('下雨吗', {
      toolRunner: { webSearch: async (q) => (await runWebSearch(q, { enabled: false, anySearchApiKey: '' })).summary },
    });
    expect(reply.text).toBe('刚替你看了眼：联网搜索已在设置中关闭。出门记得看温度添衣。');
  });
});

describe('ordinary replies', () => {
  const memories = [
    testMemory('称呼', '叫你「小满」'),
    testMemory('偏好', '爱喝乌龙茶'),
    testMemory('约定', '周六一起看海'),
    testMemory('表达', '说话直接'),
  ];

  it('weaves in two memories and leaves out the resident ones', async () => {
    // Only the first bubble is compared, since the closing line after it depends on the hash.
    const reply = await ask('在干嘛', { memories });
    expect(reply.text.split('\n')[0]).toBe('嗯，小满，我在。我记得：爱喝乌龙茶；周六一起看海。');
  });

  it.each([
    [['用户爱喝乌龙茶。', '周六一起看海。'], '我记得：用户爱喝乌龙茶；周六一起看海。'],
    [['周六一起看海！'], '我记得：周六一起看海。'],
    [['用户爱喝乌龙茶；', '用户怕冷…'], '我记得：用户爱喝乌龙茶；用户怕冷。'],
  ])('writes one end mark after memories %j', async (bodies, line) => {
    // Each body loses its end mark before the join with ；, and a single 。 closes the list.
    const reply = await ask('在干嘛', { memories: bodies.map((body) => testMemory('偏好', body)) });
    expect(reply.text.split('\n')[0]).toBe(line);
  });

  it.each([
    ['[发来一张图片，内容是：海边日落。]', '我看到这张图了：海边日落。'],
    ['[发来一张图片，内容是：好看吗？]', '我看到这张图了：好看吗？'],
  ])('writes one end mark after the caption of %s', async (text, line) => {
    // A question mark is kept as the end mark, while a full stop is dropped and written once.
    expect((await ask(text)).text).toBe(line);
  });

  it('puts agreements first and adds the date for a time question in a world with clocks', async () => {
    // 约好 and 什么时候 are both time words, so the 约定 memory moves ahead of the 偏好 one, the reverse of
    // the plain chat order.
    const reply = await ask('我们约好什么时候', { memories });
    const now = new Date();
    expect(reply.text.split('\n')[0]).toBe(
      `嗯，小满，我在。我记得：周六一起看海；爱喝乌龙茶。今天是 ${now.getFullYear()} 年 ${now.getMonth() + 1} 月 ${now.getDate()} 日，时间我都记在心里。`,
    );
    // The same question and memories in a historical world, so only the world can remove the date.
    const ancient = await ask('我们约好什么时候', { memories, character: testCharacter({ era: 'historical' }) });
    expect(ancient.text).not.toContain('今天是');
  });

  it('adds no date when the pool is empty', async () => {
    // 还记得 is a time word, but a 称呼 memory never enters the pool, so the self-introduction is used
    // and it carries no date.
    expect((await ask('还记得吗', { memories: [address] })).text).not.toContain('今天是');
  });

  it('closes with 你说呢？ for a 表达 memory that asks back', async () => {
    // A 表达 memory is not quoted in the first bubble, yet it still decides the closing line in
    // place of the hash.
    const reply = await ask('在干嘛', { memories: [testMemory('表达', '常常会反问')] });
    expect(reply.text.endsWith('\n⟂\n你说呢？')).toBe(true);
  });
});
