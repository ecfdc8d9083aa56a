// A keyboard that a test shows, resizes and hides by hand; dismissing it hides it, as on a phone.
import type { KeyboardSource } from '../types';

export interface KeyboardDouble extends KeyboardSource {
  /** Shows the keyboard, or changes its size, to height pixels. */
  show(height: number): void;
  hide(): void;
  /** How often dismiss was called. */
  readonly dismissals: number;
}

export function createKeyboardDouble(): KeyboardDouble {
  const listeners = new Set<(height: number) => void>();
  let current = 0;
  let dismissals = 0;
  const emit = (height: number) => {
    current = Math.max(0, height);
    for (const listener of [...listeners]) listener(current);
  };
  return {
    height: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dismiss() {
      dismissals += 1;
      if (current > 0) emit(0);
    },
    show: emit,
    hide() {
      if (current > 0) emit(0);
    },
    get dismissals() {
      return dismissals;
    },
  };
}
