// Enter sends where the composer is typed on a hardware keyboard with a fine pointer (a desktop
// browser); on a phone Enter stays a line break. Shift+Enter always breaks the line.
interface KeyEventLike {
  key?: string;
  shiftKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
}

export function hasHardwareKeyboard(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(hover: hover) and (pointer: fine)').matches
  );
}

/** The key press sends the message: Enter alone, not while an input method composes a word. */
export function isSendKey(e: KeyEventLike): boolean {
  return e.key === 'Enter' && !e.shiftKey && !e.isComposing && e.keyCode !== 229;
}
