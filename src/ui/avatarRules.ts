// The pure rules behind Avatar and ProgressBar, kept apart so they are tested without a renderer.

import { APP_DISPLAY_NAME } from '../config';

/** Fills of an avatar without a picture. */
export const AVATAR_COLORS = ['#5c7cff', '#f07167', '#38a3a5', '#7b61ff', '#e07a5f', '#4ea8de'] as const;

/** The fill for an id: the sum of its UTF-16 code units modulo 6, so it survives renames. */
export function avatarColor(id: string): string {
  let sum = 0;
  for (let i = 0; i < id.length; i++) sum += id.charCodeAt(i);
  return AVATAR_COLORS[sum % AVATAR_COLORS.length];
}

/** The first code point of the trimmed name, or of the app's name when the name is blank. */
export function avatarLetter(name: string): string {
  const first = name.trim().codePointAt(0) ?? APP_DISPLAY_NAME.codePointAt(0)!;
  return String.fromCodePoint(first);
}

/** Halves upward, as the kit rounds every size it derives. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The letter's font size on an avatar of this size. */
export function avatarLetterSize(size: number): number {
  return roundHalfUp(size * 0.42);
}

/** Fill width of a progress bar in whole per cent, held within 0 to 100. */
export function progressPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, roundHalfUp(value * 100)));
}
