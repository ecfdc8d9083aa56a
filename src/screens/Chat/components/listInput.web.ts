// The message list's hand-scroll and prepend handling in the browser. react-native-web never
// reports the start of a drag, so the list listens for the inputs that scroll it by hand:
// the wheel or trackpad, touch, the keys that scroll, and the scrollbar. And when older rows go
// in front, the list moves the offset by the height they added before the frame is drawn, so
// the rows in view stay where they are (the browser's own anchoring does nothing at the top).
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

function nodeOf(list: RefObject<ScrollView | null>): HTMLElement | null {
  const node = (list.current as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

const isEditable = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement &&
  (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA');

/** `shown`: the list is drawn (it is not while the chat is empty). */
export function useUserScrollStart(list: RefObject<ScrollView | null>, shown: boolean, onStart: () => void): void {
  const latest = useRef(onStart);
  latest.current = onStart;
  useEffect(() => {
    const node = nodeOf(list);
    if (!node) return;
    const start = () => latest.current();
    const onKey = (e: KeyboardEvent) => {
      if (SCROLL_KEYS.has(e.key) && !isEditable(e.target)) start();
    };
    // A press on the scroll node itself, beyond its content box, is a press on its scrollbar.
    const onPointer = (e: PointerEvent) => {
      if (e.target === node && (e.offsetX >= node.clientWidth || e.offsetY >= node.clientHeight)) start();
    };
    node.addEventListener('wheel', start, { passive: true });
    node.addEventListener('touchmove', start, { passive: true });
    node.addEventListener('pointerdown', onPointer);
    window.addEventListener('keydown', onKey);
    return () => {
      node.removeEventListener('wheel', start);
      node.removeEventListener('touchmove', start);
      node.removeEventListener('pointerdown', onPointer);
      window.removeEventListener('keydown', onKey);
    };
  }, [list, shown]);
}

/**
 * Calls onChange when the list's frame or its content changes size, from a ResizeObserver: the
 * toolkit's layout events measure each node again in a later task, a forced layout when the
 * page has changed meanwhile, which costs most while pages of rows arrive.
 */
export function useSizeChange(
  list: RefObject<ScrollView | null>,
  shown: boolean,
  onChange: () => void,
): { onLayout?: () => void; onContentSizeChange?: () => void } {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const node = nodeOf(list);
    if (!node) return;
    const observer = new ResizeObserver(() => latest.current());
    observer.observe(node);
    if (node.firstElementChild) observer.observe(node.firstElementChild);
    return () => observer.disconnect();
  }, [list, shown]);
  return {};
}

// The browser keeps the view steady when a row's real height replaces the stand-in (scroll
// anchoring), so rows out of view can skip their layout and painting there.
const anchoring = typeof CSS !== 'undefined' && CSS.supports('overflow-anchor', 'auto');

/** Style of one page of rows: drawn only near the view where the browser keeps the view steady. */
export const chunkStyle: object = anchoring ? { contentVisibility: 'auto', containIntrinsicSize: 'auto 4200px' } : {};

export function useHoldOnPrepend(
  list: RefObject<ScrollView | null>,
  shown: boolean,
  firstKey: string | undefined,
): void {
  const before = useRef<{ key: string | undefined; height: number; top: number }>({
    key: undefined,
    height: 0,
    top: 0,
  });
  useEffect(() => {
    const node = nodeOf(list);
    if (!node) return;
    const remember = () => {
      before.current.height = node.scrollHeight;
      before.current.top = node.scrollTop;
    };
    const observer = new ResizeObserver(remember);
    if (node.firstElementChild) observer.observe(node.firstElementChild);
    node.addEventListener('scroll', remember, { passive: true });
    return () => {
      observer.disconnect();
      node.removeEventListener('scroll', remember);
    };
  }, [list, shown]);
  useLayoutEffect(() => {
    const node = nodeOf(list);
    const last = before.current;
    if (node && last.key !== undefined && firstKey !== last.key) {
      const added = node.scrollHeight - last.height;
      // Anchoring may have moved the offset already; it never does at the very top.
      if (added > 0 && Math.abs(node.scrollTop - last.top) < 1) node.scrollTop = last.top + added;
    }
    before.current = { key: firstKey, height: node?.scrollHeight ?? 0, top: node?.scrollTop ?? 0 };
  }, [list, firstKey]);
}

export const nativeListProps = {} as const;
