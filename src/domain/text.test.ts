/*
 * Fixes the exact output of the text rules, since ids and keys already stored are later compared
 * with freshly computed ones. A changed expectation here therefore means that stored keys stop
 * matching. Many cases turn on the unit of length: some functions count code points and others
 * UTF-16 units, and characters outside the BMP tell them apart. The running hashes are checked
 * against the plain hash of the joined or normalised text.
 */
import { describe, expect, it } from 'vitest';
import {
  canonical,
  charCount,
  clampChars,
  clampUnits,
  hash,
  HASH_START,
  hashHex,
  hashMore,
  hashMoreNormalized,
  lengthHint,
  normalizeWhitespace,
  stripMemoryLabel,
  tokenize,
  topicOf,
} from './text';
import { isWhitespace, trimWhitespace } from './whitespace';

/**
 * One code point but two UTF-16 units, 0xD83D and 0xDE00.
 */
const EMOJI = '\u{1F600}';

describe('hash', () => {
  it.each([
    ['', '811c9dc5'],
    ['abc', '1a47e90b'],
  ])('of %j is %s', (text, digits) => {
    expect(hash(text)).toBe(digits);
  });

  it('feeds whole 16-bit units, surrogates included', () => {
    // Reference computed unit by unit: a byte-wise or code-point-wise variant differs.
    const ref = (s: string) => {
      // BigInt keeps the product exact; it can reach about 2^56, beyond the 2^53 up to which a
      // plain number is exact.
      let h = 2166136261n;
      for (let i = 0; i < s.length; i++) h = ((h ^ BigInt(s.charCodeAt(i))) * 16777619n) % 2n ** 32n;
      return h.toString(16).padStart(8, '0');
    };
    for (const s of ['你好', EMOJI, `char-${EMOJI}|seed|关系`, 'x'.repeat(1000)]) expect(hash(s)).toBe(ref(s));
    expect(hash('你好')).toMatch(/^[0-9a-f]{8}$/);
  });
});

describe('running hash', () => {
  // Every unit of the white-space set, a unit just outside it (U+0085, U+200B) and a surrogate pair.
  const texts = [
    '',
    ' ',
    'a',
    '  a  b  ',
    '\t\n\u000b\u000c\r\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff',
    '你\u3000好\u00a0\n 呀\u0085\u200b',
    '\ud83d\ude00 \ud83d\ude00\n',
    '晚安 ，  小猫\r\n',
  ];

  it.each(texts.map((t) => [JSON.stringify(t), t]))('agrees with hash for %s', (_, text) => {
    expect(hashHex(hashMore(HASH_START, text))).toBe(hash(text));
    // For '  a  b  ' both sides hash 'a b': a space is fed in only once a later character follows,
    // so leading and trailing runs add nothing.
    expect(hashHex(hashMoreNormalized(HASH_START, text))).toBe(hash(normalizeWhitespace(text)));
  });

  it('hashes pieces like the joined text', () => {
    expect(hashHex(hashMore(hashMore(HASH_START, 'ab|'), 'cd'))).toBe(hash('ab|cd'));
  });
});

describe('white space', () => {
  const inSet = [
    '\t',
    '\n',
    '\v',
    '\f',
    '\r',
    ' ',
    '\u00A0',
    '\u1680',
    '\u2000',
    '\u200A',
    '\u2028',
    '\u2029',
    '\u202F',
    '\u205F',
    '\u3000',
    '\uFEFF',
  ];
  it.each(inSet)('%j is white space', (ch) => expect(isWhitespace(ch)).toBe(true));
  // U+0085 and U+200B look like blanks but stay in the text. Widening the set would change
  // normalised texts and the keys made from them.
  it.each(['\u0085', '\u200B', '\u180E', 'a', '\u00AD'])('%j is not', (ch) => expect(isWhitespace(ch)).toBe(false));

  it('normalizeWhitespace collapses runs and trims', () => {
    expect(normalizeWhitespace('\u3000 a \t\n b\uFEFF')).toBe('a b');
    expect(normalizeWhitespace('a\u0085b')).toBe('a\u0085b');
    expect(trimWhitespace('\u0085x\u0085')).toBe('\u0085x\u0085');
  });
});

describe('charCount and clampChars', () => {
  it('counts code points, lone halves as one', () => {
    expect(charCount(EMOJI)).toBe(1);
    expect(EMOJI.length).toBe(2);
    expect(charCount('a\uD800b')).toBe(3);
    expect(charCount(undefined)).toBe(0);
    expect(charCount('')).toBe(0);
  });

  // In the first row the text has six units, so the quick exit does not apply and the loop keeps
  // a, b and the whole emoji as three code points.
  it.each([
    [`ab${EMOJI}cd`, 3, `ab${EMOJI}`],
    [`ab${EMOJI}cd`, 2, 'ab'],
    [`${EMOJI}${EMOJI}`, 1, EMOJI],
    ['abc', 0, ''],
    ['abc', 5, 'abc'],
    [undefined, 5, ''],
  ])('clampChars(%j, %d) is %j', (text, max, want) => {
    expect(clampChars(text, max)).toBe(want);
  });

  it('lengthHint shows count / max', () => {
    expect(lengthHint(undefined, 20000)).toBe('0 / 20000');
    expect(lengthHint(`你${EMOJI}`, 100)).toBe('2 / 100');
  });
});

describe('canonical', () => {
  it('normalises blanks, marks and case', () => {
    expect(canonical('  Hello，World！\n\u201COK\u201D')).toBe('hello,world! "ok"');
  });
  it('maps all twelve marks and leaves full-width letters alone', () => {
    expect(canonical('，。！？：；（）\u201C\u201D\u2018\u2019')).toBe(',.!?:;()""\'\'');
    // The full-width letters do turn lower case but stay full-width; 、 and … have no entry in the
    // mark table.
    expect(canonical('ＡＢ１、…')).toBe('ａｂ１、…');
  });
  it('lower-cases without locale, possibly to several code points', () => {
    expect(canonical('İ')).toBe('i\u0307');
  });
});

describe('stripMemoryLabel', () => {
  // A label has at most four units, so the five-unit one stays. Only the first full-width colon
  // ends a label, and an ASCII colon does not count.
  it.each([
    ['称呼：小雨', '小雨'],
    ['五个字标签：内容', '五个字标签：内容'],
    ['偏好：咖啡：不加糖', '咖啡：不加糖'],
    ['：开头', '：开头'],
    ['称呼:小雨', '称呼:小雨'],
    ['  正文  ', '正文'],
    ['关系： 老朋友 ', '老朋友'],
  ])('%j gives %j', (text, body) => {
    expect(stripMemoryLabel(text)).toBe(body);
  });
});

describe('topicOf', () => {
  // Time words go first, then punctuation, then fillers. The first row loses 周三, then ！, then 我们,
  // 一起, 去 and 吧, leaving 下看电影. In '123号见' a day has at most two digits, so 23号 matches and the 1
  // stays.
  it.each([
    ['下周三我们一起去看电影吧！', '下看电影'],
    ['明天下午3点半要去会议室开会', '半议室开'],
    ['12月25日 圣诞节一起吃火锅', '圣诞节吃火锅'],
    ['123号见', '1见'],
    ['10:30 开会', '开'],
    ['大后天聚餐', '聚餐'],
    ['3 点 15 分 打球', '打球'],
    ['“书名”…～', '“书名”…～'],
    ['', ''],
    ['。。。', ''],
  ])('%j gives %j', (text, key) => {
    expect(topicOf(text)).toBe(key);
  });

  it('keeps 16 UTF-16 units, even half a pair', () => {
    expect(topicOf('一二三四五六七八九十甲乙丙丁戊己庚')).toBe('一二三四五六七八九十甲乙丙丁戊己');
    // Fifteen characters precede the emoji, so the cut at 16 keeps only its high half. Unlike
    // clampUnits, topicOf must not tidy this up, or stored keys would no longer match.
    const key = topicOf(`一二三四五六七八九十甲乙丙丁戊${EMOJI}`);
    expect(key.length).toBe(16);
    expect(key.charCodeAt(15)).toBe(0xd83d);
  });
});

describe('tokenize', () => {
  // Only a run made up wholly of Latin letters and digits stays whole. In the first row AI touches
  // Han characters, so it is paired along with them and gives '欢a', 'ai' and 'i绘'. Full-width
  // letters and é act as separators.
  it.each([
    ['我喜欢AI绘画, Hello 2024!', ['我喜', '喜欢', '欢a', 'ai', 'i绘', '绘画', 'hello', '2024']],
    ['猫', ['猫']],
    ['ＡＢＣ 世界', ['世界']],
    ['GPT-4o 很强', ['gpt', '4o', '很强']],
    ['café', ['caf']],
    ['哈哈哈', ['哈哈', '哈哈']],
    [`你${EMOJI}好`, ['你', '好']],
    ['', []],
  ])('%j gives %j', (text, tokens) => {
    expect(tokenize(text)).toEqual(tokens);
  });

  it('pairs by code points for Han outside the BMP', () => {
    // U+20000 takes two UTF-16 units, so pairing by units would split it and give two tokens
    // instead of one.
    expect(tokenize('\u{20000}字')).toEqual(['\u{20000}字']);
  });
});

describe('clampUnits', () => {
  // Cutting 'ab😀c' to 3 units would end on the emoji's high half, so that unit is dropped as well;
  // with 4 units the pair fits.
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['ab😀c', 3, 'ab'],
    ['ab😀c', 4, 'ab😀'],
    ['😀', 0, ''],
  ])('%j cut to %d units is %j', (text, max, out) => {
    expect(clampUnits(text, max)).toBe(out);
  });
});
