// Lexical candidate selection: the fallback whenever the judge cannot pick memories.
import { tokenize } from '../storage';
import type { Memory } from '../storage';
import { applyCorrections } from './corrections';
import { isResident } from './taxonomy';

export const CANDIDATE_LIMIT = 5;
/** Below this confidence a memory that the user did not write stays out of recall. */
export const MIN_CONFIDENCE = 0.6;
const FRESH_MS = 2_592_000_000;

const STOP_WORDS: ReadonlySet<string> = new Set([
  '我们', '咱们', '你们', '他们', '什么', '怎么', '这个', '那个', '可以', '就是', '还是',
  '不是', '知道', '觉得', '现在', '时候', '一个', '一下', '没有', '是不是', '有没有',
]);

export interface CandidateOptions {
  limit?: number;
  /** Recent history lines. */
  context?: readonly string[];
  now?: string;
}

const tokenSet = (text: string): Set<string> => new Set(tokenize(text).filter((token) => !STOP_WORDS.has(token)));

/** A memory the user wrote, or one that is in force and trusted enough. */
export function isUsable(memory: Memory): boolean {
  if (memory.kind === 'user') return true;
  return !memory.supersededBy && (memory.confidence === undefined || memory.confidence >= MIN_CONFIDENCE);
}

function isFresh(memory: Memory, now: string | undefined): boolean {
  if (!now) return false;
  const at = Date.parse(memory.lastUsedAt ?? memory.updatedAt);
  const current = Date.parse(now);
  if (Number.isNaN(at) || Number.isNaN(current)) return false;
  return current - at <= FRESH_MS;
}

function scoreOf(memory: Memory, query: string, queryTokens: Set<string>, contextTokens: Set<string>, now?: string): number {
  const tags = memory.tags ?? [];
  const own = tokenSet(`${memory.label} ${tags.join(' ')} ${memory.topic ?? ''} ${memory.summary ?? ''} ${memory.text}`);
  let score = 0;
  for (const token of own) {
    if (queryTokens.has(token)) score += 2;
    if (contextTokens.has(token)) score += 1;
  }
  if (score === 0) return 0;
  if (memory.label !== '' && query.includes(memory.label)) score += 3;
  for (const tag of tags) if (tag !== '' && query.includes(tag)) score += 3;
  if (isFresh(memory, now)) score += 1;
  score += 0.6 * Math.max(0, (memory.importance ?? 3) - 3);
  score += Math.min(2, 0.25 * (memory.recallCount ?? 0));
  return score;
}

/** At most `limit` memories sharing words with the query or the recent lines, best first; never a resident one. */
export function selectCandidates(memories: readonly Memory[], query: string, options: CandidateOptions = {}): Memory[] {
  const limit = options.limit ?? CANDIDATE_LIMIT;
  const queryTokens = tokenSet(query);
  const contextTokens = tokenSet((options.context ?? []).join(''));
  const scored: Array<{ memory: Memory; score: number }> = [];
  for (const memory of applyCorrections(memories)) {
    if (!isUsable(memory) || isResident(memory.label)) continue;
    const score = scoreOf(memory, query, queryTokens, contextTokens, options.now);
    if (score > 0) scored.push({ memory, score });
  }
  scored.sort(
    (a, b) =>
      b.score - a.score ||
      (a.memory.updatedAt < b.memory.updatedAt ? 1 : a.memory.updatedAt > b.memory.updatedAt ? -1 : 0) ||
      (a.memory.id < b.memory.id ? -1 : a.memory.id > b.memory.id ? 1 : 0),
  );
  return scored.slice(0, Math.max(0, limit)).map((entry) => entry.memory);
}
