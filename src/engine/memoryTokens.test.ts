/*
 * Checks that the numeric token paths agree with `tokenize`, which is the reference throughout.
 * Token numbers have no fixed values, so the checks mark the reference tokens in the shared table
 * and require each returned number to hit a mark, while equal counts rule out omissions. Sample
 * texts, seeded random mixes and memories sharing one text all go through this comparison.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom as random } from '../domain/testing/seeded';
import { tokenize } from '../domain';
import { distinctTokenIds, recallTokens, withMarkedTokens } from './memoryTokens';
import { memory } from './testing/memoryFixtures';

// The numbers stand for tokens: the same texts give the same numbers as `tokenize` of them joined by blanks
// does, marked as a query.
function sameAsTokenize(...texts: string[]): void {
  const distinct = [...new Set(tokenize(texts.join(' ')))];
  withMarkedTokens([distinct], (marks) => {
    // Numbers are taken inside the callback: `withMarkedTokens` may restart the numbering on
    // entry, and earlier numbers would then miss the marks.
    const ids = distinctTokenIds(...texts);
    expect(ids).toHaveLength(distinct.length);
    for (const id of ids) expect(marks[id]).toBe(1);
  });
}

// A small fixed-seed generator, so every run checks the same texts.
const PIECES = [
  '咖',
  '啡',
  '看',
  '海',
  'a',
  'B',
  'z',
  '0',
  '7',
  'Ａ',
  '，',
  '。',
  '（',
  '）',
  ' ',
  '\u3000',
  '\n',
  '😀',
  '𠀋',
  'İ',
  'Σ',
  'ß',
  'K',
  '-',
  '_',
  'é',
  'か',
  '한',
  '〇',
  '々',
];

describe('distinctTokenIds', () => {
  it.each([
    '用户爱喝拿铁',
    '咖啡abc看海',
    'AI 和 WiFi，还有 iPhone15',
    'ab咖',
    '第2026件事',
    'İstanbul 的 ΣΟΦΙΑ',
    '表情😀和𠀋字',
    '',
    '，。！',
    'x',
  ])('gives the tokens of tokenize for %j', (text) => sameAsTokenize(text));

  it('reads several texts as if joined by blanks, one of them through tokenize', () => {
    // The third text has nine units, past the short-text limit of eight, so it is scanned rather
    // than cached; its 偏好 must not be counted again.
    sameAsTokenize('偏好', '咖啡', '偏好：用户爱喝拿铁');
    sameAsTokenize('创作', '', '潮汐😀第七章', 'AB', '潮汐');
  });

  it('agrees with tokenize on a thousand mixed texts', () => {
    const next = random(7);
    for (let n = 0; n < 1000; n++) {
      const length = 1 + Math.floor(next() * 24);
      sameAsTokenize(Array.from({ length }, () => PIECES[Math.floor(next() * PIECES.length)]).join(''));
    }
  });

  it('keeps one text under several labels and topics apart', () => {
    const text = '共同：周六一起去看海';
    const variants = [
      memory('约定', '', { text }),
      memory('经历', '', { text }),
      memory('经历', '', { text, topic: '旅行' }),
      memory('约定', '', { text }),
    ];
    // The last variant repeats the first one's label and topic and must still find that entry
    // after others were linked behind it.
    for (const m of variants) {
      const expected = [...new Set(tokenize(`${m.label} ${m.topic ?? ''} ${m.text}`))];
      withMarkedTokens([expected], (marks) => {
        const ids = recallTokens(m);
        expect(ids).toHaveLength(expected.length);
        for (const id of ids) expect(marks[id]).toBe(1);
      });
    }
  });
});
