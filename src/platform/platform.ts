import type { Platform } from './types';

let installed: Platform | null = null;

/** Installs the platform for the whole app; the web entry and tests call it once. */
export function installPlatform(p: Platform): void {
  installed = p;
}

/** The installed platform; fails when none is installed (a start-up fault, not user input). */
export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}
