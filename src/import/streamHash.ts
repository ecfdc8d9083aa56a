// The 32-bit FNV-1a of `hash`, fed piece by piece, so a fingerprint over a whole export never
// needs the joined text in memory. hash(a + b) === hashHex(hashMore(hashMore(HASH_START, a), b)).

export const HASH_START = 0x811c9dc5;

/** The running hash after the UTF-16 code units of text. */
export function hashMore(state: number, text: string): number {
  let h = state;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h;
}

/** Eight lower-case hex digits of a running hash. */
export function hashHex(state: number): string {
  return (state >>> 0).toString(16).padStart(8, '0');
}
