// The one white-space set of the app. Deliberately not \s: U+0085 is left out and the
// set stays fixed whatever Unicode version the engine follows.

/** Character-class body of the white-space set, for building other patterns. */
export const WHITESPACE_CLASS =
  '\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

const single = new RegExp(`^[${WHITESPACE_CLASS}]$`);
const runs = new RegExp(`[${WHITESPACE_CLASS}]+`, 'g');
// Every member is one UTF-16 unit, so the ends are found unit by unit. (A pattern ending in
// "]+$" retries each interior run from each of its positions: quadratic in the run's length.)
const unitIsWhitespace = (code: number): boolean => single.test(String.fromCharCode(code));
const WHITESPACE_UNITS = new Uint8Array(0x10000);
for (let code = 0; code < 0x10000; code++) if (unitIsWhitespace(code)) WHITESPACE_UNITS[code] = 1;

/** Whether one UTF-16 unit is white space, for scans that walk a text unit by unit. */
export function isWhitespaceUnit(code: number): boolean {
  return WHITESPACE_UNITS[code] === 1;
}

/** Whether one character (a UTF-16 unit or code point text) is white space. */
export function isWhitespace(ch: string): boolean {
  return single.test(ch);
}

/** The text without white space at either end. */
export function trimWhitespace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITESPACE_UNITS[text.charCodeAt(start)]) start++;
  while (end > start && WHITESPACE_UNITS[text.charCodeAt(end - 1)]) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** A value from outside as trimmed text: '' for anything that is not a text. */
export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? trimWhitespace(value) : '';
}

/** The text with every white-space character removed. */
export function removeWhitespace(text: string): string {
  return text.replace(runs, '');
}

/** Each run of white space becomes one blank, then both ends are trimmed. */
export function normalizeWhitespace(text: string): string {
  return trimWhitespace(text.replace(runs, ' '));
}

/**
 * The text without a run, at its end, of the characters of `chars` (each one UTF-16 unit),
 * white space included when asked. A scan: /[...]+$/ is quadratic in a long interior run.
 */
export function trimEndOf(text: string, chars: string, withWhitespace = false): string {
  let end = text.length;
  while (end > 0) {
    const code = text.charCodeAt(end - 1);
    if (!(withWhitespace && WHITESPACE_UNITS[code]) && !chars.includes(text[end - 1])) break;
    end--;
  }
  return end === text.length ? text : text.slice(0, end);
}
