/*
 * Shows a short message on a filled strip whose two colours follow from its kind. The component
 * reads the palette from the theme and lets a plain function pick the colours, so that choice
 * needs no rendering.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Palette } from './palettes';
import { useTheme } from './ThemeContext';
import { font, radius, spacing } from './tokens';

export type BannerKind = 'info' | 'warn' | 'error' | 'ok';

/** Fill and text colours of a banner kind; any other kind looks like "info". */
export function bannerLook(kind: string | undefined, palette: Palette): { fill: string; ink: string } {
  switch (kind) {
    case 'warn':
      return { fill: palette.warnBg, ink: palette.warnInk };
    case 'error':
      return { fill: palette.errorBg, ink: palette.errorInk };
    case 'ok':
      return { fill: palette.okBg, ink: palette.okInk };
    default:
      return { fill: palette.surfaceSoft, ink: palette.sub };
  }
}

export interface BannerProps {
  /**
   * The intersection with an empty object type accepts any string while editors still suggest the
   * four known kinds.
   */
  kind?: BannerKind | (string & {});
  text: string;
}

/**
 * An unknown kind renders with the "info" look; just the exact kind "error" gets the alert role
 * for screen readers.
 */
export function Banner({ kind = 'info', text }: BannerProps) {
  const { palette } = useTheme();
  const look = bannerLook(kind, palette);
  return (
    <View style={[styles.banner, { backgroundColor: look.fill }]} role={kind === 'error' ? 'alert' : undefined}>
      <Text style={[styles.text, { color: look.ink }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: radius.md, paddingHorizontal: spacing.md, paddingVertical: spacing.sm + 2 },
  text: { fontSize: font.small, lineHeight: 20 },
});
