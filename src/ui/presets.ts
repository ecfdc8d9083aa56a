// Preset avatars and theme backgrounds: fixed tables over the packaged pictures.

import { STARTER_CHARACTERS } from '../domain';
import { normalizeThemeMode, type ThemeMode } from './palettes';
import { AVATAR_PICTURES, THEME_PICTURES, type PictureSource } from './pictures';

export interface PresetAvatar {
  id: string;
  name: string;
  source: PictureSource;
}

const starterName = (row: number): string => STARTER_CHARACTERS[row - 1]?.name ?? '';

/** In the order the avatar picker offers them; five names follow the starter that wears them. */
export const PRESET_AVATARS: readonly PresetAvatar[] = [
  { id: 'tide', name: starterName(1), source: AVATAR_PICTURES['male-01'] },
  { id: 'ember', name: starterName(2), source: AVATAR_PICTURES['male-02'] },
  { id: 'moon', name: starterName(3), source: AVATAR_PICTURES['female-01'] },
  { id: 'leaf', name: starterName(4), source: AVATAR_PICTURES['male-03'] },
  { id: 'ink', name: '桃桃', source: AVATAR_PICTURES['female-02'] },
  { id: 'snow', name: '林霁', source: AVATAR_PICTURES['female-03'] },
  { id: 'yanci', name: starterName(5), source: AVATAR_PICTURES.yanci },
];

const PRESET_PREFIX = 'preset:';

/** The row a "preset:" reference names exactly (no trimming, case counts); none otherwise. */
export function presetOf(uri: string | null | undefined): PresetAvatar | undefined {
  if (!uri || !uri.startsWith(PRESET_PREFIX)) return undefined;
  const id = uri.slice(PRESET_PREFIX.length);
  return PRESET_AVATARS.find((row) => row.id === id);
}

const THEME_BACKGROUNDS: Readonly<Record<ThemeMode, PictureSource>> = {
  mist: THEME_PICTURES['bg-mist'],
  warm: THEME_PICTURES['bg-warm'],
  gallery: THEME_PICTURES['bg-gallery'],
  dark: THEME_PICTURES['bg-dark'],
};

/** The background picture of a mode; mist's for any other value. */
export function themeBackgroundSource(mode: unknown): PictureSource {
  return THEME_BACKGROUNDS[normalizeThemeMode(mode)];
}
