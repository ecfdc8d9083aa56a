/*
 * Pins the space under the composer for each mix of panel, keyboard height and bottom inset.
 */
import { describe, expect, it } from 'vitest';
import { composerSpace } from './composerSpace';

describe('composerSpace', () => {
  // With the keyboard up, 300 - 24 = 276; at 40 the difference is 16, so the inset of 24 wins.
  it.each([
    ['the keyboard up', 'none', 300, 24, 276],
    ['a panel open over a keyboard still reported', 'emoji', 300, 24, 24],
    ['the keyboard hidden', 'none', 0, 24, 24],
    ['a keyboard lower than twice the inset', 'none', 40, 24, 24],
    ['no inset', 'none', 300, 0, 300],
  ] as const)('%s', (_, panel, keyboard, inset, space) => {
    expect(composerSpace(panel, keyboard, inset)).toBe(space);
  });
});
