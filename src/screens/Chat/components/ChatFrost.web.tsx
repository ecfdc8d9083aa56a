import { StyleSheet, View } from 'react-native';
import { useTheme } from '../../../ui';
import type { ChatFrostProps } from './ChatFrost';

// The browser blurs whatever lies behind the layer, which is the wallpaper here.
// Intensity 30 with a reduction factor of 3 reads as a soft 10 px blur.
const frosted = { backdropFilter: 'blur(10px)', WebkitBackdropFilter: 'blur(10px)' } as object;

/** Whether this browser draws a backdrop blur at all. */
export function blurDrawn(): boolean {
  return (
    typeof CSS !== 'undefined' &&
    (CSS.supports('backdrop-filter', 'blur(1px)') || CSS.supports('-webkit-backdrop-filter', 'blur(1px)'))
  );
}

export function ChatFrost({ tint }: ChatFrostProps) {
  const { palette } = useTheme();
  // Without the blur a see-through tint would let the wallpaper's detail through; an opaque
  // ground under it keeps the text on it readable.
  const ground = tint !== 'transparent' && !blurDrawn();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer, ground ? { backgroundColor: palette.canvas } : frosted]}
      testID="chat-frost"
    >
      {tint === 'transparent' ? null : <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} />}
    </View>
  );
}

const styles = StyleSheet.create({ layer: { pointerEvents: 'none' } });
