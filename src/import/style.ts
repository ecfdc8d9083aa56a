// How a character speaks, read from its old turns by fixed rules: length, openers, final
// particles, characteristic two-character words, questions and emoji.
import { hash, isWhitespaceUnit, type Memory, type MemoryKind } from '../domain';
import type { ChatTurn, StyleProfile } from './types';

export const OPENER_WORDS = [
  '嗯',
  '对',
  '好',
  '是',
  '其实',
  '不过',
  '所以',
  '然后',
  '反正',
  '就是',
  '大概',
  '可能',
  '当然',
  '没事',
  '别',
  '不用',
];
export const FINAL_PARTICLES = ['呢', '吧', '啊', '呀', '哦', '嘛', '啦', '哈', '咯'];
const STOP_CHARACTERS = new Set(
  Array.from(
    '的了是我你他她它就也不在有和都要会这那一个去说很还又才把被让给对从到得地着过吗么什怎因所如但而时侯可以样些',
  ),
);

// Each mark is one UTF-16 unit, so the edges are found by a scan (a pattern ending in "]+$"
// would try each interior run of marks from each of its positions).
const LEADING_MARKS = `"'“”‘’（(【[`;
const TRAILING_MARKS = `"'。！？!?.…~～“”‘’）)】]、，,`;

/** The text without its leading quotes and brackets and its trailing punctuation and quotes. */
export function trimEdges(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && (isWhitespaceUnit(text.charCodeAt(start)) || LEADING_MARKS.includes(text[start]))) start++;
  while (end > start && (isWhitespaceUnit(text.charCodeAt(end - 1)) || TRAILING_MARKS.includes(text[end - 1]))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const LETTER = /[\p{Script=Han}A-Za-z0-9]/u;
const HAN_RUNS = /\p{Script=Han}+/gu;
const EMOJI = /[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}]/u;
const QUESTION = /[？?]/g;

/** Counts in first-counted order, so ties keep that order after a stable sort. */
type Counts = Map<string, number>;

function add(counts: Counts, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function top(counts: Counts, min: number, n: number): string[] {
  return [...counts]
    .filter(([, c]) => c >= min)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k]) => k);
}

export function countOpeners(samples: readonly string[]): Counts {
  const counts: Counts = new Map();
  for (const s of samples) for (const w of OPENER_WORDS) if (s.startsWith(w)) add(counts, w);
  return counts;
}

export function countEnders(samples: readonly string[]): Counts {
  const counts: Counts = new Map();
  for (const s of samples) {
    const last = Array.from(s).pop();
    if (last !== undefined && FINAL_PARTICLES.includes(last)) add(counts, last);
  }
  return counts;
}

/** Neighbouring Han pairs without a stop character, over the Han runs of each sample. */
export function countPairs(samples: readonly string[]): Counts {
  const counts: Counts = new Map();
  for (const s of samples) {
    for (const run of s.match(HAN_RUNS) ?? []) {
      const chars = Array.from(run);
      for (let i = 0; i + 1 < chars.length; i++) {
        if (!STOP_CHARACTERS.has(chars[i]) && !STOP_CHARACTERS.has(chars[i + 1])) add(counts, chars[i] + chars[i + 1]);
      }
    }
  }
  return counts;
}

function samplesOf(turns: readonly ChatTurn[], role: ChatTurn['role']): string[] {
  return turns
    .filter((t) => t.role === role)
    .map((t) => trimEdges(t.text ?? ''))
    .filter((s) => s !== '');
}

function lettersIn(text: string): number {
  let n = 0;
  for (const ch of text) if (LETTER.test(ch)) n++;
  return n;
}

/** The character's speaking style, or null with fewer than two samples. */
export function extractStyle(
  turns: readonly ChatTurn[],
  options: { exclude?: readonly string[] } = {},
): StyleProfile | null {
  const samples = samplesOf(turns, 'assistant');
  if (samples.length < 2) return null;
  const userSamples = samplesOf(turns, 'user');
  const avgChars = Math.max(1, Math.floor(samples.reduce((sum, s) => sum + lettersIn(s), 0) / samples.length + 0.5));
  const length = avgChars <= 12 ? '短' : avgChars <= 30 ? '中' : '长';
  const openers = top(countOpeners(samples), 2, 2);
  const enders = top(countEnders(samples), 2, 3);
  const ownPairs = countPairs(samples);
  const userPairs = countPairs(userSamples);
  const candidates: Counts = new Map([...ownPairs].filter(([w, c]) => c >= 3 && (userPairs.get(w) ?? 0) < 0.6 * c));
  const exclude = (options.exclude ?? []).filter((e) => e !== '');
  const words = top(candidates, 3, 3).filter((w) => !exclude.some((e) => e.includes(w) || w.includes(e)));
  const joined = samples.join('');
  const asksQuestions = (joined.match(QUESTION) ?? []).length >= 2;
  const usesEmoji = EMOJI.test(joined);
  const parts = [`说话偏${length === '中' ? '中等' : length}`];
  if (openers.length) parts.push(`常以「${openers[0]}」开头`);
  if (enders.length) parts.push(`句尾爱带「${enders.join('」「')}」`);
  if (words.length) parts.push(`常用「${words.join('、')}」`);
  if (asksQuestions) parts.push('会反问');
  if (usesEmoji) parts.push('偶尔用表情');
  return {
    samples: samples.length,
    avgChars,
    length,
    openers,
    enders,
    words,
    asksQuestions,
    usesEmoji,
    summary: parts.join('，'),
  };
}

export const STYLE_LABEL = '表达';

/** The resident "表达" memory of a profile; one id per character, so a later one replaces it. */
export function styleMemoryFromProfile(
  profile: StyleProfile,
  context: {
    characterId: string;
    kind: MemoryKind;
    batchId: string | null;
    messageIds: readonly string[];
    now: string;
  },
): Memory {
  return {
    id: `mem-${hash(`${context.characterId}|${STYLE_LABEL}`)}`,
    characterId: context.characterId,
    kind: context.kind,
    label: STYLE_LABEL,
    text: `${STYLE_LABEL}：${profile.summary}`,
    factKey: STYLE_LABEL,
    sourceMessageIds: context.messageIds.slice(0, 20),
    batchId: context.batchId,
    createdAt: context.now,
    updatedAt: context.now,
  };
}
