/*
 * Checks the preset lookups against the starter characters and the packaged picture tables. The
 * first group resolves "preset:" references to avatar rows and ties each starter to its avatar,
 * English name and wallpaper; the second covers the theme fallback and the sticker ids.
 */
import { describe, expect, it } from 'vitest';
import { PRESET_AVATAR_IDS, STARTER_CHARACTERS } from '../domain';
import { localizeStarterName } from './language';
import { CHAT_BACKGROUND_PICTURES, STICKER_PICTURES } from './pictures';
import { PRESET_AVATARS, presetOf, themeBackgroundSource } from './presets';

describe('presetOf', () => {
  it.each([
    ['preset:ink', '桃桃'],
    ['preset:tide', STARTER_CHARACTERS[0].name],
    ['preset:yanci', STARTER_CHARACTERS[4].name],
  ])('%s names %s', (uri, name) => {
    expect(presetOf(uri)?.name).toBe(name);
  });

  // Matching is exact: 'preset:Tide' and 'preset:tide ' keep their prefix but equal no id, while
  // 'tide' fails for want of the prefix.
  it.each([
    'preset:Tide',
    'preset:tide ',
    'preset:',
    'preset:nope',
    'file:///documents/media/img-1.jpg',
    'tide',
    '',
    undefined,
    null,
  ])('%j names nothing', (uri) => {
    expect(presetOf(uri)).toBeUndefined();
  });

  it('offers the same seven ids the stored references are checked against, in picker order', () => {
    expect(PRESET_AVATARS.map((p) => p.id)).toEqual(['tide', 'ember', 'moon', 'leaf', 'ink', 'snow', 'yanci']);
    // Sorting works on copies, since sort reorders in place and PRESET_AVATAR_IDS is shared.
    expect([...PRESET_AVATARS.map((p) => p.id)].sort()).toEqual([...PRESET_AVATAR_IDS].sort());
  });

  // Preset names come from a starter's position, avatarUri from the starter itself, so reordering
  // the starters alone fails here.
  it('each starter wears a preset whose name is the starter name', () => {
    for (const starter of STARTER_CHARACTERS) {
      expect(presetOf(starter.avatarUri)?.name).toBe(starter.name);
    }
  });

  it('each starter has its English name, and its wallpaper is packaged', () => {
    for (const starter of STARTER_CHARACTERS) {
      expect(localizeStarterName(starter.id, starter.name, 'en')).not.toBe(starter.name);
      const wallpaper = starter.chatBackgroundUri.replace(/^preset:/, '');
      expect(Object.keys(CHAT_BACKGROUND_PICTURES)).toContain(wallpaper);
    }
  });
});

describe('packaged picture tables', () => {
  it.each([
    ['dark', 'bg-dark'],
    ['warm', 'bg-warm'],
    ['gallery', 'bg-gallery'],
    ['mist', 'bg-mist'],
    ['light', 'bg-mist'],
    [undefined, 'bg-mist'],
  ])('theme %j draws %s', (mode, file) => {
    // Only the file name is compared, because the bundler decides the rest of the URL.
    expect(themeBackgroundSource(mode).uri).toContain(`${file}.jpg`);
  });

  it('holds the nine stickers by id', () => {
    // toEqual on the keys checks their order too.
    expect(Object.keys(STICKER_PICTURES)).toEqual([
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
    expect(STICKER_PICTURES.heart.uri).toContain('heart.png');
  });
});
