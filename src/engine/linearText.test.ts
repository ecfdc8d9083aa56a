/*
 * Guards the engine's text rules against running time that grows faster than the input, then
 * checks that their results still hold. Each timed row pairs a rule with input repeating a piece
 * that could make a pattern rescan the text. The fixed examples below matter as much: a faster
 * rule that crops or scores differently fails them.
 */
import { describe, it, expect } from 'vitest';
import { expectLinear, hostile } from '../../test/linearTime';
import { splitReplySegments } from './bubbles';
import { cropSummaryClause, summarizeText, summaryClueScore } from '../domain';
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

  // A judge's own summary of a memory reaches summarizeText as it came.
  it.each([
    ['cropSummaryClause, a date in every window', (s: string) => cropSummaryClause(s, 64), hostile('今天')],
    ['cropSummaryClause, titles', (s: string) => cropSummaryClause(s, 64), hostile('《书》')],
    ['summarizeText, a clause for every date', (s: string) => summarizeText(s), hostile('今天，')],
  ])('%s', (_name, rule, input) => {
    expectLinear(rule, input, 1500);
  });

  // Both crops fill their limit exactly, ellipses included: the first is 18 characters of text
  // plus two marks, making 20, and the second 28 plus two, making 30.
  it('crops around the clues as before', () => {
    const text = `${'平常的一天'.repeat(20)}我们约好周六去看《海》，${'然后回家'.repeat(20)}`;
    expect(cropSummaryClause(text, 20)).toBe('…我们约好周六去看《海》，然后回家然后…');
    expect(cropSummaryClause(`${'今天'.repeat(50)}《书》不要${'明天x'.repeat(30)}`, 30)).toBe(
      '…今天今天今天今天《书》不要明天x明天x明天x明天x明天x…',
    );
  });

  // Numerals score only as a spoken hour with 点; a bare run of them scores 0.
  it('still finds titles and spoken hours', () => {
    expect(summaryClueScore('看了《书名》')).toBe(1);
    expect(summaryClueScore('二十三点见')).toBe(1);
    expect(summaryClueScore('一二三')).toBe(0);
  });
});
