// The composer's placeholder on one line: a name too long for the input is cut, on a code
// point, and closed with an ellipsis; the words around it stay whole.

/** The text made with the name, or with the longest head of the name (plus "…") that fits. */
export function fitName(name: string, make: (name: string) => string, fits: (text: string) => boolean): string {
  const full = make(name);
  if (fits(full)) return full;
  const points = Array.from(name);
  let lo = 0;
  let hi = points.length - 1;
  // The longest head that fits; the bare ellipsis when none does.
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(make(points.slice(0, mid).join('') + '…'))) lo = mid;
    else hi = mid - 1;
  }
  return make(points.slice(0, lo).join('') + '…');
}

/** A width that errs wide, where nothing measures text: a full em for wide characters, most of one for the rest. */
export function estimatedWidth(text: string, fontSize: number): number {
  let width = 0;
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? fontSize : fontSize * 0.7;
  return width;
}
