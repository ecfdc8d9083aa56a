/*
 * Draws two pill-shaped labels, one for a world's era and one for a count of days, with colours
 * from the current theme. The era pill shows the caller's label when there is one and otherwise
 * the name from eraName, which picks Chinese or English through the translator it is handed.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { useI18n } from './LanguageContext';
import type { Translate } from './language';
import { useTheme } from './ThemeContext';

/** The short name of a world's era; any value but the four known eras is a custom world. */
export function eraName(era: string, t: Translate): string {
  switch (era) {
    case 'modern':
      return t('现代', 'Modern');
    case 'fantasy':
      return t('神域/奇幻', 'Fantasy');
    case 'historical':
      return t('古风', 'Historical');
    case 'scifi':
      return t('科幻', 'Sci-Fi');
    default:
      return t('独立世界', 'Custom World');
  }
}

export function WorldviewBadge({ era, label }: { era: string; label?: string | null }) {
  const { palette } = useTheme();
  const { t } = useI18n();
  // An empty label counts as none: era 'custom' with label '' reads 'Custom World' in English,
  // while era 'modern' with a real label shows that label.
  const text = typeof label === 'string' && label !== '' ? label : eraName(era, t);
  return (
    <View style={[styles.pill, { backgroundColor: palette.accentSoft }]}>
      <Text style={[styles.text, { color: palette.accentInk }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

export function BondBadge({ days }: { days: number }) {
  const { palette } = useTheme();
  const { t } = useI18n();
  return (
    <View style={[styles.pill, styles.bond, { backgroundColor: palette.bondPillBg }]}>
      <Icon name="heart" size={10} color={palette.bondPillInk} />
      <Text style={[styles.text, { color: palette.bondPillInk }]}>{t(`第 ${days} 天`, `Day ${days}`)}</Text>
    </View>
  );
}

/**
 * The radius far exceeds half the pill's height, so the ends are fully round; flex-start keeps the
 * pill as wide as its text in a column.
 */
const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  bond: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { fontSize: 11, fontWeight: '600' },
});
