// Finding the JSON in a model's reply, and salvaging the finished items of a reply cut off at the
// output limit. Nothing here throws.
import { outsideStrings, valueEnd } from '../model';

function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The text without commas that stand right before "}" or "]", string literals left alone. */
function dropTrailingCommas(text: string): string {
  const dropped = new Set<number>();
  for (const i of outsideStrings(text)) {
    if (text[i] !== ',') continue;
    let j = i + 1;
    while (j < text.length && /\s/.test(text[j])) j++;
    if (text[j] === '}' || text[j] === ']') dropped.add(i);
  }
  if (dropped.size === 0) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) if (!dropped.has(i)) out += text[i];
  return out;
}

/** The JSON value of a reply: the whole text, else the outermost braces, else those without trailing commas; null. */
export function extractJson(text: string | null | undefined): unknown {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const whole = tryParse(trimmed);
  if (whole.ok) return whole.value;
  const first = trimmed.indexOf('{');
  const last = trimmed.lastIndexOf('}');
  if (first < 0 || last <= first) return null;
  const span = trimmed.slice(first, last + 1);
  const direct = tryParse(span);
  if (direct.ok) return direct.value;
  const repaired = tryParse(dropTrailingCommas(span));
  return repaired.ok ? repaired.value : null;
}

const MEMBER_NAME = /\s*"([^"\\]*)"\s*:\s*/y;

function skipSpace(text: string, at: number): number {
  while (at < text.length && /\s/.test(text[at])) at++;
  return at;
}

export interface RecoveredAnalysis {
  memories: unknown[];
  persona?: unknown;
}

/** The memory items finished before a cut, and the persona object when it was finished. */
export function recoverAnalysis(raw: string | null | undefined): RecoveredAnalysis {
  const text = raw ?? '';
  const result: RecoveredAnalysis = { memories: [] };
  const open = text.indexOf('{');
  if (open < 0) return result;
  let at = open + 1;
  for (;;) {
    MEMBER_NAME.lastIndex = at;
    const member = MEMBER_NAME.exec(text);
    if (!member) return result;
    const name = member[1];
    const valueAt = MEMBER_NAME.lastIndex;
    if (name === 'memories' && text[valueAt] === '[') readItems(text, valueAt + 1, result.memories);
    const head = text[valueAt];
    if (head !== '{' && head !== '[') return result;
    const end = valueEnd(text, valueAt);
    if (end < 0) return result;
    if (name === 'persona') result.persona = extractJson(text.slice(valueAt, end));
    const comma = skipSpace(text, end);
    if (text[comma] !== ',') return result;
    at = comma + 1;
  }
}

function readItems(text: string, from: number, into: unknown[]): void {
  let at = from;
  for (;;) {
    at = skipSpace(text, at);
    if (text[at] !== '{') return;
    const end = valueEnd(text, at);
    if (end < 0) return;
    const item = extractJson(text.slice(at, end));
    if (item !== null) into.push(item);
    const comma = skipSpace(text, end);
    if (text[comma] !== ',' || comma === text.length - 1) return;
    at = comma + 1;
  }
}
