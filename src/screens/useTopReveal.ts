import { useCallback, useEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';

/**
 * For a scrolling screen whose banners and form sit at its top while the controls that fill
 * them may be far below: `revealTop` scrolls back up once the next frame is drawn, so a press
 * down there never seems to do nothing.
 */
export function useTopReveal() {
  const scroll = useRef<ScrollView>(null);
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const revealTop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      scroll.current?.scrollTo({ y: 0, animated: true });
    });
  }, []);
  return { scroll, revealTop };
}
