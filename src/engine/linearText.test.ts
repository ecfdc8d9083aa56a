import { describe, it, expect } from 'vitest';
import { expectLinear, hostile } from '../../test/linearTime';
import { splitReplySegments } from './bubbles';
import { summaryClueScore } from './summary';
import { normalizeCategory, resolveMemoryTopic } from './taxonomy';

describe('text rules of the engine in linear time', () => {
  it.each([
    ['splitReplySegments, blanks inside a reply', (s: string) => splitReplySegments(`好${s}`), hostile(' ', '的')],
    ['summaryClueScore, unclosed titles', (s: string) => summaryClueScore(s), hostile('《')],
    ['summaryClueScore, numerals without 点', (s: string) => summaryClueScore(s), hostile('十')],
    ['normalizeCategory, trailing marks inside', (s: string) => normalizeCategory(s), hostile('」 ')],
    ['resolveMemoryTopic, closing marks inside', (s: string) => resolveMemoryTopic('偏好', s), hostile('》')],
  ])('%s', (_name, rule, input) => {
    expectLinear(rule, input);
  });

  it('still finds titles and spoken hours', () => {
    expect(summaryClueScore('看了《书名》')).toBe(1);
    expect(summaryClueScore('二十三点见')).toBe(1);
    expect(summaryClueScore('一二三')).toBe(0);
  });
});
