// The one white-space set of the app. Deliberately not \s: U+0085 is left out and the
// set stays fixed whatever Unicode version the engine follows.

/** Character-class body of the white-space set, for building other patterns. */
export const WHITESPACE_CLASS = '\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

const single = new RegExp(`^[${WHITESPACE_CLASS}]$`);
const runs = new RegExp(`[${WHITESPACE_CLASS}]+`, 'g');
const ends = new RegExp(`^[${WHITESPACE_CLASS}]+|[${WHITESPACE_CLASS}]+$`, 'g');

/** Whether one character (a UTF-16 unit or code point text) is white space. */
export function isWhitespace(ch: string): boolean {
  return single.test(ch);
}

/** The text without white space at either end. */
export function trimWhitespace(text: string): string {
  return text.replace(ends, '');
}

/** The text with every white-space character removed. */
export function removeWhitespace(text: string): string {
  return text.replace(runs, '');
}

/** Each run of white space becomes one blank, then both ends are trimmed. */
export function normalizeWhitespace(text: string): string {
  return trimWhitespace(text.replace(runs, ' '));
}
