// One-line summaries of memories for catalogues: keep the clauses that carry titles, dates and refusals.
import { LEGACY_USER_LABEL, SUMMARY_MAX, normalizeCategory } from './categories';
import type { Memory } from './records';
import { tokenTenths } from './tokenCost';
import { WHITESPACE_CLASS, normalizeWhitespace, trimWhitespace } from './whitespace';

// Global patterns, so that the window crop can walk every match in order.
const CLUES: readonly RegExp[] = [
  // A title holds no opening mark of its own kind, so a run of openers is no quadratic search.
  /《[^》\n《]+》|「[^」\n「]+」|『[^』\n『]+』/gu,
  new RegExp(
    [
      '(?:[0-9]{4}年)?[0-9]{1,2}月[0-9]{1,2}[日号]',
      '[0-9]{4}[-/][0-9]{1,2}[-/][0-9]{1,2}',
      '[0-9]{1,2}[:：][0-9]{2}',
      '(?:周|星期|礼拜)[一二三四五六日天]',
      '今天|今晚|明天|明晚|昨天|昨晚',
      // A numeral run is tried from its first numeral only: linear in a long run without 点.
      '(?:上午|下午|晚上|凌晨)?(?:[0-9]{1,2}|(?<![一二两三四五六七八九十])[一二两三四五六七八九十]+)点',
    ].join('|'),
    'gu',
  ),
  /从未|从不|并非|没有|不得|不能|不再|不要|取消|未定|无需|不是|不会|不去|拒绝/gu,
];

const ELLIPSIS = '…';
const HEAD = new RegExp(`^([^：\\n]{1,6})：[${WHITESPACE_CLASS}]*`, 'u');

const chars = (text: string): string[] => Array.from(text);
const length = (text: string): number => chars(text).length;

/** How many of the three clues (titles, dates and times, refusals) a text carries: 0 to 3. */
export function summaryClueScore(text: string): number {
  return CLUES.reduce((score, clue) => {
    clue.lastIndex = 0;
    return score + (clue.test(text) ? 1 : 0);
  }, 0);
}

/** Code-point [start, end) of every match of a global pattern, left to right. */
function matchSpans(text: string, clue: RegExp): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  // Counted on from the previous match, so a text of many matches is read once.
  let unit = 0;
  let point = 0;
  for (const match of text.matchAll(clue)) {
    point += length(text.slice(unit, match.index));
    unit = match.index;
    spans.push([point, point + length(match[0])]);
  }
  return spans;
}

/** A window of the text of at most `max` code points, placed around the clues. */
export function cropSummaryClause(text: string, max: number): string {
  const points = chars(text);
  // The UTF-16 offset of each code point, so that a window is one slice of the text.
  const unitOf: number[] = [0];
  for (const point of points) unitOf.push(unitOf[unitOf.length - 1] + point.length);
  const window = (start: number, end: number) => text.slice(unitOf[start], unitOf[end]);
  const width = max - 2;
  const starts: number[] = [0];
  const seen = new Set(starts);
  const add = (start: number) => {
    if (!seen.has(start)) {
      seen.add(start);
      starts.push(start);
    }
  };
  for (const clue of CLUES) {
    for (const [s, e] of matchSpans(text, clue)) {
      add(Math.max(0, s - 8, e - width));
      add(Math.max(0, e + 8 - width));
    }
  }
  let best = { start: 0, end: 0, score: -1 };
  for (const start of starts) {
    const end = Math.min(points.length, start + width + (start === 0 ? 1 : 0));
    const score = summaryClueScore(window(start, end));
    if (score > best.score) best = { start, end, score };
    // No later window can score higher than every clue.
    if (best.score === CLUES.length) break;
  }
  return (best.start > 0 ? ELLIPSIS : '') + window(best.start, best.end) + (best.end < points.length ? ELLIPSIS : '');
}

function renderClauses(clauses: readonly string[], chosen: ReadonlySet<number>): string {
  const order = [...chosen].sort((a, b) => a - b);
  let out = '';
  for (const i of order) out += (i > 0 && !chosen.has(i - 1) ? ELLIPSIS : '') + clauses[i];
  if (order.length > 0 && order[order.length - 1] !== clauses.length - 1) out += ELLIPSIS;
  return trimWhitespace(out);
}

function pickClauses(text: string): string | null {
  const clauses = text.split(/(?<=[。！？!?；;，,｜])/u).filter((clause) => clause !== '');
  const visits = clauses
    .map((clause, index) => ({ index, score: summaryClueScore(clause) }))
    .sort((a, b) => b.score - a.score || a.index - b.index);
  const chosen = new Set<number>();
  for (const { index, score } of visits) {
    if (score === 0 && chosen.size > 0) break;
    chosen.add(index);
    if (length(renderClauses(clauses, chosen)) > SUMMARY_MAX) chosen.delete(index);
  }
  return chosen.size > 0 ? renderClauses(clauses, chosen) : null;
}

// A short text with no white space and no label head is its own summary: nearly every own summary.
const UNTOUCHED = new RegExp(`[${WHITESPACE_CLASS}：]`, 'u');

/** A summary of at most SUMMARY_MAX code points, without a leading category label; possibly empty. */
export function summarizeText(text: string): string {
  if (text.length <= SUMMARY_MAX && !UNTOUCHED.test(text)) return text;
  let body = trimWhitespace(text);
  const head = HEAD.exec(body);
  if (head && (normalizeCategory(head[1]) !== null || head[1] === LEGACY_USER_LABEL)) body = body.slice(head[0].length);
  body = normalizeWhitespace(body);
  if (length(body) <= SUMMARY_MAX) return body;
  const pick = pickClauses(body);
  const crop = cropSummaryClause(body, SUMMARY_MAX);
  if (pick === null) return crop;
  return summaryClueScore(crop) > summaryClueScore(pick) ? crop : pick;
}

// A catalogue writes a line for thousands of memories on every judged turn, mostly from the same texts:
// the summaries are kept by their source text (by own summary, or by memory text), cleared past a size.
const LINE_CACHE_MAX = 50_000;
const byOwnSummary = new Map<string, string>();
const byText = new Map<string, string>();

function remembered(cache: Map<string, string>, source: string, make: (source: string) => string): string {
  let line = cache.get(source);
  if (line === undefined) {
    if (cache.size >= LINE_CACHE_MAX) cache.clear();
    line = make(source);
    cache.set(source, line);
  }
  return line;
}

/** The catalogue line of a stored memory without its agreement status. */
export function catalogSummary(memory: Pick<Memory, 'summary' | 'text'>): string {
  const own = typeof memory.summary === 'string' ? trimWhitespace(memory.summary) : '';
  return own !== ''
    ? remembered(byOwnSummary, own, summarizeText)
    : remembered(byText, memory.text, (text) => summarizeText(summarizeText(text)));
}

/** A memory's catalogue line (catalogSummary) and its cost in token tenths. */
export interface CatalogLineCost {
  line: string;
  tenths: number;
}

// What a store kept beside the records it read, by record: a store's records are replaced, never changed.
const keptLines = new WeakMap<Memory, CatalogLineCost>();

/** The catalogue line and cost a store keeps beside a memory's doc, made from the record as written. */
export function catalogLineCostOf(memory: Pick<Memory, 'summary' | 'text'>): CatalogLineCost {
  const line = catalogSummary(memory);
  return { line, tenths: tokenTenths(line) };
}

/** Notes the line and cost kept beside a record just read, so a catalogue takes them instead of making them. */
export function keepCatalogLine(memory: Memory, kept: CatalogLineCost): void {
  keptLines.set(memory, kept);
}

/** The memory's catalogue line and cost: as kept beside its record, or made now. */
export function catalogLineCost(memory: Memory): CatalogLineCost {
  return keptLines.get(memory) ?? catalogLineCostOf(memory);
}
