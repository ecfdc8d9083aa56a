import { StyleSheet, View } from 'react-native';
import type { ChatFrostProps } from './ChatFrost';

// The browser blurs whatever lies behind the layer, which is the wallpaper here.
// Intensity 30 with a reduction factor of 3 reads as a soft 10 px blur.
const frosted = { backdropFilter: 'blur(10px)', WebkitBackdropFilter: 'blur(10px)' } as object;

export function ChatFrost({ tint }: ChatFrostProps) {
  return <View style={[StyleSheet.absoluteFill, styles.layer, frosted, { backgroundColor: tint }]} />;
}

const styles = StyleSheet.create({ layer: { pointerEvents: 'none' } });
