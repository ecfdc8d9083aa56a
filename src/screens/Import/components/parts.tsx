// Small pieces the import screen's cards share: a card title with an optional link, a sub-label
// and a row of chips.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ChoiceGroup, font, spacing, useTheme } from '../../../ui';

export function CardTitle({ title, link, onLink }: { title: string; link?: string; onLink?: () => void }) {
  const { palette } = useTheme();
  return (
    <View style={styles.titleRow}>
      <Text style={[styles.title, { color: palette.ink }]}>{title}</Text>
      {link && onLink ? (
        <Pressable role="button" aria-label={link} onPress={onLink} style={styles.linkReach}>
          <Text style={[styles.link, { color: palette.accentInk }]}>{link}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function SubLabel({ text }: { text: string }) {
  const { palette } = useTheme();
  return <Text style={[styles.sub, { color: palette.sub }]}>{text}</Text>;
}

/** One choice among the chips, read out under label. */
export function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ChoiceGroup label={label} style={styles.chips}>
      {children}
    </ChoiceGroup>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { flex: 1, fontSize: font.body, fontWeight: '700' },
  // hitSlop does nothing on the web: padding, given back by the margin, makes it 44 to the touch.
  linkReach: { paddingVertical: 14, paddingHorizontal: 9, marginVertical: -14, marginHorizontal: -9 },
  link: { fontSize: font.small, fontWeight: '600' },
  sub: { fontSize: font.small, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
