import type { RefObject } from 'react';
import { StyleSheet, View, type View as ViewType } from 'react-native';

export interface ChatFrostProps {
  /** The wallpaper layer that is blurred. */
  target?: RefObject<ViewType | null>;
  /** Tint drawn above the blur. */
  tint: string;
}

/** Frosted layer over the wallpaper. Without a live blur of a view only the tint is drawn. */
export function ChatFrost({ tint }: ChatFrostProps) {
  return <View style={[StyleSheet.absoluteFill, styles.layer, { backgroundColor: tint }]} />;
}

const styles = StyleSheet.create({ layer: { pointerEvents: 'none' } });
