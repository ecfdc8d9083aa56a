// Text rules behind ids, dedupe keys, fact keys and retrieval. Stored keys are recomputed
// from stored text later and compared for equality, so every result here must stay stable.
import {
  WHITESPACE_CLASS,
  isWhitespaceUnit,
  normalizeWhitespace,
  removeWhitespace,
  trimWhitespace,
} from './whitespace';

export { normalizeWhitespace };

/** Number of code points; an unpaired surrogate counts one. 0 for an empty or absent text. */
export function charCount(text: string | null | undefined): number {
  if (!text) return 0;
  let n = 0;
  for (const _ of text) n++;
  return n;
}

export const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
export const isLowSurrogate = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/** The first `max` UTF-16 units of the text, one fewer when the cut would leave half a surrogate pair. */
export function clampUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, Math.max(0, max));
  return isHighSurrogate(head.charCodeAt(head.length - 1)) ? head.slice(0, -1) : head;
}

/** The first `max` code points of the text (never half a surrogate pair); '' for an absent text. */
export function clampChars(text: string | null | undefined, max: number): string {
  if (!text || max <= 0) return '';
  // Quick exit: a text no longer in UTF-16 units than max has at most max code points.
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const cp of text) {
    if (n >= max) return out;
    out += cp;
    n++;
  }
  return out;
}

/** The counter under an editor field, for example "12 / 100". */
export function lengthHint(text: string | null | undefined, max: number): string {
  return `${charCount(text)} / ${max}`;
}

// 32-bit FNV-1a over UTF-16 code units. The running form lets a long text be hashed piece by
// piece without joining it: hash(a + b) === hashHex(hashMore(hashMore(HASH_START, a), b)).
/** The running hash before any text. */
export const HASH_START = 0x811c9dc5;
const HASH_PRIME = 0x01000193;

/** The running hash after the UTF-16 code units of text. */
export function hashMore(state: number, text: string): number {
  let h = state;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), HASH_PRIME);
  return h;
}

/** hashMore over normalizeWhitespace(text), without making that text. */
export function hashMoreNormalized(state: number, text: string): number {
  let h = state;
  let started = false;
  let pending = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isWhitespaceUnit(c)) {
      pending = started;
      continue;
    }
    if (pending) {
      h = Math.imul(h ^ 0x20, HASH_PRIME);
      pending = false;
    }
    h = Math.imul(h ^ c, HASH_PRIME);
    started = true;
  }
  return h;
}

/** Eight lower-case hex digits of a running hash. */
export function hashHex(state: number): string {
  return (state >>> 0).toString(16).padStart(8, '0');
}

/** 32-bit FNV-1a over UTF-16 code units, as eight lower-case hex digits. */
export function hash(text: string): string {
  return hashHex(hashMore(HASH_START, text));
}

const CANONICAL_MARKS: Record<string, string> = {
  '，': ',',
  '。': '.',
  '！': '!',
  '？': '?',
  '：': ':',
  '；': ';',
  '（': '(',
  '）': ')',
  '\u201C': '"',
  '\u201D': '"',
  '\u2018': "'",
  '\u2019': "'",
};
const canonicalMarks = new RegExp(`[${Object.keys(CANONICAL_MARKS).join('')}]`, 'g');

/** Comparison form: white space normalised, full-width and curly marks made ASCII, lower case. */
export function canonical(text: string): string {
  return normalizeWhitespace(text)
    .replace(canonicalMarks, (m) => CANONICAL_MARKS[m] ?? m)
    .toLowerCase();
}

// A label is one to four UTF-16 units before the first full-width colon.
const memoryLabel = /^[^：]{1,4}：/;

/** The body of a memory text "label：body", trimmed; a text without such a label is only trimmed. */
export function stripMemoryLabel(text: string): string {
  return trimWhitespace(text.replace(memoryLabel, ''));
}

const WS = `[${WHITESPACE_CLASS}]*`;
const TIME_WORDS = [
  '明天',
  '后天',
  '大后天',
  '昨天',
  '前天',
  '今天',
  '今晚',
  '明晚',
  '昨晚',
  '早上',
  '上午',
  '中午',
  '下午',
  '傍晚',
  '晚上',
  '凌晨',
  '周末',
  '下次',
  '以后',
  '回头',
  '晚点',
  '待会',
];
// Alternatives are tried in this order at each position; the regex engine does exactly that.
const topicTime = new RegExp(
  [
    '(?:周|星期|礼拜)[一二三四五六日天]',
    `[0-9]{1,2}${WS}月${WS}[0-9]{1,2}${WS}[日号]`,
    `[0-9]{1,2}${WS}[日号]`,
    `[0-9]{1,2}${WS}点(?:${WS}[0-9]{1,2}${WS}分)?`,
    '[0-9]{1,2}:[0-9]{2}',
    ...TIME_WORDS,
  ].join('|'),
  'g',
);
const topicPunctuation = /[，。,.!！?？、；;:：（）()"']/g;
const FILLERS = [
  '我们',
  '咱们',
  '一起',
  '一块儿',
  '再去',
  '再',
  '都',
  '就',
  '要',
  '会',
  '去',
  '了',
  '吧',
  '呢',
  '啊',
  '呀',
  '哦',
  '嘛',
  '哈',
];
const topicFillers = new RegExp(FILLERS.join('|'), 'g');

/** Topic key: time words, punctuation, fillers and white space removed; at most 16 UTF-16 units, maybe ''. */
export function topicOf(text: string): string {
  const stripped = removeWhitespace(
    text.replace(topicTime, '').replace(topicPunctuation, '').replace(topicFillers, ''),
  );
  // Cut by UTF-16 units on purpose: stored keys were made this way and may end in half a pair.
  return stripped.slice(0, 16);
}

const tokenSeparators = /[^\p{Script=Han}a-z0-9]+/gu;
const latinOrDigits = /^[a-z0-9]+$/;

/** Retrieval tokens in text order, duplicates kept: Latin/digit runs whole, other runs as code-point pairs. */
export function tokenize(text: string): string[] {
  const tokens: string[] = [];
  for (const piece of canonical(text).replace(tokenSeparators, ' ').split(' ')) {
    if (!piece) continue;
    if (latinOrDigits.test(piece)) {
      tokens.push(piece);
      continue;
    }
    const cps = Array.from(piece);
    if (cps.length === 1) {
      tokens.push(piece);
      continue;
    }
    for (let i = 0; i + 1 < cps.length; i++) tokens.push(cps[i] + cps[i + 1]);
  }
  return tokens;
}
