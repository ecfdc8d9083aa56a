// Finding JSON in a model's text: one walk past string literals, for the bracket matching of every caller.

/** The positions from `start` on that lie outside string literals, quotes and escapes respected; quotes excluded. */
export function* outsideStrings(text: string, start = 0): Generator<number> {
  let inString = false;
  let escaped = false;
  for (let i = start; i < text.length; i += 1) {
    const ch = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else yield i;
  }
}

/**
 * The end (just after its closing bracket) of the value that opens at `start`, or -1 when it does not close.
 * With `pairs` "all" braces and square brackets must pair up and a mismatch gives -1; with "braces" only
 * braces count and square brackets are read as text.
 */
export function valueEnd(text: string, start: number, pairs: 'all' | 'braces' = 'all'): number {
  const expected: string[] = [];
  for (const i of outsideStrings(text, start)) {
    const ch = text[i];
    if (ch === '{') expected.push('}');
    else if (ch === '[' && pairs === 'all') expected.push(']');
    else if (ch === '}' || (ch === ']' && pairs === 'all')) {
      if (expected.pop() !== ch) return -1;
      if (expected.length === 0) return i + 1;
    }
  }
  return -1;
}
