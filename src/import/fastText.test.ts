/*
 * Holds the piecewise scans to the storage functions they replace: for every sample, the running
 * hash, the hash over normalized white space and the trimmed ends must equal the slower results.
 */
import { describe, expect, it } from 'vitest';
import { hash, normalizeWhitespace, trimWhitespace } from '../storage';
import { HASH_START, hashHex, hashMore, hashMoreNormalized, trimEnds } from './fastText';

// Every unit of the white-space set, a unit just outside it (U+0085, U+200B) and a surrogate pair.
const texts = [
  '',
  ' ',
  'a',
  '  a  b  ',
  '\t\n\u000b\u000c\r\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff',
  '你\u3000好\u00a0\n 呀\u0085\u200b',
  '\ud83d\ude00 \ud83d\ude00\n',
  '晚安 ，  小猫\r\n',
];

describe('fast text scans', () => {
  it.each(texts.map((t) => [JSON.stringify(t), t]))('agree with the storage rules for %s', (_, text) => {
    expect(hashHex(hashMore(HASH_START, text))).toBe(hash(text));
    expect(hashHex(hashMoreNormalized(HASH_START, text))).toBe(hash(normalizeWhitespace(text)));
    expect(trimEnds(text)).toBe(trimWhitespace(text));
  });

  it('hashes pieces like the joined text', () => {
    // The first call's result is the second call's starting state, so `ab|` and then `cd` hash
    // like `ab|cd`.
    expect(hashHex(hashMore(hashMore(HASH_START, 'ab|'), 'cd'))).toBe(hash('ab|cd'));
  });
});
