// The on-screen keyboard in a browser. A phone browser keeps the layout viewport and shrinks the
// visual viewport over the keyboard, so the keyboard is what the visual viewport leaves uncovered
// below it. Without a visual viewport (or while the page is pinch-zoomed, when the two differ for
// another reason) no keyboard is reported.
import type { KeyboardSource } from '../types';

type ViewportWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'innerHeight'> & {
  document: { documentElement: { clientHeight: number }; activeElement: Element | null };
  visualViewport: (EventTarget & { height: number; offsetTop: number; scale?: number }) | null;
};

/** Layout viewport height − visual viewport height − its offset from the top, never below 0. */
export function keyboardHeightOf(layoutHeight: number, visualHeight: number, offsetTop: number): number {
  return Math.max(0, Math.round(layoutHeight - visualHeight - offsetTop));
}

export function createWebKeyboard(win: ViewportWindow = window): KeyboardSource {
  const listeners = new Set<(height: number) => void>();
  let current = 0;

  const measure = (): number => {
    const vv = win.visualViewport;
    if (!vv) return 0;
    if (vv.scale !== undefined && Math.abs(vv.scale - 1) > 0.01) return current;
    const layout = win.document.documentElement.clientHeight || win.innerHeight;
    return keyboardHeightOf(layout, vv.height, vv.offsetTop);
  };
  const onChange = () => {
    const next = measure();
    if (next === current) return;
    current = next;
    for (const listener of [...listeners]) listener(current);
  };
  const start = () => {
    win.visualViewport?.addEventListener('resize', onChange);
    win.visualViewport?.addEventListener('scroll', onChange);
    win.addEventListener('resize', onChange);
    current = measure();
  };
  const stop = () => {
    win.visualViewport?.removeEventListener('resize', onChange);
    win.visualViewport?.removeEventListener('scroll', onChange);
    win.removeEventListener('resize', onChange);
  };

  return {
    height: () => (listeners.size > 0 ? current : measure()),
    subscribe(listener) {
      if (listeners.size === 0) start();
      listeners.add(listener);
      return () => {
        if (listeners.delete(listener) && listeners.size === 0) stop();
      };
    },
    dismiss() {
      const active = win.document.activeElement as (Element & { blur?: () => void }) | null;
      active?.blur?.();
    },
  };
}
