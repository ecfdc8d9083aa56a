// Cuts by UTF-16 units that never split a surrogate pair, so a cut emoji is dropped whole.

export const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
export const isLowSurrogate = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/** The first n UTF-16 units of text, one fewer when the cut would split a surrogate pair. */
export function cutUnits(text: string, n: number): string {
  if (n <= 0) return '';
  if (text.length <= n) return text;
  const end = isHighSurrogate(text.charCodeAt(n - 1)) && isLowSurrogate(text.charCodeAt(n)) ? n - 1 : n;
  return text.slice(0, end);
}
