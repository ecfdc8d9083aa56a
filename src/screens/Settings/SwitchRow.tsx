import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch } from 'react-native';
import { spacing, useTheme } from '../../ui';

// A switch alone is 40 × 20, far under a fingertip: the whole row takes the tap, and its padding,
// given back by the margin, lifts a one-line row to 44 high without moving anything.
const REACH = 12;

/**
 * A switch after what it turns on; a tap anywhere on the row flips it. The switch reports no change
 * of its own: its clicks, from a finger, a key or a screen reader, reach the row.
 */
export function SwitchRow({
  label,
  value,
  onChange,
  children,
}: {
  label: string;
  value: boolean;
  onChange(on: boolean): void;
  children: ReactNode;
}) {
  const { palette } = useTheme();
  return (
    <Pressable focusable={false} onPress={() => onChange(!value)} style={styles.row}>
      {children}
      <Switch value={value} aria-label={label} trackColor={{ false: palette.line, true: palette.accent }} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: REACH,
    marginVertical: -REACH,
  },
});
