/*
 * Pins the rules that turn loosely written labels, tags, topics and bodies into the forms memories
 * are stored in. Labels are normalised first, since tags and topics depend on what counts as a
 * category. Unusable input gives null, undefined or an empty list instead of throwing, and lengths
 * are in code points.
 */
import { describe, expect, it } from 'vitest';
import {
  CATEGORY_KEYS,
  bodyLimit,
  coerceLabel,
  isCategory,
  isResident,
  normalizeCategory,
  normalizeTags,
  resolveMemoryTopic,
  splitBlocks,
  topicKey,
} from './taxonomy';

const han = (n: number, ch = '字') => ch.repeat(n);

describe('labels', () => {
  // The order of the keys is checked too, not just their presence.
  it('keeps eleven categories apart from the three resident labels', () => {
    expect(CATEGORY_KEYS).toEqual([
      '边界',
      '身份',
      '关系网',
      '生活',
      '偏好',
      '情绪',
      '约定',
      '经历',
      '创作',
      '设定',
      '自我',
    ]);
    expect(['称呼', '关系', '表达'].map(isResident)).toEqual([true, true, true]);
    expect(['称呼', '关系', '表达'].map(isCategory)).toEqual([false, false, false]);
  });

  it.each([
    ['设定', 600],
    ['创作', 600],
    ['偏好', 200],
    ['称呼', 200],
  ])('bodyLimit(%s) is %i', (label, limit) => expect(bodyLimit(label)).toBe(limit));

  it('files the legacy hand-written label under 身份', () => {
    expect(coerceLabel('用户填写')).toBe('身份');
    expect(coerceLabel('偏好')).toBe('偏好');
  });
});

// Brackets, spacing and a group suffix are dropped, but what remains must be exactly one label.
// Resident labels count here as well, unlike in normalizeTags.
describe('normalizeCategory', () => {
  it.each([
    ['「偏好类」', '偏好'],
    ['关系组', '关系'],
    ['  《经历》：', '经历'],
    ['约定分组', '约定'],
    ['生活类别', '生活'],
    ['\u3000称呼\u3000', '称呼'],
    ['其他', null],
    ['偏好情绪', null],
    ['', null],
    ['类', null],
    ['偏', null],
  ])('%j gives %j', (text, label) => expect(normalizeCategory(text)).toBe(label));
});

describe('normalizeTags', () => {
  // The repeat, the resident label and the memory's own category are dropped before the cut to
  // three, so they use up no place.
  it('keeps other categories once, in order, at most three', () => {
    expect(normalizeTags(['偏好', '偏好', '称呼', '生活', '经历', '情绪'], '生活')).toEqual(['偏好', '经历', '情绪']);
  });

  it.each([[null], ['偏好'], [{ 0: '偏好' }]])('gives [] for %j', (tags) =>
    expect(normalizeTags(tags, '生活')).toEqual([]),
  );

  it('skips elements that are not texts and forms it cannot read', () => {
    expect(normalizeTags([3, '情绪类', '未知', '「创作」'], '偏好')).toEqual(['情绪', '创作']);
  });
});

describe('topicKey', () => {
  it('compares full-width, case and punctuation alike', () => {
    expect(topicKey('Ｈarbor Notes！')).toBe(topicKey('harbor-notes'));
    expect(topicKey('《潮汐》')).toBe('潮汐');
  });
});

// A leading category is removed before forbidden marks are looked for, so "创作 / 潮汐" passes while
// "口味：辣" fails. A bare date needs a day, which is why "5月" remains a topic.
describe('resolveMemoryTopic', () => {
  it.each([
    ['偏好', '5月1日', undefined],
    ['偏好', '2026年5月1日', undefined],
    ['生活', '2026-05-01', undefined],
    ['偏好', '其他', undefined],
    ['偏好', '偏好', undefined],
    ['称呼', '小满', undefined],
    ['偏好', '口味：辣', undefined],
    ['偏好', '口味\n辣', undefined],
    ['偏好', '  ', undefined],
    ['创作', '创作｜潮汐', '潮汐'],
    ['创作', '创作 / 潮汐', '潮汐'],
    ['创作', '《潮汐》', '潮汐'],
    ['生活', '  考研   复习 ', '考研 复习'],
    ['生活', han(48), han(48)],
    ['生活', han(49), undefined],
    ['生活', '5月', '5月'],
  ])('%s / %j gives %j', (category, topic, expected) => expect(resolveMemoryTopic(category, topic)).toBe(expected));

  it('gives undefined for a topic that is not a text', () => {
    expect(resolveMemoryTopic('偏好', 12)).toBeUndefined();
    expect(resolveMemoryTopic('偏好', null)).toBeUndefined();
  });

  // Only records of the same category are compared, so 生活 keeps the topic as typed although 创作 has
  // a match.
  it('reuses the written form of an existing sub-group of the same category', () => {
    const existing = [
      { label: '偏好', topic: 'harbor' },
      { label: '创作', topic: '' },
      { label: '创作', topic: 'Harbor Notes' },
    ];
    expect(resolveMemoryTopic('创作', 'harbor notes', existing)).toBe('Harbor Notes');
    expect(resolveMemoryTopic('偏好', 'Harbor', existing)).toBe('harbor');
    expect(resolveMemoryTopic('生活', 'harbor notes', existing)).toBe('harbor notes');
  });
});

describe('splitBlocks', () => {
  const lengths = (pieces: string[]) => pieces.map((piece) => Array.from(piece).length);

  // Sentences are packed greedily: three of 60 make 180, and a fourth would reach 240, so it
  // starts a new piece. An emoji is two UTF-16 units, so cutting by string index would count it
  // twice.
  it.each([
    ['one sentence of 450', han(450), 200, [200, 200, 50]],
    ['two sentences of 120 and 90', `${han(119)}。${han(89)}。`, 200, [120, 90]],
    ['a text within the limit', `${han(100)}。${han(99)}`, 200, [200]],
    ['sentences that pack together', `${han(59)}。${han(59)}。${han(59)}。${han(59)}。`, 200, [180, 60]],
    ['one sentence of 900 under 600', han(900), 600, [600, 300]],
    ['emoji count as one', '😀'.repeat(201), 200, [200, 1]],
  ])('%s', (_name, text, max, expected) => expect(lengths(splitBlocks(text, max))).toEqual(expected));

  // The two sentences, 151 and 101 code points, exceed the default limit of 200 together; the line
  // break and indent between them vanish.
  it('gives [] for a blank text and trims the pieces', () => {
    expect(splitBlocks(' \u3000\n')).toEqual([]);
    expect(splitBlocks('  你好  ')).toEqual(['你好']);
    expect(splitBlocks(`${han(150)}。\n  ${han(100)}！`)).toEqual([`${han(150)}。`, `${han(100)}！`]);
  });
});
