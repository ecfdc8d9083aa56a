// The message list's hand-scroll and prepend handling in the browser. react-native-web never
// reports the start of a drag, so the list listens for the inputs that scroll it by hand:
// the wheel or trackpad, touch, the keys that scroll, and the scrollbar. And the browser
// would leave the offset where it was when older rows go in front, so the list moves it by
// the height they added, before the frame is drawn.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

function nodeOf(list: RefObject<ScrollView | null>): HTMLElement | null {
  const node = (list.current as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

const isEditable = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement && (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA');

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

export function useHoldOnPrepend(list: RefObject<ScrollView | null>, shown: boolean, firstKey: string | undefined): void {
  const before = useRef<{ key: string | undefined; height: number }>({ key: undefined, height: 0 });
  useEffect(() => {
    const node = nodeOf(list);
    if (!node) return;
    // The list moves the offset itself; the browser's own anchoring would move it twice.
    node.style.overflowAnchor = 'none';
    const remember = () => {
      before.current.height = node.scrollHeight;
    };
    const observer = new ResizeObserver(remember);
    if (node.firstElementChild) observer.observe(node.firstElementChild);
    return () => observer.disconnect();
  }, [list, shown]);
  useLayoutEffect(() => {
    const node = nodeOf(list);
    const last = before.current;
    if (node && last.key !== undefined && firstKey !== last.key) {
      const added = node.scrollHeight - last.height;
      if (added > 0) node.scrollTop += added;
    }
    before.current = { key: firstKey, height: node?.scrollHeight ?? 0 };
  }, [list, firstKey]);
}

export const nativeListProps = {} as const;
