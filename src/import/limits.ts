// The fixed bounds of one import, each far above what a real export or paste holds, so that a
// crafted file ends in a clear message instead of gigabytes in memory or in the database.
import { isHighSurrogate } from '../domain';

/**
 * Bytes, after inflation, of the entries one import reads (manifest, index, conversations). A
 * heavy user's whole export is a few hundred MB; past this the import asks for a smaller one.
 */
export const IMPORT_BYTES_MAX = 1024 * 1024 * 1024;
/** Code points of one imported turn: a long real message is a few thousand. */
export const TURN_TEXT_MAX = 100_000;
/** Code points of a session title; the analysis prompts bound titles by it too. */
export const SESSION_TITLE_MAX = 200;
/** Code points of an outside value quoted in a message to the user. */
export const QUOTED_VALUE_MAX = 40;

const MB = 1024 * 1024;
const mb = (bytes: number) => `${Math.ceil(bytes / MB)} MB`;

export function budgetMessage(bytes: number): string {
  return `导出包里要读取的会话内容共约 ${mb(bytes)}，超过了一次导入的上限 ${mb(IMPORT_BYTES_MAX)}。请分几次导出，或删去不需要的会话后再导出。`;
}

export function cutWarning(count: number): string {
  return `有 ${count} 处过长的内容已截断（标题最多 ${SESSION_TITLE_MAX} 字，单条发言最多 ${TURN_TEXT_MAX} 字）。`;
}

/** The first max code points of the text, or null when it has no more than that (a scan, no copies). */
export function cutAtChars(text: string, max: number): string | null {
  if (text.length <= max) return null;
  let units = 0;
  for (let n = 0; n < max; n++) {
    if (units >= text.length) return null;
    units += isHighSurrogate(text.charCodeAt(units)) && units + 1 < text.length ? 2 : 1;
  }
  return units >= text.length ? null : text.slice(0, units);
}

/** An outside value for a message: at most QUOTED_VALUE_MAX code points, "…" marking a cut. */
export function quoted(text: string): string {
  const cut = cutAtChars(text, QUOTED_VALUE_MAX);
  return cut === null ? text : `${cut}…`;
}

/** Counts the texts cut to their bound, for the one warning line of a preview. */
export class TextCuts {
  count = 0;

  cut(text: string, max: number): string {
    const cut = cutAtChars(text, max);
    if (cut === null) return text;
    this.count += 1;
    return cut;
  }

  /** The warning line, or nothing when no text was cut. */
  warning(): string[] {
    return this.count > 0 ? [cutWarning(this.count)] : [];
  }
}
