/*
 * Fixes what the JSON walk yields and where a value ends, with -1 for each text whose brackets
 * fail to pair up.
 */
import { describe, expect, it } from 'vitest';
import { outsideStrings, valueEnd } from './jsonText';

describe('outsideStrings', () => {
  it('skips string literals with their escapes', () => {
    // The escaped quote does not close the literal, so b, c and the quotes are skipped and only a
    // and d remain.
    const text = 'a"b\\"c"d';
    expect([...outsideStrings(text)].map((i) => text[i]).join('')).toBe('ad');
  });
});

describe('valueEnd', () => {
  it.each([
    ['an object', '{"a":1} x', 0, 'all', 7],
    ['an array', 'x[1,[2]]', 1, 'all', 8],
    ['brackets inside a text', '{"t":"}]"}', 0, 'all', 10],
    ['a mismatched bracket', '{"a":[1}]', 0, 'all', -1],
    ['a mismatched bracket read as text', '{"a":[1}]', 0, 'braces', 8],
    ['a value that never closes', '{"a":{"b":1}', 0, 'all', -1],
  ] as const)('%s', (_name, text, start, pairs, expected) => {
    expect(valueEnd(text, start, pairs)).toBe(expected);
  });
});
