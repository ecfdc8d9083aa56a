// Small pieces the studio's cards share.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, font, radius, spacing, useTheme, type IconName } from '../../../ui';

/** The studio's steps that may end in a message, as the cards run them. */
export interface StudioActions {
  loadTextFile(): Promise<void>;
  runCompile(local: boolean): Promise<void>;
  choosePhoto(): Promise<void>;
  createCharacter(): Promise<void>;
}

/** A card's title with an optional element at its right end. */
export function CardHead({ title, right }: { title: string; right?: ReactNode }) {
  const { palette } = useTheme();
  return (
    <View style={styles.head}>
      <Text style={[styles.title, { color: palette.ink }]} role="heading" aria-level={2}>
        {title}
      </Text>
      {right}
    </View>
  );
}

export function Label({ text }: { text: string }) {
  const { palette } = useTheme();
  return <Text style={[styles.label, { color: palette.ink }]}>{text}</Text>;
}

/** A small pill button, for a title line or the top bar. */
export function PillButton({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon?: IconName;
  onPress: () => void;
  testID?: string;
}) {
  const { palette } = useTheme();
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.pill, { backgroundColor: palette.accentSoft, opacity: pressed ? 0.75 : 1 }]}
    >
      {icon ? <Icon name={icon} size={15} color={palette.accentInk} /> : null}
      <Text style={[styles.pillText, { color: palette.accentInk }]}>{label}</Text>
    </Pressable>
  );
}

export const partStyles = StyleSheet.create({
  card: { gap: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  title: { fontSize: font.body, fontWeight: '700', flexShrink: 1 },
  label: { fontSize: font.small, fontWeight: '600' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: radius.pill,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  pillText: { fontSize: font.small, fontWeight: '600' },
});
