/*
 * Checks the composer's fixed tables and the two lookups over them. Sticker ids and their order
 * are pinned, as are the emoji count and code points, so an accidental edit to a table shows up
 * here. Background lookups are tried with empty, unknown, file and packaged values.
 */
import { describe, expect, it } from 'vitest';
import { chatBackgroundSource, EMOJIS, findSticker, STICKERS } from './stickers';

describe('stickers and emoji', () => {
  it('finds stickers by id', () => {
    expect(findSticker('heart')?.label).toBe('喜欢');
    expect(findSticker('')).toBeUndefined();
    expect(findSticker('nope')).toBeUndefined();
    expect(STICKERS.map((s) => s.id)).toEqual([
      'laugh',
      'shy',
      'angry',
      'cry',
      'sleep',
      'shock',
      'heart',
      'thumb',
      'confused',
    ]);
  });

  it('has 56 emoji, one code point each but the red heart', () => {
    expect(EMOJIS).toHaveLength(56);
    expect(new Set(EMOJIS).size).toBe(56);
    // Spreading a string splits it by code point, not by UTF-16 unit, so an ordinary emoji counts
    // as one. The red heart counts as two because a variation selector follows it.
    expect(EMOJIS.filter((e) => [...e].length !== 1)).toEqual(['❤️']);
    expect([...EMOJIS[32]].map((c) => c.codePointAt(0))).toEqual([0x2764, 0xfe0f]);
  });
});

describe('chatBackgroundSource', () => {
  // An unknown or empty preset name gives undefined instead of falling through to the file case.
  // Only a value without the preset prefix is taken as a file.
  it.each([
    ['', undefined],
    [undefined, undefined],
    ['preset:tide', undefined],
    ['preset:', undefined],
    ['file:///documents/media/img-1-abcde.jpg', { kind: 'file', uri: 'file:///documents/media/img-1-abcde.jpg' }],
  ])('%s', (uri, expected) => {
    expect(chatBackgroundSource(uri)).toEqual(expected);
  });
});

describe('packaged chat backgrounds', () => {
  it.each(['indigo-rain', 'amber-sun', 'sage-glass'])('preset:%s is a packaged picture', (name) => {
    // Preset names are looked up as own keys of the picture table, so renaming a key there fails
    // this case.
    const src = chatBackgroundSource(`preset:${name}`);
    expect(src?.kind).toBe('preset');
  });
  it('gives every sticker its picture', () => {
    expect(STICKERS.every((s) => typeof s.source?.uri === 'string')).toBe(true);
  });
});
