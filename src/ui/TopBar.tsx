/*
 * Lays out a page's header: an optional back button, a title with an optional subtitle, and
 * optional content at the right. Each optional part is left out of the tree when its property is
 * missing, and the title column takes up the remaining width.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from './buttons';
import { useI18n } from './LanguageContext';
import { useTheme } from './ThemeContext';
import { font, spacing } from './tokens';

export interface TopBarProps {
  title: string;
  subtitle?: string;
  /**
   * Its presence also decides whether the back button exists, so a page with nowhere to return to
   * leaves it out.
   */
  onBack?: () => void;
  right?: ReactNode;
  background?: ReactNode;
}

export function TopBar({ title, subtitle, onBack, right, background }: TopBarProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  // A background node replaces the header fill, which turns transparent. It is rendered first, so
  // the button and titles paint over it.
  return (
    <View
      style={[
        styles.bar,
        { borderBottomColor: palette.line, backgroundColor: background ? 'transparent' : palette.header },
      ]}
    >
      {background ? <View style={styles.background}>{background}</View> : null}
      {onBack ? (
        <View style={styles.back}>
          <IconButton name="chevron-back" label={t('返回', 'Back')} onPress={onBack} testID="topbar-back" />
        </View>
      ) : null}
      <View style={styles.titles}>
        <Text style={[styles.title, { color: palette.ink }]} numberOfLines={1} role="heading">
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: palette.faint }]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/**
 * The zero minimum width lets a long title shrink and be cut to its one line instead of pushing
 * the right side out. The background layer takes no touches, and the bar clips it to its own
 * bounds.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  background: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden', pointerEvents: 'none' },
  back: { marginLeft: -spacing.sm, marginRight: spacing.xs },
  titles: { flex: 1, minWidth: 0 },
  title: { fontSize: font.h2, fontWeight: '600' },
  subtitle: { fontSize: font.tiny, marginTop: 1 },
  right: { flexDirection: 'row', alignItems: 'center', marginLeft: spacing.sm, gap: spacing.sm },
});
