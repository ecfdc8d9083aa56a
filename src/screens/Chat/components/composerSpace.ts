import type { Panel } from '../types';

/**
 * The space kept under the composer area: the bottom inset while a panel is open, else room
 * for the keyboard, whose own height already covers the inset.
 */
export function composerSpace(panel: Panel, keyboardHeight: number, bottomInset: number): number {
  if (panel !== 'none') return bottomInset;
  return Math.max(bottomInset, keyboardHeight - bottomInset);
}
