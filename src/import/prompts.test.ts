// Checks the wording and token cost of the import requests. The memory cases lay small changes
// over one shared base input, while the persona cases build sessions with dialogue() and vary the
// window, so that a history fits whole, is cut or is left out. The merge case compares the last
// lines of its prompt. Expected strings are literals, so rewording a prompt means changing them
// here too.
process.env.TZ = 'Asia/Shanghai';
import { describe, expect, it } from 'vitest';
import { estimateTokens } from '../engine';
import { IMPORT_SYSTEM_PROMPT } from '../model';
import { buildMemoryPrompt, buildPersonaPrompt, requestTokens, timelineMergePrompt } from './prompts';
import { dialogue } from './testing/analysisFixtures';

const base = { index: '3', title: '旧聊天', text: '[T1｜用户]你好', mode: 'filtered', sourceKind: 'roleplay' };

describe('buildMemoryPrompt', () => {
  // Each row is spread over base and names a fragment the prompt must contain. A name of 120
  // characters comes out as 100 and a title of 250 as 200; the mode 'other' gets the filtered
  // wording.
  it.each([
    [{}, '第 3 块，原会话标题「旧聊天」。目标角色名 （用户未填）。'],
    [{ characterName: '名'.repeat(120) }, `目标角色名 ${'名'.repeat(100)}。`],
    [{ title: '题'.repeat(250) }, `原会话标题「${'题'.repeat(200)}」`],
    [{ mode: 'full' }, '本次选择全文分块。'],
    [{ mode: 'other' }, '本次选择轻量筛选'],
    [{ sourceKind: 'real' }, '【来源标记与归属】'],
    [{}, '【来源标记】每条'],
  ])('%j says %s', (extra, expected) => {
    expect(buildMemoryPrompt({ ...base, ...extra })).toContain(expected);
  });

  it('lists the catalogue only when there is one, and ends with the block text', () => {
    expect(buildMemoryPrompt(base)).not.toContain('【相关的已有目录】');
    const prompt = buildMemoryPrompt({
      ...base,
      existing: [
        { label: '偏好', topic: '茶', summary: '乌龙' },
        { label: '生活', topic: '', summary: '早起' },
      ],
    });
    expect(prompt).toContain(
      '【相关的已有目录】同一主题沿用名称；不同主题分开。\n- 偏好／茶｜乌龙\n- 生活／未分主题｜早起',
    );
    expect(prompt.endsWith('【本块聊天原文】\n[T1｜用户]你好\n\n【本块聊天原文结束】')).toBe(true);
    expect(prompt).toContain('【五、原话可追溯】');
  });

  it('counts the system message and the framing', () => {
    // The single Han character costs 1 token, and 16 is the fixed framing.
    expect(requestTokens('中')).toBe(estimateTokens(IMPORT_SYSTEM_PROMPT) + 1 + 16);
  });
});

describe('buildPersonaPrompt', () => {
  const history = dialogue('a', ['我叫林夏', '你好林夏', '今天下雨了', '带伞了吗']);

  it('shows a history that fits whole, the oldest with its header and a full date', () => {
    const out = buildPersonaPrompt({ sessions: [history], mode: 'filtered', realChat: true, window: 128000 });
    expect(out.omitted).toBe(0);
    expect(out.sources.map((p) => p.ref)).toEqual(['T1', 'T2', 'T3', 'T4']);
    expect(out.prompt).toContain(
      '【全部原文】（T 编号是全局顺序，身份见每行标记）\n【会话：会话 a】\n[T1｜用户｜2025-06-28]我叫林夏\n[T2｜角色]你好林夏',
    );
    expect(out.prompt).toContain('这是真人聊天记录。');
    expect(out.prompt).not.toContain('窗口所限');
    expect(out.prompt).toMatch(/【返回前核对】/);
  });

  it('shows only a tail of a newest turn larger than the room, and counts every turn omitted', () => {
    // A window whose room is a few thousand tokens: the last turn alone is larger.
    const big = dialogue('a', ['早', '中'.repeat(50000)]);
    const window = 20000;
    const out = buildPersonaPrompt({ sessions: [big], mode: 'full', realChat: false, window });
    // Both turns count: the newest is shown cut, and the older one is not reached after that cut.
    expect(out.omitted).toBe(2);
    expect(out.sources).toHaveLength(1);
    expect(out.sources[0].text.length).toBeLessThan(50000);
    // The cut turn is second in its session, yet it carries the title because it is the first one
    // shown.
    expect(out.sources[0].sessionTitle).toBe('会话 a');
    expect(out.prompt).toContain('窗口所限，选中原文的前 2 条未完整展示。请只根据可见资料整理。');
    // For this window the limit is 14000 tokens, system message and framing included.
    expect(requestTokens(out.prompt)).toBeLessThanOrEqual(Math.floor(window * 0.7));
  });

  it('shows no turn when even a head does not fit', () => {
    const out = buildPersonaPrompt({ sessions: [history], mode: 'full', realChat: false, window: 1000 });
    expect(out.sources).toEqual([]);
  });
});

describe('timelineMergePrompt', () => {
  it('numbers the memories with their times, labels and topics', () => {
    const prompt = timelineMergePrompt([
      { sourceDate: '2025-06-28T21:05:00.000Z', label: '经历', topic: '看海', text: '一起看海' },
      { label: '约定', text: '周六再去' },
    ]);
    // 21:05 stays 21:05 although the process zone is Asia/Shanghai, because the time is cut out of
    // the ISO text. Without a topic, the field goes together with its separator.
    expect(prompt.split('\n').slice(-2)).toEqual([
      '1. 2025-06-28 21:05｜经历｜看海｜一起看海',
      '2. 无时间｜约定｜周六再去',
    ]);
    expect(prompt).toContain(
      '只返回 {"groups":[{"ids":[3,7],"label":"经历","topic":"看海","text":"..."}]}。ids 是要合并的条目序号，至少两条。',
    );
  });
});
