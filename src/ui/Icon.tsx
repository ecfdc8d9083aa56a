import { Text, type StyleProp, type TextStyle } from 'react-native';
import { registerIconFont } from './iconFont';
import { ICON_GLYPHS } from './iconGlyphs';

/** A glyph the app uses; scripts/iconGlyphs.ts adds a newly named one to the map. */
export type IconName = keyof typeof ICON_GLYPHS;

// The glyph drawn as text in the icon font, as the icon package's own component draws it; that
// component is not used because its image-rendering half drags every react-native export into the
// first bundle.
const FONT_STYLE: TextStyle = { fontFamily: 'Ionicons', fontWeight: 'normal', fontStyle: 'normal' };

registerIconFont();

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** One glyph of the icon set by name. */
export function Icon({ name, size = 22, color = 'black', style }: IconProps) {
  const glyph = ICON_GLYPHS[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden
      style={[{ fontSize: size, color }, style, FONT_STYLE]}
    >
      {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
    </Text>
  );
}
