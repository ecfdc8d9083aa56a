// The small link under an API key field that shows or hides the key.
import { Pressable, StyleSheet, Text } from 'react-native';
import { font, spacing, useTheme } from '../../ui';

export function KeyToggleLink({ label, onPress }: { label: string; onPress: () => void }) {
  const { palette } = useTheme();
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.link}>
      <Text style={[styles.text, { color: palette.accentInk }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A line of small text: padding, given back by the margins, makes it 44 high to the touch. The
  // key field ends just above, so the reach goes downward, where nothing else takes a tap.
  link: { alignSelf: 'flex-start', marginTop: -spacing.sm - 4, paddingTop: 4, paddingBottom: 25, marginBottom: -25 },
  text: { fontSize: font.small, fontWeight: '600' },
});
