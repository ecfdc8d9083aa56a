// Two rings, the inner one dashed, around a mark: the app's emblem on empty and welcome pages.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from './ThemeContext';

/**
 * The children sit in the centre of the inner ring, which is itself centred in the outer one;
 * nothing scales them, so the caller must pick a mark that fits.
 */
export function Emblem({ size, children }: { size: number; children: ReactNode }) {
  const { palette } = useTheme();
  // Rounded to whole pixels: a size of 96 gives 76.8, drawn as 77.
  const inner = Math.round(size * 0.8);
  return (
    <View
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: palette.surface,
          borderColor: palette.frostedBorder,
        },
      ]}
    >
      <View
        style={[
          styles.ring,
          styles.dashed,
          { width: inner, height: inner, borderRadius: inner / 2, borderColor: palette.line },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * Both rings share the border width and centring; the dashed style is added to the inner one.
 */
const styles = StyleSheet.create({
  ring: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  dashed: { borderStyle: 'dashed' },
});
