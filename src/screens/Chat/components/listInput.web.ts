// The message list's hand-scroll and prepend handling in the browser. react-native-web never
// reports the start of a drag, so the list listens for the inputs that scroll it by hand:
// the wheel or trackpad, touch, the keys that scroll, and the scrollbar. And when older rows go
// in front, the list moves the offset by the height they added before the frame is drawn, so
// the rows in view stay where they are (the browser's own anchoring does nothing at the top).
import { Component, useEffect, useRef, type RefObject } from 'react';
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

/**
 * Rows per run. A run is laid out and painted only once it comes near the view: shorter runs
 * spread an arriving page's work over the frames that scroll to it, but each run the browser
 * keeps costs it a little in every frame.
 */
export const CHUNK_ROWS = 20;

/** Style of one run of rows: drawn only near the view where the browser keeps the view steady. */
export const chunkStyle: object = anchoring ? { contentVisibility: 'auto', containIntrinsicSize: 'auto 1400px' } : {};

export interface PrependHoldProps {
  list: RefObject<ScrollView | null>;
  /** Key of the first row drawn. */
  firstKey: string | undefined;
}

interface HeldAt {
  top: number;
  height: number;
}

/**
 * Keeps the rows in view where they are when rows go in front. The offset and height are read
 * inside the commit that puts the rows in, just before the page changes, so a scroll that came
 * in while the rows were being rendered is kept too.
 */
export class PrependHold extends Component<PrependHoldProps> {
  getSnapshotBeforeUpdate(before: PrependHoldProps): HeldAt | null {
    const node = nodeOf(this.props.list);
    if (!node || before.firstKey === undefined || before.firstKey === this.props.firstKey) return null;
    return { top: node.scrollTop, height: node.scrollHeight };
  }

  componentDidUpdate(_before: PrependHoldProps, _state: unknown, held: HeldAt | null): void {
    const node = nodeOf(this.props.list);
    if (!node || !held) return;
    const added = node.scrollHeight - held.height;
    // Anchoring may have moved the offset already; it never does at the very top.
    if (added > 0 && Math.abs(node.scrollTop - held.top) < 1) node.scrollTop = held.top + added;
  }

  render(): null {
    return null;
  }
}

export const nativeListProps = {} as const;
