/*
 * Pins the arithmetic that fits a prompt into a model's window. Token estimates come first, since
 * the persona, evidence and history cases all build on them. The window gives an input budget, the
 * rules' cost leaves a persona budget within it, and separate steps trim history and recalled
 * memories. Most expected numbers are exact results of rounding, so a change of rounding direction
 * shows up as a difference of one.
 */
import { describe, expect, it } from 'vitest';
import {
  estimateTokens,
  fitPersona,
  historyBudget,
  historyCharsForWindow,
  inputBudgetFor,
  packEvidence,
  personaBudgetFor,
  planTurn,
  sliceToTokens,
  stageInputBudget,
  stageOutputFor,
  tailWithinChars,
  trimToBudget,
} from './budgets';
import { character } from './testing/characterFixture';

const rep = (ch: string, n: number) => ch.repeat(n);
/**
 * Counts code points, where length would count an emoji outside the BMP as two.
 */
const points = (text: string) => Array.from(text).length;

describe('estimateTokens', () => {
  // Each result is the sum of tenths rounded up: 7 per dense character and 3 per other. Three Han
  // characters make 21 tenths, so 3 tokens; four 𠀀 make 12, so 2, where the dense rate would give
  // 28 and 3.
  it.each([
    ['empty', '', 0],
    ['ten Han characters', rep('字', 10), 7],
    ['three Han characters', rep('字', 3), 3],
    ['ten ASCII letters', rep('a', 10), 3],
    ['one ASCII letter', 'a', 1],
    ['five Han and five ASCII', `${rep('字', 5)}${rep('a', 5)}`, 5],
    ['one emoji outside the BMP', '😀', 1],
    ['kana and Hangul count as dense', 'かな한글', 3],
    ['a rare Han character outside the BMP is not dense', '𠀀𠀀𠀀𠀀', 2],
    ['a hundred Han characters do not drift', rep('字', 100), 70],
    ['ten emoji count as ten code points', rep('😀', 10), 3],
    ['a lone high surrogate before a letter counts as one code point', '\uD83Da', 1],
    ['ten lone low surrogates count one each', rep('\uDE00', 10), 3],
    ['a pair after a lone high surrogate', `\uD83D${rep('😀', 9)}`, 3],
  ])('%s', (_name, text, tokens) => expect(estimateTokens(text)).toBe(tokens));

  it('gives 0 for an absent text', () => {
    expect(estimateTokens(undefined)).toBe(0);
    expect(estimateTokens(null)).toBe(0);
  });
});

describe('sliceToTokens', () => {
  // The head is a share of the code points. A hundred letters cost 30 tokens, so 15 keep half of
  // them. A text costing exactly the limit is returned whole, and a positive limit below one
  // character's share still keeps one.
  it.each([
    ['an empty text', '', 5, ''],
    ['no tokens', 'abc', 0, ''],
    ['negative tokens', 'abc', -1, ''],
    ['a text that fits', rep('字', 10), 7, rep('字', 10)],
    ['a proportional head', rep('a', 100), 15, rep('a', 50)],
    ['at least one code point', rep('字', 100), 0.1, '字'],
  ])('%s', (_name, text, tokens, head) => expect(sliceToTokens(text, tokens)).toBe(head));

  it('never splits an emoji', () => {
    // Ten emoji cost 3 tokens, so 2 tokens keep two thirds, rounded down to 6 whole emoji.
    expect(sliceToTokens(rep('😀', 10), 2)).toBe(rep('😀', 6));
  });
});

describe('fitPersona', () => {
  it('keeps fields that fit, clamped to their limits', () => {
    const fitted = fitPersona(character({ name: rep('名', 150), background: 'bg', personality: 'p' }), 100000);
    expect([points(fitted.name), fitted.background, fitted.personality]).toEqual([100, 'bg', 'p']);
  });

  it('shares the room after the name in proportion to the two fields', () => {
    // name 10 tokens, background 3000, personality 1000, budget 2000
    const input = character({ name: rep('名', 14), background: rep('b', 10000), personality: rep('p', 3333) });
    const fitted = fitPersona(input, 2000);
    // room 1990: the background gets floor(1990 × 3/4) = 1492 tokens, the personality 498
    expect(fitted.name).toBe(input.name);
    // The cuts round down: 10000 × 1492/3000 gives 4973 letters and 3333 × 498/1000 gives 1659.
    expect([fitted.background.length, fitted.personality.length]).toEqual([4973, 1659]);
    // The caller's character must keep its full text; the fitted one is a separate object.
    expect(input.background).toHaveLength(10000);
  });

  it('never cuts the name, even when it alone is over the budget', () => {
    // The name alone costs 70 tokens against 10, so no room is left and the background is emptied.
    const fitted = fitPersona(character({ name: rep('名', 100), background: 'abc', personality: '' }), 10);
    expect([points(fitted.name), fitted.background, fitted.personality]).toEqual([100, '', '']);
  });

  it('turns absent fields into empty ones', () => {
    const bare = { ...character(), background: undefined, personality: undefined } as unknown as ReturnType<
      typeof character
    >;
    const fitted = fitPersona(bare, 10);
    expect([fitted.background, fitted.personality]).toEqual(['', '']);
  });
});

describe('planTurn', () => {
  // Each budget is 70% of its window. In both 128000 rows the persona gets the budget less the
  // rules less 40740; the small window would fall below zero that way and gets 2000 instead.
  it.each([
    [128000, 1000, 89600, 47860],
    [16000, 5000, 11200, 2000],
    [128000, 40000, 89600, 8860],
  ])('window %i with rules of %i: budget %i, persona %i', (window, rulesTokens, budget, persona) => {
    expect(personaBudgetFor(budget, rulesTokens)).toBe(persona);
    expect(planTurn({ window, character: character(), rulesTokens }).budget).toBe(budget);
  });

  it.each([
    // 6000 + 2860 tokens fit the persona budget of 8860 exactly
    [9533, [20000, 9533]],
    // one token over: the shares are 5999 and 2861 tokens
    [9534, [19996, 9534]],
  ])('fits the persona to that budget (personality of %i letters)', (length, kept) => {
    // The empty name costs nothing, so the whole persona budget goes to the two fields.
    const input = character({ name: '', background: rep('b', 20000), personality: rep('p', length) });
    const { character: fitted } = planTurn({ window: 128000, character: input, rulesTokens: 40000 });
    expect([fitted.background.length, fitted.personality.length]).toEqual(kept);
  });
});

describe('trimToBudget', () => {
  const items = (prefix: string, n: number, tokens = 10) =>
    Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, tokens }));
  const history = items('h', 30);
  const evidence = items('e', 5);

  // The full load is 50 + 300 + 50 = 400. At 280, history first falls to 20 messages, leaving 300,
  // and two memories then go. At 100, all five memories go and history shrinks to 5. At 0, two
  // messages still stay, for a total of 70.
  it.each([
    ['fits from the start', 400, 30, 5, 0],
    ['drops the oldest history first', 350, 25, 5, 5],
    ['then recalled memories from the end', 280, 20, 3, 10],
    ['then history down to two', 100, 5, 0, 25],
    ['and may end over budget', 0, 2, 0, 28],
  ])('%s', (_name, budget, historyKept, evidenceKept, dropped) => {
    const result = trimToBudget({ baseTokens: 50, history, evidence, budget });
    // What survives is the newest end of the history, still in its order, whereas memories are
    // kept from the front.
    expect(result.history).toEqual(history.slice(30 - historyKept));
    expect(result.evidence).toEqual(evidence.slice(0, evidenceKept));
    expect(result.droppedHistory).toBe(dropped);
  });

  it('drops no history in the first step when 20 or fewer remain', () => {
    // The load is 150 + 50 = 200. With history already under 20, four memories go to reach 160.
    const result = trimToBudget({ baseTokens: 0, history: items('h', 15), evidence, budget: 160 });
    expect([result.history.length, result.evidence.length]).toEqual([15, 1]);
  });
});

describe('packEvidence', () => {
  const a = { id: 'a', text: rep('甲', 10) };
  const b = { id: 'b', text: rep('乙', 10) };
  const c = { id: 'c', text: `${rep('x', 10)}${rep('丙', 10)}` };
  const d = { id: 'd', text: 'y' };
  const e = { id: 'e', text: 'z' };

  it('drops every item whole with no budget', () => {
    expect(packEvidence([a, d], 0)).toEqual({
      blocks: [],
      dropped: [
        { id: 'a', chars: 10 },
        { id: 'd', chars: 1 },
      ],
    });
  });

  it('cuts the item that does not fit and lets a later short one use what the cut left', () => {
    // a and b take 7 tokens each, leaving 7 for c, which costs 10. It keeps 7/10 of its 20
    // characters, and those 14 cost only 6 tokens. The token left over pays for d, and e finds
    // none.
    expect(packEvidence([a, b, c, d, e], 21)).toEqual({
      blocks: [a, b, { id: 'c', text: `${rep('x', 10)}${rep('丙', 4)}` }, d],
      dropped: [
        { id: 'c', chars: 6 },
        { id: 'e', chars: 1 },
      ],
    });
  });
});

describe('tailWithinChars', () => {
  const msg = (id: string, length: number) => ({ id, text: rep('字', length) });

  it('cuts a lone oversized newest message to the marker and its tail', () => {
    const newest = { id: 'n', text: `${rep('前', 3000)}${rep('后', 12000)}` };
    const [only, ...rest] = tailWithinChars([msg('old', 10), newest], 12000);
    expect(rest).toEqual([]);
    expect(only.id).toBe('n');
    // The marker's 5 characters count towards the limit, so 12000 leaves 11995 for the tail.
    // Comparing to a boolean keeps a failure from printing both long texts.
    expect(only.text === `【前文略】${rep('后', 11995)}`).toBe(true);
    expect(newest.text).toHaveLength(15000);
  });

  it('stops at the first message that does not fit, oldest first', () => {
    const list = [msg('a', 5), msg('b', 100), msg('c', 10), msg('d', 20)];
    // From the newest back, d and c use 30 of 50 and b does not fit. The walk ends there although
    // a would fit, so the kept messages have no gap.
    expect(tailWithinChars(list, 50).map((m) => m.id)).toEqual(['c', 'd']);
  });

  // The marker comes before any text: a limit of 5 holds just the marker, a smaller one cuts the
  // marker itself, and 6 leaves room for one last character.
  it.each([
    [5, '【前文略】'],
    [3, '【前文'],
    [6, '【前文略】尾'],
  ])('with a limit of %i gives %j', (limit, text) => {
    expect(tailWithinChars([{ id: 'n', text: `${rep('字', 20)}尾` }], limit).map((m) => m.text)).toEqual([text]);
  });

  it('takes nothing with a limit of 0, and counts an absent text as 0', () => {
    expect(tailWithinChars([msg('a', 3)], 0)).toEqual([]);
    const list: Array<{ id: string; text?: string }> = [{ id: 'x' }, msg('a', 3)];
    // a uses up the limit of 3 exactly, and x still gets in because it adds nothing.
    expect(tailWithinChars(list, 3).map((m) => m.id)).toEqual(['x', 'a']);
  });
});

describe('window rules', () => {
  it.each([
    [262144, 24000],
    [256000, 24000],
    [255999, 12000],
    [128000, 12000],
  ])('historyCharsForWindow(%i) is %i', (window, chars) => expect(historyCharsForWindow(window)).toBe(chars));

  // The output is half the window, capped at 8192 for reply and 4096 for judge, and never 0: a
  // window of 1 still gives 1.
  it.each([
    [16000, 'reply', 8000],
    [128000, 'judge', 4096],
    [128000, 'reply', 8192],
    [6000, 'judge', 3000],
    [1, 'reply', 1],
  ])('stageOutputFor(%i, %s) is %i', (window, stage, tokens) => expect(stageOutputFor(window, stage)).toBe(tokens));

  it('gives every stage the window input budget', () => {
    expect([inputBudgetFor(128000), stageInputBudget(128000, 'judge'), stageInputBudget(128000, 'reply')]).toEqual([
      89600, 89600, 89600,
    ]);
  });

  it('adds 12 tokens to each history message', () => {
    // 你好 costs 14 tenths, rounded up to 2 tokens, plus 12; a message without text still costs the
    // 12.
    expect(historyBudget([{ id: 'a', text: '你好' }, { id: 'b' }])).toEqual([
      { id: 'a', tokens: 14 },
      { id: 'b', tokens: 12 },
    ]);
  });
});
