// The token measure prompts are fitted with: a catalogue line's cost is stored with its memory in it.

const isDense = (point: number): boolean =>
  (point >= 0x3400 && point <= 0x9fff) || (point >= 0x3040 && point <= 0x30ff) || (point >= 0xac00 && point <= 0xd7af);

/** Tenths of a token: 7 per Han, kana or Hangul code point, 3 per other; whole texts add up exactly. */
export function tokenTenths(text: string | null | undefined): number {
  if (!text) return 0;
  let tenths = 0;
  // By UTF-16 unit, without making a string per character: a surrogate pair is one code point beyond the
  // dense ranges, a lone surrogate counts as a code point of its own.
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      tenths += 3;
    } else {
      tenths += isDense(unit) ? 7 : 3;
    }
  }
  return tenths;
}
