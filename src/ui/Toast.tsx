// The toast: a short note laid out in its own row above a screen's bottom band, so it pushes
// the content up instead of lying over a control. A screen with a bottom band places a
// ToastSlot above it; where none is mounted, App's ToastHost draws the row at the bottom.
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from './ThemeContext';
import { spacing } from './tokens';

interface ToastContextValue {
  text: string;
  slots: number;
  register(): () => void;
}

const ToastContext = createContext<ToastContextValue>({ text: '', slots: 0, register: () => () => {} });

export function ToastProvider({ text, children }: { text: string; children?: ReactNode }) {
  const [slots, setSlots] = useState(0);
  const register = useCallback(() => {
    setSlots((n) => n + 1);
    return () => setSlots((n) => n - 1);
  }, []);
  const value = useMemo<ToastContextValue>(() => ({ text, slots, register }), [text, slots, register]);
  return <ToastContext.Provider value={value}>{children}</ToastContext.Provider>;
}

function ToastRow({ text }: { text: string }) {
  const { palette } = useTheme();
  if (!text) return null;
  return (
    <View style={styles.row} testID="toast" role="status" aria-live="polite">
      <View style={[styles.pill, { backgroundColor: palette.ink }]}>
        <Text style={[styles.text, { color: palette.bg }]}>{text}</Text>
      </View>
    </View>
  );
}

/** Where the toast shows on a screen with a bottom band: place it right above the band. */
export function ToastSlot() {
  const { text, register } = useContext(ToastContext);
  useLayoutEffect(() => register(), [register]);
  return <ToastRow text={text} />;
}

/** The toast row of screens without a slot of their own. */
export function ToastHost() {
  const { text, slots } = useContext(ToastContext);
  return slots > 0 ? null : <ToastRow text={text} />;
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  pill: { maxWidth: '92%', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 999 },
  text: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
