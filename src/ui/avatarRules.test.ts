/*
 * Pins the avatar fallback and progress rules with tables of inputs and exact results.
 */
import { describe, expect, it } from 'vitest';
import { avatarColor, avatarLetter, avatarLetterSize, progressPercent } from './avatarRules';

describe('avatar fallback', () => {
  it.each([
    ['me', '#5c7cff'],
    ['preview', '#38a3a5'],
    ['', '#5c7cff'],
    ['a', '#f07167'],
  ])('id %j is filled %s', (id, colour) => {
    expect(avatarColor(id)).toBe(colour);
  });

  // A blank name falls back to "K", and a character made of two UTF-16 units must come out whole.
  it.each([
    ['  林知微 ', '林'],
    ['   ', 'K'],
    ['', 'K'],
    ['😊 smile', '😊'],
    ['𠀀x', '𠀀'],
  ])('name %j shows %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // The sizes fit 0.42 of the disc, rounded: 25 gives 10.5, so 11.
  it.each([
    [50, 21],
    [44, 18],
    [25, 11],
  ])('size %i draws its letter at %i', (size, px) => {
    expect(avatarLetterSize(size)).toBe(px);
  });
});

describe('progress width', () => {
  // Out-of-range fractions are clamped, NaN counts as 0, and half a per cent rounds up to 1.
  it.each([
    [1.3, 100],
    [-0.2, 0],
    [0.456, 46],
    [0.005, 1],
    [0.004, 0],
    [Number.NaN, 0],
    [0, 0],
    [1, 100],
  ])('%d fills %i per cent', (value, percent) => {
    expect(progressPercent(value)).toBe(percent);
  });
});
