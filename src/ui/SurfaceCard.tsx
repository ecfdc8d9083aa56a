/*
 * Provides two themed surfaces, a bordered card around its content and a thin separator line.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from './ThemeContext';
import { radius, spacing } from './tokens';

/**
 * The caller's style is applied last, so it can override the card's padding, fill or border.
 */
export function SurfaceCard({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { palette } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.glassBorder }, style]}>
      {children}
    </View>
  );
}

export function Divider() {
  const { palette } = useTheme();
  return <View role="separator" style={[styles.divider, { backgroundColor: palette.line }]} />;
}

/**
 * The hairline is the thinnest line the platform draws, so its height varies with the screen's
 * density.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg },
  divider: { height: StyleSheet.hairlineWidth, width: '100%' },
});
