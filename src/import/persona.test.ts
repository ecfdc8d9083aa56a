/*
 * Checks the rule-based reading of an old conversation, from single patterns up to the whole
 * suggestion. The name, edge-trimming, style and topic helpers are tested alone on short literals,
 * then inferPersona runs over lists of turns and its fields and evidence rows are compared. Cases
 * sit on both sides of its limits: 4 turns, 2 replies, and 6 and 20 replies for confidence.
 */
import { describe, expect, it } from 'vitest';
import { hash, type Memory } from '../domain';
import { inferPersona, nameFromSelfIntroduction, topicsOf } from './persona';
import { extractStyle, styleMemoryFromProfile, trimEdges } from './style';
import type { ChatTurn } from './types';

const user = (text: string): ChatTurn => ({ role: 'user', text, at: null });
const own = (text: string): ChatTurn => ({ role: 'assistant', text, at: null });

describe('nameFromSelfIntroduction', () => {
  // A name must run up to white space, the end or one of the closing marks in the pattern; ！ is
  // not among them, so 我叫小雨！ gives nothing. Just the first match is judged: 我是说，我叫小明 stops at the
  // refused 说 and does not reach 小明. 今天我叫了外卖 has no mark before 我叫, and nine characters exceed the
  // eight allowed.
  it.each<[string, string]>([
    ['我叫小雨。', '小雨'],
    ['我叫小雨！', ''],
    ['你可以叫我「阿离」', '阿离'],
    ['嗯，我的名字是 星河，记住啦', '星河'],
    ['姓名： 林间', '林间'],
    ['我是你的朋友', ''],
    ['我是说，我叫小明', ''],
    ['今天我叫了外卖', ''],
    ['叫我大家就好', ''],
    ['我叫一二三四五六七八九', ''],
    ['我是阿离', '阿离'],
    ['', ''],
  ])('%j gives %j', (text, name) => {
    expect(nameFromSelfIntroduction(text)).toBe(name);
  });
});

describe('trimEdges', () => {
  it.each<[string, string]>([
    ['“（嗯，好的）”！', '嗯，好的'],
    ['【注意】……~', '注意'],
    ['。！？', ''],
  ])('%j gives %j', (text, out) => {
    expect(trimEdges(text)).toBe(out);
  });
});

describe('extractStyle', () => {
  it('describes the worked example', () => {
    // The samples are the four assistant turns. Without punctuation they hold 6, 4, 5 and 6
    // characters, 21 in all, which fits the average of 5. 晚安小猫 occurs in three of them and comes
    // back as overlapping pairs, so 安小 is expected although it crosses two words. Two questions in
    // four replies do not set asksQuestions.
    const turns = [
      own('嗯，晚安小猫呢'),
      user('今天好累'),
      own('嗯，想你呢？'),
      user('你在干嘛'),
      own('晚安小猫吧'),
      user('我也是'),
      own('晚安小猫，睡吧？'),
    ];
    expect(extractStyle(turns)).toEqual({
      samples: 4,
      avgChars: 5,
      length: '短',
      openers: ['嗯'],
      enders: ['呢', '吧'],
      words: ['晚安', '安小', '小猫'],
      asksQuestions: false,
      usesEmoji: false,
      summary: '说话偏短，常以「嗯」开头，句尾爱带「呢」「吧」，常用「晚安、安小、小猫」',
    });
  });

  it('keeps the address out of the words, counts inner question marks and emoji', () => {
    // 小满 opens all three replies and would otherwise be a repeated word. Two replies of three with
    // a question mark inside the text do set asksQuestions, and one emoji is enough here.
    const turns = [own('小满？小满在吗🌙'), own('小满你说呢？真的吗'), own('小满，早点睡')];
    const profile = extractStyle(turns, { exclude: ['小满'] })!;
    expect(profile.words).toEqual([]);
    expect(profile.asksQuestions).toBe(true);
    expect(profile.usesEmoji).toBe(true);
    expect(profile.summary).toBe('说话偏短，会反问，偶尔用表情');
  });

  it('needs two samples; punctuation alone is no sample', () => {
    expect(extractStyle([own('好的'), own('……！'), user('嗯')])).toBeNull();
  });

  it('drops words the user says as often', () => {
    // 晚安 is in two replies but also in two user turns, so it does not mark the character's own
    // speech.
    const turns = [own('晚安晚安'), own('晚安啊'), user('晚安'), user('晚安')];
    expect(extractStyle(turns)!.words).toEqual([]);
  });

  it('makes the one "表达" memory of a character', () => {
    const profile = extractStyle([own('嗯嗯'), own('好呀')])!;
    const ids = Array.from({ length: 25 }, (_, i) => `m${i}`);
    const memory = styleMemoryFromProfile(profile, {
      characterId: 'c1',
      kind: 'import',
      batchId: 'b1',
      messageIds: ids,
      now: '2025-01-01T00:00:00.000Z',
    });
    // The id is built from the character and the label alone, so a later batch for c1 maps to the
    // same id. Of the 25 message ids the first 20 are kept.
    expect(memory).toEqual({
      id: `mem-${hash('c1|表达')}`,
      characterId: 'c1',
      kind: 'import',
      label: '表达',
      text: `表达：${profile.summary}`,
      factKey: '表达',
      sourceMessageIds: ids.slice(0, 20),
      batchId: 'b1',
      createdAt: '2025-01-01T00:00:00.000Z',
      updatedAt: '2025-01-01T00:00:00.000Z',
    });
  });
});

describe('topicsOf', () => {
  const memo = (label: string, body: string) => ({ label, text: `${label}：${body}` }) as Memory;
  it('takes three distinct bodies without white space, 14 units and "…", never half a pair', () => {
    // 称呼 is no topic label, and the second 约定 equals the first once its spaces are gone, so
    // neither takes a slot. The 15-character body is cut to 14. In the fifth, the emoji fills
    // units 14 and 15, so the cut falls back to 13. Three topics are then held and 第四个 is not
    // reached.
    const topics = topicsOf([
      memo('称呼', '叫你小满'),
      memo('约定', '周末 一起 去看海'),
      memo('偏好', '一二三四五六七八九十一二三四五'),
      memo('约定', '周末一起去看海'),
      memo('经历', '一二三四五六七八九十一二三😀尾'),
      memo('偏好', '第四个'),
    ]);
    expect(topics).toEqual(['周末一起去看海', '一二三四五六七八九十一二三四…', '一二三四五六七八九十一二三…']);
  });
});

describe('inferPersona', () => {
  const chat = [
    user('以后叫我小满吧'),
    own('好呀，我叫阿离，小满。'),
    user('我喜欢看海'),
    own('嗯，我是阿离，陪你看海呢'),
    user('你是我的好朋友'),
    own('嗯，晚安呢'),
  ];

  it('suggests name, address, relationship, style and topics from the turns', () => {
    const s = inferPersona(chat, 1)!;
    expect(s).toMatchObject({
      name: '阿离',
      address: '小满',
      relationship: '好朋友',
      background: '你们是好朋友。',
      turnCount: 6,
      confidence: '低',
    });
    expect(s.personality).toBe(s.style!.summary);
    expect(s.evidence).toEqual([
      { label: '角色名', value: '阿离' },
      { label: '叫你', value: '小满' },
      { label: '关系', value: '好朋友' },
      { label: '说话', value: `平均 ${s.style!.avgChars} 字，3 句样本` },
      { label: '常聊', value: '看海' },
    ]);
  });

  it('keeps a given name and leaves two different self-introduced names out', () => {
    expect(inferPersona(chat, 1, '星河')!.name).toBe('星河');
    // Four turns with two replies just meet the minimum, so the empty name comes from the two
    // differing introductions and not from a null result.
    const two = [user('a'), own('我叫小雨。'), user('b'), own('我是阿离')];
    expect(inferPersona(two, 1)!.name).toBe('');
    expect(inferPersona(two, 1)!.evidence[0]).toEqual({ label: '角色名', value: '旧对话里没写，自己起一个' });
  });

  // Blank turns are dropped before counting: the last case keeps three turns, one of them a reply.
  it.each<[string, ChatTurn[]]>([
    ['three turns', [user('a'), own('b'), own('c')]],
    ['one reply among twenty', [...Array.from({ length: 20 }, () => user('在吗')), own('在')]],
    ['blank replies', [user('a'), user('b'), own('  '), own('c')]],
  ])('gives nothing for %s', (_, turns) => {
    expect(inferPersona(turns, 1)).toBeNull();
  });

  it.each<[number, string]>([
    [5, '低'],
    [6, '中'],
    [19, '中'],
    [20, '高'],
  ])('with %i replies is confident "%s"', (n, confidence) => {
    const turns = [user('你好'), user('在吗'), ...Array.from({ length: n }, (_, i) => own(`回复${i}`))];
    expect(inferPersona(turns, 1)!.confidence).toBe(confidence);
  });

  it('says too few samples with one usable reply', () => {
    // ！！ is not blank, so it counts towards the two replies needed, yet it is no style sample;
    // that leaves one sample and a null style.
    const s = inferPersona([user('a'), user('b'), own('好'), own('！！')], 1)!;
    expect(s.style).toBeNull();
    expect(s.personality).toBe('旧对话里角色发言太少，说话方式还没法定下来，聊几句再补。');
    expect(s.evidence[3]).toEqual({ label: '说话', value: '样本太少，暂不判断' });
    expect(s.evidence[4]).toEqual({ label: '常聊', value: '还没有稳定的主题' });
  });
});
