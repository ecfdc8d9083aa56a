/*
 * Checks how fitName shortens a name until the whole placeholder fits, counting code points
 * instead of pixels.
 */
import { describe, expect, it } from 'vitest';
import { fitName } from './placeholder';

const make = (name: string) => `和 ${name} 说点什么…`;
// One unit a code point: room for `room` code points.
const within = (room: number) => (text: string) => Array.from(text).length <= room;

describe('fitName', () => {
  // The fixed words take 8 code points, so a room of 15 leaves 7: six characters and the ellipsis.
  it.each([
    ['a name that fits stays whole', '林知微', 20, '和 林知微 说点什么…'],
    ['a long name is cut with an ellipsis', '一二三四五六七八九十', 15, '和 一二三四五六… 说点什么…'],
    ['a cut never halves an emoji', '😀😀😀😀😀😀😀😀', 13, '和 😀😀😀😀… 说点什么…'],
    ['no room leaves the ellipsis alone', '一二三四五', 3, '和 … 说点什么…'],
  ])('%s', (_, name, room, text) => {
    expect(fitName(name, make, within(room))).toBe(text);
  });
});
