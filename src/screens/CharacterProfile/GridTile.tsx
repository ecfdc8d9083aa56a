// One entry of the profile's grid: a glyph, what it opens and how much is there.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, font, radius, spacing, useTheme, type IconName } from '../../ui';

export interface GridTileProps {
  icon: IconName;
  title: string;
  /**
   * Ready-made text with number and unit, such as "7 条"; the tile does no counting or wording
   * itself.
   */
  value: string;
  onPress: () => void;
}

/**
 * The whole tile is one button named by its title alone, so the accessible name stays the same
 * while the count in value changes. Both texts are held to one line, which keeps a long one from
 * making its tile taller.
 */
export function GridTile({ icon, title, value, onPress }: GridTileProps) {
  const { palette } = useTheme();
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: palette.surface, borderColor: palette.glassBorder, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <View style={[styles.tileIcon, { backgroundColor: palette.accentSoft }]}>
        <Icon name={icon} size={18} color={palette.accent} />
      </View>
      <Text style={[styles.tileTitle, { color: palette.ink }]} numberOfLines={1}>
        {title}
      </Text>
      <Text style={[styles.tileValue, { color: palette.faint }]} numberOfLines={1}>
        {value}
      </Text>
    </Pressable>
  );
}

/**
 * With a basis of 40% two tiles fit in a row and a third, at 120%, wraps; flexGrow then shares out
 * the remaining width. The parent has to be a wrapping row for this to work.
 */
const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexBasis: '40%',
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  tileIcon: {
    width: 34,
    height: 34,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 2,
  },
  tileTitle: { fontSize: font.body, fontWeight: '700' },
  tileValue: { fontSize: font.small },
});
