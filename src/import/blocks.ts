// How selected conversations reach the model: global turn references, the greeting/code/log filter,
// date stamps, the rendered form of a turn, and blocks that fit one memory request.
// Character limits count UTF-16 units of turn text; token limits count rendered pieces.
import { clampChars, isHighSurrogate, isLowSurrogate } from '../domain';
import { estimateTokens } from '../engine';
import { windowInputBudget } from '../model';
import { SESSION_TITLE_MAX } from './limits';
import type { ChatTurn, ImportSession } from './types';

export const IMPORT_BLOCK_CHARS = 40000;
export const BLOCK_OVERLAP_CHARS = 500;
export const TOPIC_CHARS = 8000;
export const PROMPT_TITLE_MAX = SESSION_TITLE_MAX;

export const TEXT_WINDOW_TOO_SMALL = '模型窗口太小，无法放入导入整理规则。';
export const TEXT_CANNOT_CUT = '无法在模型窗口内切分当前消息。';

const TIME_GAP_MS = 21_600_000;
const SPARE_TOKENS = 64;
const MIN_BUDGET = 256;
// The catalogue room: the tokens of TOPIC_CHARS Han characters.
const TOPIC_TOKENS = estimateTokens('中'.repeat(TOPIC_CHARS));

export type ImportMode = 'filtered' | 'full';

/** How many blocks a long walk over them cuts before it lets the event loop run. */
export const BLOCK_YIELD_EVERY = 8;

/** One turn of the event loop (a zero-delay timer), so a screen stays responsive and a cancel lands. */
export const yieldToLoop = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export interface BlockPiece {
  ref: string;
  sourceTitle: string;
  sessionId: string;
  role: 'user' | 'assistant';
  turnIndex: number;
  at?: string;
  stamp: string;
  text: string;
  sessionTitle?: string;
}

export interface ImportBlock {
  title: string;
  pieces: BlockPiece[];
}

export interface SourceItem {
  session: ImportSession;
  title: string;
  piece: BlockPiece;
}

// --- filter ---------------------------------------------------------------------------------

const GREETING_ONLY = /^(?:在吗|有人吗|早上好|早安|晚安|午安|哈{2,}|嘿{2,})[。！!？?~～…\s]*$/u;
const CODE_TAGS =
  'js|javascript|ts|typescript|tsx|py|python|sh|bash|powershell|ps1|json|log|xml|yaml|yml|sql|c|cpp|java|go|rust|rb';
// The opening fence and its tag; the rest is found by scans (a pattern of white space, a line
// break and any text before the closing fence would be quadratic in a run of line breaks).
const CODE_OPEN = new RegExp(`^\\s*\`\`\`(?:${CODE_TAGS})(?=\\s)`, 'i');
const SPACE = /\s/;
const LEVEL = '(?:TRACE|DEBUG|INFO|WARN|ERROR|FATAL)';
const LOG_LINE_FORMS: readonly RegExp[] = [
  new RegExp(`^${LEVEL}\\s+\\d{4}-\\d{2}-\\d{2}`),
  new RegExp(`^\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}.*\\b${LEVEL}\\b`),
  /^Traceback \(most recent call last\):/,
  /^at [A-Za-z0-9_$.]*\.[A-Za-z0-9_$]+\([^()]*:\d+(?::\d+)?\)$/,
  /^File (?:"[^"]*"|'[^']*'), line \d+(?:, in .+)?$/,
  /^PS [A-Za-z]:\\[^>]*> /,
];

/** One tagged code block: the fence and tag, white space holding a line break, the code, a line break and the fence. */
function isCodeOnly(text: string): boolean {
  const open = CODE_OPEN.exec(text);
  if (!open) return false;
  let at = open[0].length;
  let firstBreak = -1;
  let lastBreak = -1;
  for (; at < text.length && SPACE.test(text[at]); at++) {
    if (text[at] !== '\n') continue;
    if (firstBreak < 0) firstBreak = at;
    lastBreak = at;
  }
  if (firstBreak < 0) return false;
  let end = text.length;
  while (end > 0 && SPACE.test(text[end - 1])) end--;
  const close = end - 4;
  if (close < 0 || text[close] !== '\n' || text.slice(close + 1, end) !== '```') return false;
  // The closing line break may lie in the white space after the tag, when an earlier break opens the code.
  if (close <= lastBreak) return firstBreak < close;
  return !text.slice(lastBreak + 1, close).includes('```');
}

function isLogOnly(text: string): boolean {
  const lines = text
    .split(/\r\n|[\n\r\u2028\u2029]/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return lines.length > 0 && lines.every((line) => LOG_LINE_FORMS.some((form) => form.test(line)));
}

/** False for a turn the filtered mode leaves out: blank, a greeting, one tagged code block, or log lines. */
export function keepUserTurn(turn: Pick<ChatTurn, 'text'>): boolean {
  const text = (turn.text ?? '').trim();
  if (text === '') return false;
  return !(GREETING_ONLY.test(text) || isCodeOnly(text) || isLogOnly(text));
}

// --- stamps ---------------------------------------------------------------------------------

const TIME_CUE =
  /(?:\d{1,2}|[一二三四五六七八九十两]{1,3})\s*[点时]|今天|明天|后天|前天|周[一二三四五六日天]|星期[一二三四五六日天]|生日|纪念日|\d{1,2}\s*月\s*\d{1,2}\s*[日号]/;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Epoch milliseconds of a source time, or null when it does not parse. */
export function parseAt(at: string | null | undefined): number | null {
  if (!at) return null;
  const ms = Date.parse(at);
  return Number.isFinite(ms) ? ms : null;
}

/** The local day of a time, year-month-day without padding. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The date stamp of a turn, relative to the previous kept turn of its session; "" for none. */
export function stampFor(
  at: string | null | undefined,
  text: string,
  previousMs: number | null,
  previousDay: string | null,
): string {
  const ms = parseAt(at);
  if (ms === null) return '';
  const showTime = TIME_CUE.test(text) || (previousMs !== null && ms - previousMs >= TIME_GAP_MS);
  const day = localDay(ms);
  if (day === previousDay && !showTime) return '';
  const d = new Date(ms);
  const sameYear = previousDay !== null && previousDay.split('-')[0] === String(d.getFullYear());
  const date = sameYear
    ? `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
    : `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return showTime ? `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}` : date;
}

// --- rendering ------------------------------------------------------------------------------

/** A turn as the model sees it: an optional session header, then "[T12｜用户｜stamp]" and the text. */
export function renderPiece(piece: BlockPiece): string {
  const header = piece.sessionTitle ? `【会话：${piece.sessionTitle}】\n` : '';
  const speaker = piece.role === 'user' ? '用户' : '角色';
  const stamp = piece.stamp ? `｜${piece.stamp}` : '';
  return `${header}[${piece.ref}｜${speaker}${stamp}]${piece.text}`;
}

export function renderBlock(block: ImportBlock): string {
  return block.pieces.map(renderPiece).join('\n');
}

export function boundedTitle(title: string): string {
  return clampChars(title, PROMPT_TITLE_MAX);
}

/** Epoch milliseconds of the first dated turn; the largest safe integer when none is dated. */
export function firstTurnAt(session: ImportSession): number {
  for (const turn of session.turns) {
    const ms = parseAt(turn.at);
    if (ms !== null) return ms;
  }
  return Number.MAX_SAFE_INTEGER;
}

/** Sessions oldest first by their first dated turn; undated ones last, ties in their order. */
export function sortSessions(sessions: readonly ImportSession[]): ImportSession[] {
  return sessions
    .map((session, index) => ({ session, index, at: firstTurnAt(session) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((entry) => entry.session);
}

/** The last n UTF-16 units of text, one fewer when the cut would split a surrogate pair. */
export function tailText(text: string, n: number): string {
  if (n <= 0) return '';
  if (text.length <= n) return text;
  let start = text.length - n;
  if (isLowSurrogate(text.charCodeAt(start)) && isHighSurrogate(text.charCodeAt(start - 1))) start += 1;
  return text.slice(start);
}

/** Tokens of a rendered piece and the line break that joins it to the next. */
export function pieceTokens(piece: BlockPiece): number {
  return estimateTokens(`${renderPiece(piece)}\n`);
}

// --- sources --------------------------------------------------------------------------------

/** Every kept turn of every session, in order, numbered over all turns (blank and filtered included). */
export function* originalSources(
  sessions: readonly ImportSession[],
  mode: ImportMode | string,
  onFiltered?: () => void,
): Generator<SourceItem> {
  let counter = 0;
  for (const session of sessions) {
    const title = boundedTitle(session.title ?? '');
    let previousMs: number | null = null;
    let previousDay: string | null = null;
    for (let turnIndex = 0; turnIndex < session.turns.length; turnIndex++) {
      const turn = session.turns[turnIndex];
      counter += 1;
      const text = turn.text ?? '';
      if (text.trim() === '') continue;
      if (mode === 'filtered' && !keepUserTurn(turn)) {
        onFiltered?.();
        continue;
      }
      const piece: BlockPiece = {
        ref: `T${counter}`,
        sourceTitle: title,
        sessionId: session.id,
        role: turn.role === 'user' ? 'user' : 'assistant',
        turnIndex,
        ...(turn.at ? { at: turn.at } : {}),
        stamp: stampFor(turn.at, text, previousMs, previousDay),
        text,
      };
      yield { session, title, piece };
      const ms = parseAt(turn.at);
      if (ms !== null) {
        previousMs = ms;
        previousDay = localDay(ms);
      }
    }
  }
}

// --- cutting --------------------------------------------------------------------------------

/** The input budget of a block's text, or the window error. */
export function blockBudget(window: number, fixedOverhead: number): number {
  const budget = windowInputBudget(window) - fixedOverhead - TOPIC_TOKENS - SPARE_TOKENS;
  if (budget < MIN_BUDGET) throw new Error(TEXT_WINDOW_TOO_SMALL);
  return budget;
}

const SENTENCE_ENDS = new Set(['\n', '。', '！', '？', '!', '?']);

/** The end of the largest slice of text from start within both limits, preferring a sentence end. */
export function prefixEnd(text: string, start: number, limitChars: number, limitTokens: number): number {
  const hi = Math.min(text.length, start + Math.max(0, limitChars));
  let end: number;
  if (estimateTokens(text.slice(start, hi)) <= limitTokens) end = hi;
  else {
    let lo = start;
    let top = hi;
    // lo always fits (an empty slice, or a checked one); top never does.
    if (limitTokens < 0) top = start;
    while (lo < top - 1) {
      const mid = Math.ceil((lo + top) / 2);
      if (estimateTokens(text.slice(start, mid)) <= limitTokens) lo = mid;
      else top = mid;
    }
    end = lo;
  }
  if (end < text.length && end > start && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
  if (end >= text.length || end <= start) return Math.max(start, end);
  const floor = start + Math.floor(0.7 * (end - start));
  for (let i = end - 1; i >= floor; i--) {
    if (SENTENCE_ENDS.has(text[i])) return i + 1;
  }
  return end;
}

/** Blocks of the sessions (already in the order wanted), one at a time; the budget is checked first. */
export function* importBlocks(
  sessions: readonly ImportSession[],
  blockChars: number,
  mode: ImportMode | string,
  window: number,
  fixedOverhead: number,
  onFiltered?: () => void,
): Generator<ImportBlock> {
  const budget = blockBudget(window, fixedOverhead);
  const charLimit = Math.max(2, blockChars);
  const overlapCharLimit = Math.min(BLOCK_OVERLAP_CHARS, Math.floor(charLimit / 10));
  const overlapTokenLimit = Math.floor(budget / 8);
  const freshTokens = budget - Math.floor(budget / 8);

  let block: ImportBlock = { title: '', pieces: [] };
  let own = 0;
  let chars = 0;
  let tokens = 0;
  let stamped = false;
  let lastSessionId: string | null = null;

  const close = (): ImportBlock => {
    const closed = block;
    const kept: BlockPiece[] = [];
    let leftChars = overlapCharLimit;
    let leftTokens = overlapTokenLimit;
    for (let i = closed.pieces.length - 1; i >= closed.pieces.length - own && leftChars > 0; i--) {
      const source = closed.pieces[i];
      const copy: BlockPiece = { ...source, text: tailText(source.text, leftChars) };
      if (copy.text === '') break;
      const cost = pieceTokens(copy);
      if (cost > leftTokens) break;
      kept.unshift(copy);
      leftTokens -= cost;
      leftChars -= copy.text.length;
    }
    if (kept.length) {
      kept[0] = { ...kept[0], sessionTitle: kept[0].sourceTitle };
      const dated = kept.findIndex((p) => parseAt(p.at) !== null);
      if (dated >= 0) kept[dated] = { ...kept[dated], stamp: stampFor(kept[dated].at, kept[dated].text, null, null) };
    }
    block = { title: '', pieces: kept };
    own = 0;
    chars = kept.reduce((sum, p) => sum + p.text.length, 0);
    tokens = kept.reduce((sum, p) => sum + pieceTokens(p), 0);
    stamped = false;
    return closed;
  };

  for (const item of originalSources(sessions, mode, onFiltered)) {
    const source = item.piece;
    const text = source.text;
    let offset = 0;
    while (offset < text.length) {
      const sameSession = lastSessionId === source.sessionId;
      const stamp = stamped && sameSession ? source.stamp : stampFor(source.at, text, null, null);
      let header: boolean;
      if (own > 0) header = !sameSession;
      else {
        const lastOverlap = block.pieces[block.pieces.length - 1];
        header = lastOverlap !== undefined && lastOverlap.sourceTitle !== item.title;
      }
      const head: BlockPiece = { ...source, stamp, text: '', ...(header ? { sessionTitle: item.title } : {}) };
      const headTokens = pieceTokens(head);
      const roomChars = charLimit - chars;
      const roomTokens = budget - tokens - headTokens;
      const end = prefixEnd(text, offset, roomChars, roomTokens);
      if (own > 0) {
        const restFitsFresh =
          end < text.length &&
          text.length - offset <= charLimit - overlapCharLimit &&
          estimateTokens(text.slice(offset)) + headTokens <= freshTokens;
        if (end === offset || restFitsFresh) {
          yield close();
          continue;
        }
      }
      if (end <= offset) throw new Error(TEXT_CANNOT_CUT);
      if (own === 0) block.title = item.title;
      const slice = text.slice(offset, end);
      block.pieces.push({ ...head, text: slice });
      own += 1;
      chars += slice.length;
      tokens += headTokens + estimateTokens(slice);
      lastSessionId = source.sessionId;
      if (stamp) stamped = true;
      offset = end;
      if (offset < text.length) yield close();
    }
  }
  if (own > 0) yield block;
}
