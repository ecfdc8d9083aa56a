/*
 * Fails when the glyph file on disk differs from what the generator would write for the sources
 * now, or when a code point in it departs from the full icon set.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ICON_GLYPHS } from '../src/ui/iconGlyphs';
import { allGlyphs, ICON_GLYPHS_FILE, iconGlyphsSource, usedGlyphs } from './iconGlyphs';

describe('the icon glyph subset', () => {
  it('is the glyphs the sources name, as scripts/iconGlyphs.ts writes them (run it after naming a new icon)', () => {
    expect(readFileSync(ICON_GLYPHS_FILE, 'utf8')).toBe(iconGlyphsSource(usedGlyphs()));
  });

  it("keeps each glyph's code point from the icon set", () => {
    const all = allGlyphs();
    for (const [name, code] of Object.entries(ICON_GLYPHS)) expect([name, code]).toEqual([name, all[name]]);
  });
});
