// The toast: a short note that floats over the screen, takes no touches and never moves the
// layout. A screen with a bottom band (the tab bar, a composer) places a ToastSlot right above
// it, a line of no height that the toast stands on (or, on a screen whose controls sit low,
// hangs from under its top band); where none is mounted, App's ToastHost floats it at the bottom.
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

function ToastRow({ text, hang = 'up' }: { text: string; hang?: 'up' | 'down' }) {
  const { palette } = useTheme();
  if (!text) return null;
  return (
    <View style={[styles.row, hang === 'up' ? styles.up : styles.down]} testID="toast" role="status" aria-live="polite">
      <View style={[styles.pill, { backgroundColor: palette.ink }]}>
        <Text style={[styles.text, { color: palette.bg }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Where the toast shows on a screen with a bottom band: placed right above the band, the toast
 * stands on it; placed under a top band with hang "down", it hangs from there.
 */
export function ToastSlot({ hang = 'up' }: { hang?: 'up' | 'down' }) {
  const { text, register } = useContext(ToastContext);
  useLayoutEffect(() => register(), [register]);
  return (
    <View style={styles.anchor}>
      <ToastRow text={text} hang={hang} />
    </View>
  );
}

/** The toast of screens without a slot of their own, floating `bottom` pixels above the bottom edge. */
export function ToastHost({ bottom = 0 }: { bottom?: number }) {
  const { text, slots } = useContext(ToastContext);
  if (slots > 0 || !text) return null;
  return (
    <View style={[styles.hostAnchor, { bottom }]}>
      <ToastRow text={text} />
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { height: 0, zIndex: 10, pointerEvents: 'none' },
  hostAnchor: { position: 'absolute', left: 0, right: 0, height: 0, zIndex: 10, pointerEvents: 'none' },
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    pointerEvents: 'none',
  },
  up: { bottom: 0 },
  down: { top: 0 },
  pill: { maxWidth: '92%', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 999 },
  text: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
