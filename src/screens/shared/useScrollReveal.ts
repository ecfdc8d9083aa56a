import { useCallback, useEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';

/**
 * For a scrolling screen whose notes appear at one end while the control that raised them may
 * sit at the other: `revealTop` and `revealEnd` scroll there once the next frame is drawn, so a
 * press never seems to do nothing.
 */
export function useScrollReveal() {
  const scroll = useRef<ScrollView>(null);
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const reveal = useCallback((move: (view: ScrollView) => void) => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (scroll.current) move(scroll.current);
    });
  }, []);
  const revealTop = useCallback(() => reveal((view) => view.scrollTo({ y: 0, animated: true })), [reveal]);
  const revealEnd = useCallback(() => reveal((view) => view.scrollToEnd({ animated: true })), [reveal]);
  return { scroll, revealTop, revealEnd };
}
