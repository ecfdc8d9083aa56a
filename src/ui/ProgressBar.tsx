import { StyleSheet, View } from 'react-native';
import { progressPercent } from './avatarRules';
import { useTheme } from './ThemeContext';

/** A thin track filled from the left to value (a fraction from 0 to 1); label names it to a screen reader. */
export function ProgressBar({ value, label }: { value: number; label?: string }) {
  const { palette } = useTheme();
  const percent = progressPercent(value);
  return (
    <View
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={[styles.track, { backgroundColor: palette.surfaceSoft }]}
    >
      <View testID="progress-fill" style={[styles.fill, { width: `${percent}%`, backgroundColor: palette.accent }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 5, borderRadius: 999, overflow: 'hidden', width: '100%' },
  fill: { height: '100%', borderRadius: 999 },
});
