/*
 * Fixes the wording and block order of the two judge prompts built by buildJudgePrompt. The groups
 * tests look for pieces by position; the entries tests also split the prompt into blocks at empty
 * lines. Rulebook texts are rendered by the same functions the prompt uses, so a change in the
 * rules themselves does not break these checks, but moving or dropping a section does.
 */
import { describe, expect, it } from 'vitest';
import { buildJudgePrompt } from './judgePrompt';
import { renderCorrectionRules, renderGroupGuide, renderRulebook } from './rulebook';

/**
 * Holds a line break but no empty line, and its length tells the tests where the blocks begin.
 */
const rolePack = '你是阿青。\n说话温柔。';
/**
 * The 2 skips the two line breaks between the role pack and the first block. A section that itself
 * holds an empty line splits into several blocks, so count from the start or the end and not
 * across the rulebook.
 */
const blocksOf = (prompt: string) => prompt.slice(rolePack.length + 2).split('\n\n');

describe('buildJudgePrompt groups', () => {
  const prompt = buildJudgePrompt({
    mode: 'groups',
    rolePack,
    userText: '周六改到周日吧',
    recent: [],
    groupIndex: '边界 0（空组）',
  });

  it('starts with the role pack and an empty line', () => {
    expect(prompt.startsWith(`${rolePack}\n\n【A · 定组】\n\n`)).toBe(true);
  });

  it('holds its blocks in order', () => {
    // Cuts the role pack off, so a piece cannot be found inside it.
    const text = prompt.slice(rolePack.length);
    const order = [
      '这一轮做两个判断，都不涉及「怎么记」：',
      '\n\n1. 要不要翻过去的记忆。',
      '\n\n2. 这一轮有没有值得长期记下的新事实，或用户明确更正了旧事实。',
      renderGroupGuide(),
      '【最近对话】\n（这是第一句）',
      '【本轮发言】\n周六改到周日吧',
      '【记忆组目录】（组名｜条数｜子目录｜示例）\n边界 0（空组）',
      '【输出格式】只输出一个 JSON 对象，不加说明或代码块。',
      '{"groups":[],"archiveGroups":["偏好","约定"],"noLookup":true}',
      '一次性闲聊、问句里的假设、还没敲定的提议、你自己的发挥，都不填归档组。',
    ].map((piece) => text.indexOf(piece));
    // A missing piece gives -1, which could still pass the order check when it comes first, so
    // presence is tested separately.
    expect(order.every((p) => p >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  // The two line breaks at the end of the expected text show that nothing follows the last recent
  // line in its block.
  it('lists recent lines one per line', () => {
    const withRecent = buildJudgePrompt({
      mode: 'groups',
      rolePack,
      userText: 'x',
      recent: ['对方：一', '阿青（你）：二'],
      groupIndex: '',
    });
    expect(withRecent).toContain('【最近对话】\n对方：一\n阿青（你）：二\n\n');
  });
});

describe('buildJudgePrompt entries', () => {
  // The optional fields are left out altogether here, so absent input must give the placeholders
  // without failing.
  it('shows the five placeholders when everything is empty', () => {
    const prompt = buildJudgePrompt({ mode: 'entries', rolePack, userText: '嗯' });
    for (const placeholder of [
      '（暂无常驻条目）',
      '【归档组】（A 未指定归档组）',
      '（没有可复用的子目录）',
      '（这是第一句）',
      '（这一轮没有候选）',
    ]) {
      expect(prompt).toContain(placeholder);
    }
  });

  // The mode type admits any string, and only "groups" is special, so an unknown mode must give
  // exactly the entries prompt.
  it('builds the entries prompt for any mode but groups', () => {
    expect(buildJudgePrompt({ mode: 'whatever', rolePack, userText: 'x' })).toBe(
      buildJudgePrompt({ mode: 'entries', rolePack, userText: 'x' }),
    );
  });

  it('holds the rulebook, the correction rules and the given sections in order', () => {
    const prompt = buildJudgePrompt({
      mode: 'entries',
      rolePack,
      userText: '以后叫我小满',
      entriesText: '偏好｜咖啡(1)：#mem-1 用户｜爱喝拿铁',
      residentEntries: '#mem-0 称呼｜称呼：叫你「阿青」',
      history: ['对方：早'],
      archiveGroups: ['偏好', '约定'],
      topicHints: ['偏好：咖啡(1)'],
      browseAll: false,
    });
    const blocks = blocksOf(prompt);
    expect(blocks[0]).toBe('【B · 选正文、定位置、落库与成长感知】');
    expect(blocks[1]).toBe('四件事：');
    expect(prompt).toContain(
      `${renderRulebook('chat')}\n\n${renderCorrectionRules()}\n\n【常驻三类当前条目（可供更正引用 targetId）】\n#mem-0 称呼｜称呼：叫你「阿青」`,
    );
    expect(prompt).toContain(
      '\n\n【归档组】偏好、约定\n\n【现有子目录】（归档时优先复用这些名字）\n偏好：咖啡(1)\n\n【最近聊天记录】\n对方：早\n\n【本轮发言】\n以后叫我小满\n\n【查询或归档所需的条目】\n偏好｜咖啡(1)',
    );
    // Taken from the end, as the number of blocks before these depends on the rulebook text.
    const tail = blocks.slice(-5);
    expect(tail[0]).toBe('【输出格式】只输出一个 JSON 对象，不加说明或代码块。');
    expect(tail[1]).toBe('{"selectedIds":[],"topics":["创作｜九阳短剧"],"memoryProposals":[],"evolutionUpdate":null}');
    expect(tail[2].startsWith('新增一条时写成：{"category":"偏好"')).toBe(true);
    expect(tail[3].startsWith('更正时写成：{"targetId":"上面出现过的 ID"')).toBe(true);
    expect(tail[4].startsWith('evolutionUpdate 可选格式：{"bondDelta":1,')).toBe(true);
    expect(tail[4].endsWith('}，无明显变化写 null。')).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('browseAll %s switches the browse wording', (browseAll, has) => {
    const prompt = buildJudgePrompt({ mode: 'entries', rolePack, userText: 'x', browseAll, pickLimit: 12 });
    // Index 2 is the first task, after the heading and the line that announces four tasks.
    const task = blocksOf(prompt)[2];
    expect(task.startsWith('1. 选正文：')).toBe(true);
    expect(task).toContain('一次最多点名 12 个子目录');
    // Each phrase must be there when browsing everything and absent otherwise; the pick limit is
    // stated in both cases.
    for (const phrase of ['全部记忆的目录', '才用 selectedIds', '宁少勿多']) expect(task.includes(phrase)).toBe(has);
  });

  // The expected number follows PICK_LIMIT, so changing that default means changing this text.
  it('names 40 topics at most when no pick limit is given', () => {
    expect(buildJudgePrompt({ mode: 'entries', rolePack, userText: 'x' })).toContain('一次最多点名 40 个子目录');
  });
});
