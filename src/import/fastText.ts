// Text scans that run over every turn of a whole export, kept equal to the storage rules they
// stand for (the tests hold them to it): the 32-bit FNV-1a of `hash`, fed piece by piece so a
// fingerprint never needs the joined text, and white-space handling without a regex pass.
import { isWhitespace, trimWhitespace } from '../storage';

/** 1 for each UTF-16 unit of the app's white-space set (all of it lies in the BMP). */
const WHITESPACE_UNITS = (() => {
  const table = new Uint8Array(0x10000);
  for (let c = 0; c < 0x10000; c++) if (isWhitespace(String.fromCharCode(c))) table[c] = 1;
  return table;
})();

export const HASH_START = 0x811c9dc5;
const PRIME = 0x01000193;

/** The running hash after the UTF-16 code units of text: hash(a + b) is hashHex(hashMore(hashMore(HASH_START, a), b)). */
export function hashMore(state: number, text: string): number {
  let h = state;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), PRIME);
  return h;
}

/** hashMore over normalizeWhitespace(text), without making that text. */
export function hashMoreNormalized(state: number, text: string): number {
  let h = state;
  let started = false;
  let pending = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (WHITESPACE_UNITS[c] === 1) {
      pending = started;
      continue;
    }
    if (pending) {
      h = Math.imul(h ^ 0x20, PRIME);
      pending = false;
    }
    h = Math.imul(h ^ c, PRIME);
    started = true;
  }
  return h;
}

/** Eight lower-case hex digits of a running hash. */
export function hashHex(state: number): string {
  return (state >>> 0).toString(16).padStart(8, '0');
}

/** trimWhitespace, answering at once for the usual text that has none at its ends. */
export function trimEnds(text: string): string {
  if (text === '') return text;
  if (WHITESPACE_UNITS[text.charCodeAt(0)] === 0 && WHITESPACE_UNITS[text.charCodeAt(text.length - 1)] === 0) return text;
  return trimWhitespace(text);
}
