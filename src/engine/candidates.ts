// Lexical candidate selection: the fallback whenever the judge cannot pick memories.
import { tokenize, type Memory } from '../domain';
import { keepBest } from './keepBest';
import { applyCorrections } from './corrections';
import { rankingTokens, withMarkedTokens, type MarkTable } from './memoryTokens';
import { isResident } from './taxonomy';

export const CANDIDATE_LIMIT = 5;
/** Below this confidence a memory that the user did not write stays out of recall. */
export const MIN_CONFIDENCE = 0.6;
const FRESH_MS = 2_592_000_000;

const STOP_WORDS: ReadonlySet<string> = new Set([
  '我们',
  '咱们',
  '你们',
  '他们',
  '什么',
  '怎么',
  '这个',
  '那个',
  '可以',
  '就是',
  '还是',
  '不是',
  '知道',
  '觉得',
  '现在',
  '时候',
  '一个',
  '一下',
  '没有',
  '是不是',
  '有没有',
]);

export interface CandidateOptions {
  limit?: number;
  /** Recent history lines. */
  context?: readonly string[];
  now?: string;
}

const wordsOf = (text: string): string[] => tokenize(text).filter((token) => !STOP_WORDS.has(token));
// Points of a shared token by its marks: 2 when in the query (bit 1), 1 when in the recent lines (bit 2).
const POINTS = [0, 2, 1, 3];

/** A memory the user wrote, or one that is in force and trusted enough. */
export function isUsable(memory: Memory): boolean {
  if (memory.kind === 'user') return true;
  return !memory.supersededBy && (memory.confidence === undefined || memory.confidence >= MIN_CONFIDENCE);
}

function isFresh(memory: Memory, current: number): boolean {
  if (Number.isNaN(current)) return false;
  const at = Date.parse(memory.lastUsedAt ?? memory.updatedAt);
  if (Number.isNaN(at)) return false;
  return current - at <= FRESH_MS;
}

interface Scored {
  memory: Memory;
  score: number;
}

/** The higher score, then the newer update, then the smaller id. */
function ranksBefore(a: Scored, b: Scored): boolean {
  if (a.score !== b.score) return a.score > b.score;
  if (a.memory.updatedAt !== b.memory.updatedAt) return a.memory.updatedAt > b.memory.updatedAt;
  return a.memory.id < b.memory.id;
}

// Two points per token shared with the query, one per token shared with the recent lines, three per label or tag in the query.
function wordScore(memory: Memory, query: string, marks: MarkTable): number {
  const own = rankingTokens(memory);
  let score = 0;
  for (let i = 0; i < own.length; i++) score += POINTS[marks[own[i]] & 3];
  if (score === 0) return 0;
  if (memory.label !== '' && query.includes(memory.label)) score += 3;
  for (const tag of memory.tags ?? []) if (tag !== '' && query.includes(tag)) score += 3;
  return score;
}

function finalScore(words: number, memory: Memory, fresh: boolean): number {
  let score = fresh ? words + 1 : words;
  score += 0.6 * Math.max(0, (memory.importance ?? 3) - 3);
  score += Math.min(2, 0.25 * (memory.recallCount ?? 0));
  return score;
}

/** At most `limit` memories sharing words with the query or the recent lines, best first; never a resident one. */
export function selectCandidates(memories: readonly Memory[], query: string, options: CandidateOptions = {}): Memory[] {
  return selectInForce(applyCorrections(memories), query, options);
}

/** selectCandidates over memories already in force: what applyCorrections gave, or part of it. */
export function selectInForce(inForce: readonly Memory[], query: string, options: CandidateOptions = {}): Memory[] {
  const limit = Math.trunc(options.limit ?? CANDIDATE_LIMIT);
  if (!(limit > 0)) return [];
  const now = options.now ? Date.parse(options.now) : Number.NaN;
  const best: Scored[] = [];
  withMarkedTokens([wordsOf(query), wordsOf((options.context ?? []).join(''))], (marks) => {
    for (const memory of inForce) {
      if (!isUsable(memory) || isResident(memory.label)) continue;
      const words = wordScore(memory, query, marks);
      if (words === 0) continue;
      const highest = finalScore(words, memory, true);
      // Freshness costs two date parses: skip it where even the extra point would not make the list.
      if (best.length >= limit && !ranksBefore({ memory, score: highest }, best[best.length - 1])) continue;
      const score = isFresh(memory, now) ? highest : finalScore(words, memory, false);
      if (score > 0) keepBest(best, { memory, score }, limit, ranksBefore);
    }
  });
  return best.map((entry) => entry.memory);
}
