// Local dates decide stamps; pinned so the day boundaries below hold on any machine.
process.env.TZ = 'Asia/Shanghai';
import { describe, expect, it } from 'vitest';
import {
  TEXT_WINDOW_TOO_SMALL,
  boundedTitle,
  importBlocks,
  keepUserTurn,
  originalSources,
  prefixEnd,
  renderBlock,
  renderPiece,
  stampFor,
  tailText,
  type ImportBlock,
} from './blocks';
import { estimateTokens } from '../engine';
import { dialogue, session, turn } from './testing/analysisFixtures';

// A window whose block budget is about 2,000 tokens with no fixed overhead.
const SMALL_WINDOW = Math.ceil((2000 + 5600 + 64) / 0.7);
/**
 * Importing is lazy: neither the budget check nor the filter callback runs until the generator is
 * drained, so errors and filter counts appear during this spread.
 */
const all = (blocks: Iterable<ImportBlock>): ImportBlock[] => [...blocks];

describe('keepUserTurn', () => {
  // A greeting must fill the whole turn and its repeated laugh needs two characters, so a single 哈
  // stays. A code block is dropped only when it has a listed tag and no second fence inside: the
  // bare fence, lua and the two joined py blocks are kept. Log filtering needs every non-blank
  // line to match a form, so one line of ordinary words keeps the whole turn.
  it.each([
    ['哈哈哈！', false],
    ['晚安~', false],
    ['在吗？？', false],
    ['嘿嘿', false],
    ['哈', true],
    ['晚安啦', true],
    ['```python\nprint(1)\n```', false],
    ['看看这个\n```python\nprint(1)\n```', true],
    ['```\nprint(1)\n```', true],
    ['```lua\nprint(1)\n```', true],
    ['```py\na\n```\n```py\nb\n```', true],
    ['ERROR 2025-06-01 disk full\n  ERROR 2025-06-01 retry', false],
    ['2025-06-01T10:00 worker INFO started', false],
    ['Traceback (most recent call last):\n  File "a.py", line 3, in main\nat com.example.App.run(App.java:12)', false],
    ['PS C:\\Users\\me> dir', false],
    ['ERROR 2025-06-01 disk full\n我的电脑坏了', true],
    ['   ', false],
  ])('%j → %s', (text, kept) => {
    expect(keepUserTurn({ text })).toBe(kept);
  });
});

describe('stampFor', () => {
  const day1 = '2025-06-28T13:05:00.000Z'; // 21:05 local
  const ms = (at: string) => Date.parse(at);
  // The previous day is given unpadded, as localDay writes it; a padded "2025-06-28" would never
  // match. In local time 00:30 UTC on the 29th is 08:30, 11 h 25 min after the first turn, so the
  // clock time shows. 16:30 UTC is already 00:30 on the 29th but only 3 h 25 min later, so the
  // date stands alone.
  it.each([
    ['no time', null, '好', null, null, ''],
    ['first turn: full date', day1, '好', null, null, '2025-06-28'],
    ['two minutes later', '2025-06-28T13:07:00.000Z', '好', ms(day1), '2025-6-28', ''],
    ['next morning, over 6 hours', '2025-06-29T00:30:00.000Z', '早', ms(day1), '2025-6-28', '06-29 08:30'],
    ['same evening with a time cue', '2025-06-28T13:30:00.000Z', '明天三点见', ms(day1), '2025-6-28', '06-28 21:30'],
    ['next day within 6 hours', '2025-06-28T16:30:00.000Z', '还没睡', ms(day1), '2025-6-28', '06-29'],
    [
      'a new year shows the full date',
      '2025-12-31T16:30:00.000Z',
      '还没睡',
      ms('2025-12-31T15:00:00.000Z'),
      '2025-12-31',
      '2026-01-01',
    ],
  ])('%s', (_name, at, text, previousMs, previousDay, expected) => {
    expect(stampFor(at, text, previousMs, previousDay)).toBe(expected);
  });
});

describe('rendering and titles', () => {
  it('renders a head, a stamp and a header', () => {
    const piece = {
      ref: 'T12',
      sourceTitle: 't',
      sessionId: 's',
      role: 'user' as const,
      turnIndex: 0,
      stamp: '06-28 21:05',
      text: '你好',
    };
    expect(renderPiece(piece)).toBe('[T12｜用户｜06-28 21:05]你好');
    // Only sessionTitle makes a header; sourceTitle "t" is carried along but never rendered.
    expect(renderPiece({ ...piece, role: 'assistant', stamp: '', sessionTitle: '旧聊天' })).toBe(
      '【会话：旧聊天】\n[T12｜角色]你好',
    );
  });

  it('cuts a title of 250 code points to 200, in headers and block titles', () => {
    const title = '长'.repeat(250);
    expect(boundedTitle(title)).toHaveLength(200);
    const [block] = all(importBlocks([session('a', [turn('user', '我到家了')], title)], 40000, 'full', 128000, 0));
    expect(block.title).toBe('长'.repeat(200));
  });

  it('keeps a surrogate pair whole in tails', () => {
    // The text has 4 units. A tail of 2 would start on the low half of the pair, so the start
    // moves on by one and only "b" is left; a tail of 3 starts on the high half and needs no
    // shift.
    expect(tailText('a😀b', 2)).toBe('b');
    expect(tailText('a😀b', 3)).toBe('😀b');
    expect(tailText('ab', 5)).toBe('ab');
  });
});

describe('originalSources', () => {
  const s = session('a', [
    turn('user', '你好'),
    turn('assistant', '  '),
    turn('user', '在吗'),
    turn('assistant', '我到家了'),
  ]);
  // The blank turn uses up T2 and the greeting T3, so a reference always points at the same turn
  // in both modes. Blank turns are skipped before the filter is asked, which is why the callback
  // counts 1 and not 2.
  it.each([
    ['filtered', ['T1', 'T4'], 1],
    ['full', ['T1', 'T3', 'T4'], 0],
  ])('numbers every turn in %s mode', (mode, refs, filtered) => {
    let count = 0;
    const items = [...originalSources([s], mode, () => (count += 1))];
    expect(items.map((i) => i.piece.ref)).toEqual(refs);
    expect(count).toBe(filtered);
  });

  it('numbers across sessions in the order given', () => {
    const items = [
      ...originalSources(
        [session('a', [turn('user', '一')]), session('b', [turn('user', '二'), turn('assistant', '三')])],
        'full',
      ),
    ];
    // The reference number runs on over all sessions, while turnIndex starts again at 0 in each.
    expect(items.map((i) => [i.piece.ref, i.piece.sessionId, i.piece.turnIndex])).toEqual([
      ['T1', 'a', 0],
      ['T2', 'b', 0],
      ['T3', 'b', 1],
    ]);
  });
});

describe('importBlocks', () => {
  it('fails before any block when the window is too small', () => {
    const blocks = importBlocks([dialogue('a', ['你好呀'])], 40000, 'full', 1000, 0);
    // The error comes from the first next(), not from the call that creates the generator.
    expect(() => blocks.next()).toThrow(TEXT_WINDOW_TOO_SMALL);
  });

  it('gives no block for no sessions, blank turns or greetings only', () => {
    expect(all(importBlocks([], 40000, 'filtered', 128000, 0))).toEqual([]);
    expect(all(importBlocks([session('a', [turn('user', ' ')])], 40000, 'full', 128000, 0))).toEqual([]);
    let filtered = 0;
    // The filter looks at the text alone, so the assistant's laugh is dropped and counted like the
    // two user greetings.
    const greetings = session('a', [turn('user', '在吗'), turn('assistant', '哈哈哈'), turn('user', '晚安！')]);
    expect(all(importBlocks([greetings], 40000, 'filtered', 128000, 0, () => (filtered += 1)))).toEqual([]);
    expect(filtered).toBe(3);
  });

  it('stamps the first piece of a block and of a session with a full date', () => {
    const a = dialogue('a', ['周末去看海吧', '好呀']);
    const b = dialogue('b', ['我换工作了', '恭喜'], '2025-07-01T02:00:00.000Z');
    const [block] = all(importBlocks([a, b], 40000, 'full', 128000, 0));
    // The first session gets no header because the block title already names it; the header
    // appears where the session changes with pieces already in the block. T3 is dated in full,
    // since a new session is never stamped relative to the one before.
    expect(renderBlock(block)).toBe(
      [
        '[T1｜用户｜2025-06-28]周末去看海吧',
        '[T2｜角色]好呀',
        '【会话：会话 b】',
        '[T3｜用户｜2025-07-01]我换工作了',
        '[T4｜角色]恭喜',
      ].join('\n'),
    );
    expect(block.title).toBe('会话 a');
  });

  it('moves a turn whole to the next block when a fresh block can hold it', () => {
    // With a limit of 100 the overlap is 10, so a fresh block has 90 left for new text. T2 finds
    // only 40 free after T1, but its 60 units fit in 90, so it moves uncut; then 10 + 60 + 30
    // fills the second block exactly.
    const s = dialogue('a', ['一'.repeat(60), '二'.repeat(60), '三'.repeat(30)]);
    const blocks = all(importBlocks([s], 100, 'full', 128000, 0));
    const own = blocks.map((b) => b.pieces.filter((p) => p.text.length > 10).map((p) => [p.ref, p.text.length]));
    expect(own[0]).toEqual([['T1', 60]]);
    // The next block opens with a 10-unit tail of T1 as its overlap.
    expect(blocks[1].pieces.map((p) => [p.ref, p.text.length])).toEqual([
      ['T1', 10],
      ['T2', 60],
      ['T3', 30],
    ]);
  });

  it('cuts a turn longer than a block after a sentence end and keeps its ref', () => {
    // The first 100 units end among the 乙. The search for a sentence end goes back as far as index
    // 70 and finds the 。 at index 80, so the cut falls after 81 units.
    const text = `${'甲'.repeat(80)}。${'乙'.repeat(80)}`;
    const blocks = all(importBlocks([dialogue('a', [text])], 100, 'full', 128000, 0));
    expect(blocks.length).toBe(2);
    expect(blocks[0].pieces[0].text).toBe(`${'甲'.repeat(80)}。`);
    // The overlap of the second block also comes from T1 and has the same ref, so the new text has
    // to be taken from the last piece.
    const continuation = blocks[1].pieces[blocks[1].pieces.length - 1];
    expect(continuation.ref).toBe('T1');
    // Closing a block forgets that a date was shown, so the continuation gets a full date of its
    // own.
    expect(continuation.stamp).toBe('2025-06-28');
    expect(blocks[0].pieces[0].text + continuation.text).toBe(text);
  });

  it('bounds the overlap in characters and tokens and gives it the session header', () => {
    const texts = Array.from({ length: 100 }, (_, i) => `第${i}句${'话'.repeat(40)}。`);
    const blocks = all(importBlocks([dialogue('a', texts)], 1000, 'full', SMALL_WINDOW, 0));
    expect(blocks.length).toBeGreaterThan(2);
    // Repeats the sum of blockBudget for this window, giving 2,000 tokens and so an overlap limit
    // of 250.
    const budget = Math.floor(SMALL_WINDOW * 0.7) - 5600 - 64;
    const refNumber = (ref: string) => Number(ref.slice(1));
    // After slice(1), index i points at the block before the current one.
    blocks.slice(1).forEach((block, i) => {
      const previous = blocks[i].pieces;
      const lastRef = refNumber(previous[previous.length - 1].ref);
      // Comparing refs works because these short turns always move whole: no turn continues in the
      // next block, so a ref seen before can only be overlap.
      const overlap = block.pieces.filter((p) => refNumber(p.ref) <= lastRef);
      expect(overlap.length).toBeGreaterThan(0);
      expect(overlap.reduce((n, p) => n + p.text.length, 0)).toBeLessThanOrEqual(100);
      expect(overlap.reduce((n, p) => n + estimateTokens(`${renderPiece(p)}\n`), 0)).toBeLessThanOrEqual(
        Math.floor(budget / 8),
      );
      expect(overlap[0].sessionTitle).toBe('会话 a');
      const chars = block.pieces.reduce((n, p) => n + p.text.length, 0);
      expect(chars).toBeLessThanOrEqual(1000);
    });
  });

  it('has no overlap below 10 block characters', () => {
    // A tenth of 4 rounds down to 0, so closing a block copies nothing and the nine characters are
    // cut 4, 4 and 1.
    const blocks = all(importBlocks([dialogue('a', ['一二三四五六七八九'])], 4, 'full', 128000, 0));
    expect(blocks.map((b) => b.pieces.map((p) => p.text))).toEqual([['一二三四'], ['五六七八'], ['九']]);
  });

  it('never separates a surrogate pair', () => {
    const text = '😀'.repeat(30);
    // An odd limit of 11 always lands inside a pair, so each cut steps back to 10 units. The
    // overlap limit is 1 unit, less than a pair, so the tail is empty and no overlap is kept.
    const blocks = all(importBlocks([dialogue('a', [text])], 11, 'full', 128000, 0));
    for (const block of blocks) for (const p of block.pieces) expect(p.text).toMatch(/^(?:😀)*$/u);
    const own = blocks.map((b) => b.pieces[b.pieces.length - 1].text).join('');
    expect(own.length).toBeGreaterThanOrEqual(text.length);
  });
});

describe('prefixEnd', () => {
  // For a cut at 9, sentence ends are accepted from index 6 on: the 。 at index 7 gives 8, while
  // the one at index 1 is too early and the cut stays at 9. A result equal to the start means
  // nothing fits, on which importBlocks closes the block or throws.
  it.each([
    ['whole rest fits', '一二三', 0, 10, 100, 3],
    ['cut by characters at a sentence end', '一二三四五六七。九十', 0, 9, 100, 8],
    ['no sentence end in the last 30 %', '一。三四五六七八九十', 0, 9, 100, 9],
    ['cut by tokens', '一二三四五六七八九十', 0, 100, 3, 4],
    ['nothing fits', '一二三', 0, 10, 0, 0],
    ['never inside a pair', 'ab😀c', 0, 3, 100, 2],
  ])('%s', (_name, text, start, chars, tokens, end) => {
    expect(prefixEnd(text, start, chars, tokens)).toBe(end);
  });
});
