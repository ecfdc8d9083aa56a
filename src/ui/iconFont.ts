/** On a phone the icon font is linked into the app at build time; nothing to register. */
export function registerIconFont(): void {}
