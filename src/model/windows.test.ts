/*
 * Pins down how a model id and an optional override become a context window, and how a window
 * becomes an input budget.
 */
import { describe, expect, it } from 'vitest';
import { limitsForModel, windowInputBudget } from './windows';

describe('limitsForModel', () => {
  // The padded id still matches because ids are trimmed first, while "deepseek-flash-2" misses a
  // pattern anchored at both ends and gets the default.
  it.each([
    ['glm-4.7-flash', 128_000],
    ['GLM-4-Plus', 128_000],
    ['deepseek-v4.1-flash', 1_000_000],
    ['Flash V41', 1_000_000],
    ['deepseek-flash', 1_024_000],
    ['  DeepSeek-V4-Pro ', 1_024_000],
    ['deepseek-flash-2', 128_000],
    ['qwen-max', 262_144],
    ['通义千问', 262_144],
    ['hunyuan-t1', 1_024_000],
    ['hy4-lite', 1_024_000],
    ['some-unknown-model', 128_000],
    ['', 128_000],
  ])('%s gets %i', (id, window) => {
    expect(limitsForModel(id, null).window).toBe(window);
  });

  // 50,000.9 passes the minimum and is truncated; 15,999 is one short of it, so the id decides
  // instead.
  it.each([
    [200_000, 200_000],
    [50_000.9, 50_000],
    [15_999, 128_000],
    [null, 128_000],
    ['200000', 128_000],
    [Number.POSITIVE_INFINITY, 128_000],
  ])('override %s on glm gives %i', (override, window) => {
    expect(limitsForModel('glm-4.7-flash', override).window).toBe(window);
  });

  it('lets an override win over every row', () => {
    expect(limitsForModel('deepseek-v4.1-flash', 200_000).window).toBe(200_000);
  });

  it('gives the demo model (no id) the default window', () => {
    expect(limitsForModel(undefined, undefined).window).toBe(128_000);
  });
});

describe('windowInputBudget', () => {
  // 262,144 × 0.7 is 183,500.8, floored to 183,500. Unusable windows become 128,000 before the
  // multiplication, hence 89,600.
  it.each([
    [128_000, 89_600],
    [262_144, 183_500],
    [1_000_000, 700_000],
    [1_024_000, 716_800],
    [0, 89_600],
    [-5, 89_600],
    [Number.NaN, 89_600],
    ['x', 89_600],
  ])('of %s is %i', (window, budget) => {
    expect(windowInputBudget(window)).toBe(budget);
  });
});
