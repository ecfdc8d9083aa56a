/*
 * Runs the import estimate over small made-up dialogues and checks its ranges without calling a
 * model. One short block is enough to pin the output floors, the seconds formula and what the
 * persona adds; a long dialogue cut into small blocks exercises cancelling and running to the end.
 * The last group feeds hand-made estimates to the heavy-import check, right at its limits.
 */
import { describe, expect, it } from 'vitest';
import { estimateImport, isHeavyImport } from './estimate';
import { dialogue } from './testing/analysisFixtures';
import type { ImportEstimate } from './types';

/**
 * 200 turns of over 70 characters each, more than 14,000 in all, so a block size of 300 cuts many
 * blocks.
 */
const many = () => [
  dialogue(
    'a',
    Array.from({ length: 200 }, (_, i) => `第${i}句：${'今天也聊了很多'.repeat(10)}`),
  ),
];
const range = (low: number, high: number) => ({ low, high });

describe('estimateImport', () => {
  it('gives zeros over no block', async () => {
    expect(await estimateImport({ sessions: [], mode: 'filtered' })).toEqual({
      blocks: 0,
      inputTokens: range(0, 0),
      outputTokens: range(0, 0),
      seconds: range(0, 0),
    });
  });

  it('counts blocks, their floors of output, and the persona at the high end', async () => {
    const sessions = [dialogue('a', ['我最喜欢喝乌龙茶', '记住了'])];
    const without = await estimateImport({ sessions, mode: 'filtered', includePersona: false });
    expect(without.blocks).toBe(1);
    // The text is so short that the floors of 200 and 800 win over the percentages.
    expect(without.outputTokens).toEqual(range(200, 800));
    expect(without.inputTokens.high).toBe(without.inputTokens.low);
    expect(without.seconds.low).toBe(Math.ceil(2 + without.inputTokens.low / 2500 + 200 / 80));
    const withPersona = await estimateImport({ sessions, mode: 'filtered' });
    // 28000 is 0.7 of the two persona length limits added together, so changing either limit moves
    // it.
    expect(withPersona.outputTokens).toEqual(range(200, 800 + 28000));
    expect(withPersona.inputTokens.high).toBeGreaterThan(withPersona.inputTokens.low);
  });

  it('yields to the event loop while cutting, so a cancel takes effect', async () => {
    const controller = new AbortController();
    // The timer can fire only once the estimate gives up the event loop; without a yield it would
    // finish before the abort.
    setTimeout(() => controller.abort(), 0);
    await expect(
      estimateImport({ sessions: many(), mode: 'full', blockChars: 300, signal: controller.signal }),
    ).rejects.toThrow('已取消模型整理。');
  });

  it('walks many blocks to the end without a cancel', async () => {
    const out = await estimateImport({ sessions: many(), mode: 'full', blockChars: 300 });
    expect(out.blocks).toBeGreaterThan(16);
  });
});

describe('isHeavyImport', () => {
  const estimate = (blocks: number, high: number): ImportEstimate => ({
    blocks,
    inputTokens: range(0, high),
    outputTokens: range(0, 0),
    seconds: range(0, 0),
  });
  // Both limits are inclusive, and reaching either one is enough.
  it.each([
    [20, 0, true],
    [19, 999_999, false],
    [1, 1_000_000, true],
  ])('%s blocks and %s tokens: %s', (blocks, high, heavy) => {
    expect(isHeavyImport(estimate(blocks, high))).toBe(heavy);
  });
});
