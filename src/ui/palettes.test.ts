/*
 * Checks how stored theme values turn into modes and palettes, and guards the colour tables
 * against drifting apart. The mode tests are plain lookups; the palette tests walk all four tables
 * and compare their keys and colour formats, which the string types alone cannot check.
 */
import { describe, expect, it } from 'vitest';
import {
  DARK_PALETTE,
  GALLERY_PALETTE,
  MIST_PALETTE,
  THEME_OPTIONS,
  WARM_PALETTE,
  normalizeThemeMode,
  paletteFor,
  toggledThemeMode,
} from './palettes';

describe('theme modes', () => {
  it.each([
    ['gallery', 'gallery'],
    ['warm', 'warm'],
    ['dark', 'dark'],
    ['mist', 'mist'],
    ['Dark', 'mist'],
    [' dark', 'mist'],
    ['', 'mist'],
    [undefined, 'mist'],
    [null, 'mist'],
    ['light', 'mist'],
    [3, 'mist'],
  ])('normalizeThemeMode(%j) is %s', (value, mode) => {
    expect(normalizeThemeMode(value)).toBe(mode);
  });

  it.each([
    ['warm', WARM_PALETTE],
    ['gallery', GALLERY_PALETTE],
    ['dark', DARK_PALETTE],
    ['mist', MIST_PALETTE],
    ['light', MIST_PALETTE],
    [undefined, MIST_PALETTE],
  ])('paletteFor(%j)', (mode, palette) => {
    // Compares by identity: callers get the shared palette object itself, not a copy.
    expect(paletteFor(mode)).toBe(palette);
  });

  it('toggling from warm goes to dark, then back to mist, never to warm', () => {
    const once = toggledThemeMode('warm');
    expect(once).toBe('dark');
    expect(toggledThemeMode(once)).toBe('mist');
    expect(toggledThemeMode('gallery')).toBe('dark');
  });

  it('every palette has the same 33 colour tokens and nothing else', () => {
    const keys = Object.keys(MIST_PALETTE).sort();
    for (const palette of [MIST_PALETTE, WARM_PALETTE, GALLERY_PALETTE, DARK_PALETTE]) {
      expect(Object.keys(palette).sort()).toEqual(keys);
      // The ok colours repeat the accent pair as separate literals, so editing one without the
      // other fails here.
      expect(palette.okBg).toBe(palette.accentSoft);
      expect(palette.okInk).toBe(palette.accentInk);
    }
    expect(keys).toHaveLength(33);
    expect(keys).not.toContain('mode');
  });

  it('every colour is six-digit hex or rgba with channels in range', () => {
    // Spaces after the commas are required, and alpha may be 0, 1 or a fraction such as 0.84, but
    // not 1.0. Three digits would still admit 999, hence the separate check against 255.
    const rgba = /^rgba\((\d{1,3}), (\d{1,3}), (\d{1,3}), (0|1|0?\.\d+)\)$/;
    for (const palette of [MIST_PALETTE, WARM_PALETTE, GALLERY_PALETTE, DARK_PALETTE]) {
      for (const [token, value] of Object.entries(palette)) {
        const m = rgba.exec(value);
        const ok = /^#[0-9a-f]{6}$/.test(value) || (m !== null && [m[1], m[2], m[3]].every((c) => Number(c) <= 255));
        // The message names the token and its value, since the loop would otherwise not show which
        // colour failed.
        expect(ok, `${token} = ${value}`).toBe(true);
      }
    }
  });

  it('the picker rows come in switching order and name the four modes', () => {
    expect(THEME_OPTIONS.map((o) => o.id)).toEqual(['mist', 'warm', 'gallery', 'dark']);
    expect(THEME_OPTIONS[3]).toMatchObject({ zh: '深夜星幕', en: 'Midnight Mist', swatch: '#131928' });
  });
});
