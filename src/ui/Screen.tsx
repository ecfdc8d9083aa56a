/*
 * Wraps a page in a column of limited width and lays the current theme's picture behind its
 * content. The picture comes before the children so that they paint over it.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { themeBackgroundSource } from './presets';
import { useTheme } from './ThemeContext';
import { MAX_WIDTH } from './tokens';

/** The root of every screen: the theme's fill and picture under a centred content column. */
export function Screen({ children }: { children?: ReactNode }) {
  const { mode, palette } = useTheme();
  return (
    <View style={[styles.column, { backgroundColor: palette.bg }]}>
      <Image source={themeBackgroundSource(mode)} resizeMode="cover" style={styles.picture} />
      {children}
    </View>
  );
}

/**
 * The picture is out of the layout and takes no touches, so it neither moves nor blocks the
 * content.
 */
const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center', overflow: 'hidden' },
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: '100%',
    pointerEvents: 'none',
  },
});
