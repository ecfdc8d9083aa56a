import { createIconSet } from '@react-native-vector-icons/common';
import type { StyleProp, TextStyle } from 'react-native';
import { registerIconFont } from './iconFont';
import { ICON_GLYPHS } from './iconGlyphs';

/** A glyph the app uses; scripts/iconGlyphs.ts adds a newly named one to the map. */
export type IconName = keyof typeof ICON_GLYPHS;

// The set's own component over only the glyphs the app names, drawn from the full font.
const Ionicons = createIconSet(ICON_GLYPHS, { postScriptName: 'Ionicons', fontFileName: 'Ionicons.ttf' });

registerIconFont();

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** One glyph of the icon set by name. */
export function Icon({ name, size = 22, color, style }: IconProps) {
  return <Ionicons name={name} size={size} color={color} style={style} aria-hidden />;
}
