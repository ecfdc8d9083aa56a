import { describe, expect, it } from 'vitest';
import type { ImportAnalysis, ImportPreview, ImportSession } from '../../import';
import {
  analysisKey,
  effectiveField,
  fillEntries,
  guessSourceKind,
  inferredEra,
  progressValue,
  englishCount,
  reviewBanner,
  sampleLabel,
  toggleAll,
  toggleId,
  UNSET_ENTRIES,
} from './rules';

const session = (id: string, title = `会话 ${id}`): ImportSession => ({
  id,
  title,
  messageCount: 2,
  updatedAt: null,
  turns: [
    { role: 'user', text: '你好', at: null },
    { role: 'assistant', text: '你好呀', at: null },
  ],
  skippedFragments: 0,
});
const preview = (
  sessions: ImportSession[],
  sourceLabel = 'export.zip',
  source: ImportPreview['source'] = 'zip',
): ImportPreview => ({
  source,
  sourceLabel,
  fingerprint: '0000abcd',
  sessions,
  warnings: [],
});

const analysis = (over: Partial<ImportAnalysis> = {}): ImportAnalysis => ({
  ok: true,
  persona: { name: '林夏', background: '背'.repeat(200), personality: '性'.repeat(200) },
  memories: [],
  blocks: 1,
  failedBlocks: 0,
  failureReasons: [],
  filteredTurns: 0,
  requests: 2,
  rejected: 0,
  modelLabel: 'm',
  notes: [],
  ...over,
});

describe('guessSourceKind', () => {
  it.each([
    ['wechat_2023.zip', [], 'real'],
    ['WeChat.zip', [], 'real'],
    ['wx 2023.zip', [], 'real'],
    ['my_wx.zip', [], 'roleplay'],
    ['deepseek_data.zip', ['闲聊', '真人对话记录'], 'real'],
    ['deepseek_data.zip', ['a', 'b', 'c', '微信聊天'], 'roleplay'],
    ['qq聊天.zip', [], 'real'],
  ])('%s with titles %j is %s', (name, titles, kind) => {
    const sessions = titles.length ? titles.map((t, i) => session(String(i), t)) : [session('x')];
    expect(guessSourceKind(preview(sessions, name), name)).toBe(kind);
  });

  it('guesses a paste as role-play whatever it says', () => {
    expect(guessSourceKind(preview([session('p', '粘贴的旧聊天')], '粘贴的旧聊天', 'paste'), 'paste')).toBe('roleplay');
  });
});

describe('selection', () => {
  const many = preview(Array.from({ length: 75 }, (_, i) => session(`s${i}`)));
  it('toggles one id at the end of the list, and the link flips between all and none', () => {
    expect(toggleId(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
    expect(toggleId(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
    const all = many.sessions.map((s) => s.id);
    expect(toggleAll(many, all)).toEqual([]);
    expect(toggleAll(many, all.slice(1))).toEqual(all);
  });
});

describe('effective persona fields', () => {
  const suggestion = { name: '海边', background: '建议背景', personality: '建议性格' } as never;
  it.each([
    ['an entry wins, also when emptied', { ...UNSET_ENTRIES, name: '' }, analysis(), ''],
    [
      'an analysis persona comes next, even with an empty name',
      UNSET_ENTRIES,
      analysis({ persona: { name: '', background: '', personality: '' } }),
      '',
    ],
    ['the suggestion last', UNSET_ENTRIES, null, '海边'],
  ])('%s', (_, entries, a, name) => {
    expect(effectiveField('name', entries, a, suggestion)).toBe(name);
  });

  it('fills only unset entries with non-empty persona values', () => {
    const filled = fillEntries(
      { name: null, background: '我写的', personality: null },
      analysis({ persona: { name: '林夏', background: '模型的', personality: '' } }),
    );
    expect(filled).toEqual({ name: '林夏', background: '我写的', personality: null });
  });
});

describe('era guess', () => {
  it('follows a background of another era', () => {
    expect(inferredEra('', '', [session('a')])).toBe('modern');
    expect(inferredEra('魔法学院里的法师，守护神殿的契约', '', [session('a')])).toBe('fantasy');
  });
});

describe('analysis key', () => {
  const base = {
    preview: preview([session('a'), session('b')]),
    selected: ['b', 'a'],
    targetMode: 'new' as const,
    useModel: true,
    sourceKind: 'roleplay' as const,
  };
  it('ignores the order of selection and changes with each of its five parts', () => {
    const key = analysisKey(base);
    expect(analysisKey({ ...base, selected: ['a', 'b'] })).toBe(key);
    for (const change of [
      { selected: ['a'] },
      { targetMode: 'append' as const },
      { useModel: false },
      { sourceKind: 'real' as const },
      { preview: { ...base.preview, fingerprint: 'ffff0000' } },
    ]) {
      expect(analysisKey({ ...base, ...change })).not.toBe(key);
    }
  });
});

describe('review texts', () => {
  it.each([
    [{ processed: 1, failed: 1, requests: 4 }, 0.5],
    [{ processed: 5, failed: 0, requests: 4 }, 1],
    [{ processed: 0, failed: 0, requests: 0 }, 0],
  ])('progress %j is %d', (p, value) => {
    expect(progressValue({ phase: 'chunks', pending: 0, ...p })).toBe(value);
  });

  it.each([
    ['ok for a full persona', analysis(), 'new', 200, 'ok', '模型深读完成：整理记忆 0 条 · 背景 200 字 · 性格 200 字'],
    [
      'warn for a short background of a new character',
      analysis(),
      'new',
      150,
      'warn',
      '模型深读完成：整理记忆 0 条 · 背景 150 字 · 性格 200 字',
    ],
    [
      'ok for an append whatever the lengths',
      analysis(),
      'append',
      10,
      'ok',
      '模型深读完成：整理记忆 0 条 · 背景 10 字 · 性格 200 字',
    ],
    [
      'warn with failures and rejections when nothing came back',
      analysis({ ok: false, failedBlocks: 2, rejected: 3 }),
      'append',
      0,
      'warn',
      '模型深读完成：整理记忆 0 条 · 背景 0 字 · 性格 200 字 · 失败 2 块 · 略过无出处 3 条',
    ],
  ] as const)('%s', (_, a, mode, backgroundChars, kind, text) => {
    const banner = reviewBanner(a, mode, '背'.repeat(backgroundChars), '性'.repeat(200));
    expect(banner.kind).toBe(kind);
    expect(banner.text[0]).toBe(text);
  });

  it('counts in English with the singular at 1', () => {
    expect(reviewBanner(analysis({ failedBlocks: 1 }), 'append', '', '').text[1]).toBe(
      'Deep read done: 0 memories · background 0 chars · personality 0 chars · 1 block failed',
    );
    expect([0, 1, 2].map((n) => englishCount(n, 'block', 'blocks'))).toEqual(['0 blocks', '1 block', '2 blocks']);
  });

  it.each([
    ['user', '关于你'],
    ['shared', '双方约定'],
    ['world', '世界观设定'],
    ['other', '双方'],
  ])('subject %s reads %s', (subject, label) => {
    expect(sampleLabel(subject)[0]).toBe(label);
  });
});
