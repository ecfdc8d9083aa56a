/*
 * Pins which units the end trimmers cut and where they stop, then puts the whitespace rules and
 * inferDueAt through the shared linear-time check.
 */
import { describe, expect, it } from 'vitest';
import { expectLinear, hostile } from '../../test/linearTime';
import { inferDueAt } from './agreements';
import { normalizeWhitespace, trimEndOf, trimWhitespace } from './whitespace';

describe('trimWhitespace', () => {
  // U+0085 stays because the app's set leaves it out, and the blank between a and b stays because
  // each scan halts at the first unit outside the set.
  it.each([
    ['  a b \u3000', 'a b'],
    ['\uFEFF\u00A0x\u2028', 'x'],
    ['a\u0085', 'a\u0085'],
    ['   ', ''],
    ['', ''],
  ])('%j gives %j', (text, out) => {
    expect(trimWhitespace(text)).toBe(out);
  });
});

describe('trimEndOf', () => {
  // With blanks included, the trailing blank, 』 and 」 go in turn until 》 stops the scan. Without
  // them the blank itself stops it, so nothing is cut.
  it.each([
    ['《书》」』 ', '」』', true, '《书》'],
    ['《书》」』 ', '」』', false, '《书》」』 '],
    ['https://x.example/v1///', '/', false, 'https://x.example/v1'],
    ['////', '/', false, ''],
  ])('%j without %j (blank too: %s) gives %j', (text, chars, blank, out) => {
    expect(trimEndOf(text, chars, blank)).toBe(out);
  });
});

describe('text rules in linear time', () => {
  it.each([
    ['trimWhitespace', (s: string) => trimWhitespace(s), hostile(' ')],
    ['trimWhitespace, blanks inside', (s: string) => trimWhitespace(s), `a${hostile(' ', 'b')}`],
    ['normalizeWhitespace', (s: string) => normalizeWhitespace(s), hostile('\u3000 ')],
    ['trimEndOf', (s: string) => trimEndOf(s, '/'), hostile('/')],
    ['inferDueAt, blanks before no hour', (s: string) => inferDueAt(`明天${s}`, '2026-03-04T02:00:00Z'), hostile(' ')],
    ['inferDueAt, spoken hours', (s: string) => inferDueAt(`明天${s}`, '2026-03-04T02:00:00Z'), hostile('晚 ')],
  ])('%s', (_name, rule, input) => {
    expectLinear(rule, input);
  });
});
