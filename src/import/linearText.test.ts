/*
 * Times the text rules of the import on long repetitive inputs, each picked to make a backtracking
 * pattern or a repeated rescan grow faster than the text. Every table row pairs a rule, wrapped as
 * a function of one string, with its input, and `expectLinear` judges the growth. The tests after
 * the tables use short fixed inputs to pin the results, so that a rule made faster cannot quietly
 * change its answer.
 */
import { describe, expect, it } from 'vitest';
import { expectLinear, hostile } from '../../test/linearTime';
import type { Memory } from '../domain';
import { isArchiveContent } from './archive';
import { keepUserTurn, stampFor } from './blocks';
import { parsePastedChat } from './pastedChat';
import { addressOf, inferPersona, nameFromSelfIntroduction } from './persona';
import { clean } from './personaDraft';
import { extractJson, recoverAnalysis } from './recovery';
import { extractStyle, trimEdges } from './style';
import { findSource, isPureContactMemory, redactPii } from './validation';
import { compileWorldbookLocally, worldbookSections } from './worldbookLocal';
import type { ChatTurn } from './types';

const said = (role: ChatTurn['role'], text: string): ChatTurn => ({ role, text, at: null });
/**
 * Only the label and the text are filled in, hence the cast; a rule that starts to read another
 * field needs it added here.
 */
const callMemory = (text: string) => ({ label: '称呼', text }) as Memory;

describe('text rules of the import in linear time', () => {
  // The first input is one turn of very many short lines, which loads the gathering and joining;
  // the second is a single very long line, which loads the label match and the trimming.
  it.each([
    [
      'parsePastedChat, unlabelled continuation lines',
      (s: string) => parsePastedChat(s),
      `用户：开头\n${hostile('又一行\n')}`,
    ],
    ['parsePastedChat, one blank-filled line', (s: string) => parsePastedChat(s), `用户：${hostile(' ', '的')}`],
  ])('%s', (_name, rule, input) => {
    // A paste is split, matched line by line and joined: more work per character than one rule.
    expectLinear(rule, input, 1500);
  });

  // Many inputs put the repeated part after a normal character or leave a quote, fence or bracket
  // open, so a pattern can start matching at every position and fail each time only at the end.
  it.each([
    ['trimEdges, stops inside a reply', (s: string) => trimEdges(s), `好${hostile('。')}`],
    ['trimEdges, spaces inside a reply', (s: string) => trimEdges(s), `好${hostile(' ')}`],
    [
      'extractStyle, replies of spaces',
      (s: string) => extractStyle([said('assistant', `好${s}`), said('assistant', `嗯${s}`)]),
      hostile(' '),
    ],
    [
      'inferPersona, replies of full stops',
      (s: string) => inferPersona([said('user', s), said('assistant', s), said('user', s), said('assistant', s)]),
      hostile('。'),
    ],
    ['nameFromSelfIntroduction, line breaks', (s: string) => nameFromSelfIntroduction(s), `好${hostile('\n')}`],
    ['nameFromSelfIntroduction, boundaries', (s: string) => nameFromSelfIntroduction(s), hostile('。 ')],
    ['addressOf, unclosed quotes', (s: string) => addressOf(callMemory(s)), hostile('「')],
    ['keepUserTurn, an open code fence', (s: string) => keepUserTurn({ text: `\`\`\`json${s}` }), hostile('\n')],
    ['keepUserTurn, greetings', (s: string) => keepUserTurn({ text: s }), hostile('哈')],
    ['stampFor, numbers before blanks', (s: string) => stampFor('2024-01-01T00:00:00Z', s, null, null), hostile('1 ')],
    ['clean, blanks before a mark', (s: string) => clean(s), hostile(' ')],
    ['clean, open references', (s: string) => clean(s), hostile('(T1,')],
    ['extractJson, commas and blanks', (s: string) => extractJson(`{${s}`), hostile(', ', '}')],
    ['recoverAnalysis, a cut-off reply', (s: string) => recoverAnalysis(`{"memories":[${s}`), hostile('{"a":"b"},')],
    ['redactPii, digits after a road', (s: string) => redactPii(s), `路${hostile('1')}`],
    ['isPureContactMemory, digits', (s: string) => isPureContactMemory(s), hostile('13')],
    ['findSource, quotes', (s: string) => findSource([], s, ''), hostile('「')],
    ['worldbookSections, blank lines', (s: string) => worldbookSections(s), hostile('\n')],
    ['worldbookSections, headings', (s: string) => worldbookSections(s), hostile('# \n')],
    [
      'compileWorldbookLocally, name lines of blanks',
      (s: string) => compileWorldbookLocally({ rawText: s }),
      hostile('\n '),
    ],
    ['isArchiveContent, long names', (s: string) => isArchiveContent(s), hostile('a_files')],
  ])('%s', (_name, rule, input) => {
    // The rules return different types, so the cast gives them one signature; their results are
    // not checked here.
    expectLinear(rule as (s: string) => unknown, input);
  });

  it('gathers a pasted turn of many lines as before', () => {
    // The blank line is skipped, the second line loses its outer spaces, and the tab becomes a
    // single space when the three lines are normalized together.
    const preview = parsePastedChat('用户：第一行\n  第二行  \n\n第三\t行\n角色：好');
    expect(preview.sessions[0].turns.map((t) => t.text)).toEqual(['第一行 第二行 第三 行', '好']);
  });

  it('trims edges as before', () => {
    // Quotes, brackets, stops and blanks are peeled off in any mix until a letter is reached. A
    // text of nothing else ends empty, and a stop followed by a letter stays.
    expect(trimEdges('“（好的）。。！ ”')).toBe('好的');
    expect(trimEdges(' 。')).toBe('');
    expect(trimEdges('好。x')).toBe('好。x');
  });

  it('finds the same self-introductions', () => {
    // A line break and indentation may stand before the introduction, while 我叫 in the middle of a
    // sentence about ordering food must give no name.
    expect(nameFromSelfIntroduction('嗯。\n\n  我叫小雨。')).toBe('小雨');
    expect(nameFromSelfIntroduction('今天我叫了外卖')).toBe('');
    expect(nameFromSelfIntroduction('好的，\n 你可以叫我「阿离」')).toBe('阿离');
    // The first closed pair of quotes wins. Without a closing mark the text is kept as it stands,
    // opening mark included.
    expect(addressOf(callMemory('称呼：叫你「小满」「别的」'))).toBe('小满');
    expect(addressOf(callMemory('称呼：叫你「小满'))).toBe('「小满');
  });
});
