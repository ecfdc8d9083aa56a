// Keyword recall: score the memories in force by shared retrieval tokens and a few bonuses.
import { tokenize } from '../storage';
import type { Memory } from '../storage';
import { MIN_CONFIDENCE } from './candidates';
import { applyCorrections, isHandWritten } from './corrections';
import { isResident } from './taxonomy';

export interface RetrievalHit {
  memory: Memory;
  score: number;
}

// Tokens are held as small numbers and the query's are marked in a flat table: over thousands of memories
// per message this is many times faster than looking strings up in sets. Records are never changed in place,
// so a memory's tokens are kept for as long as the record lives, and by their source text for records read
// again from the store. Both start afresh, with the numbering, once they grow large.
const REGISTRY_MAX = 200_000;
const TEXT_CACHE_MAX = 50_000;
let registry = new Map<string, number>();
let byRecord = new WeakMap<Memory, readonly number[]>();
let byText = new Map<string, readonly number[]>();
let marks = new Uint8Array(1024);

function tokenId(token: string): number {
  let id = registry.get(token);
  if (id === undefined) {
    id = registry.size;
    registry.set(token, id);
  }
  return id;
}

function memoryTokens(memory: Memory): readonly number[] {
  let tokens = byRecord.get(memory);
  if (tokens) return tokens;
  const source = `${memory.label} ${memory.topic ?? ''} ${memory.text}`;
  tokens = byText.get(source);
  if (!tokens) {
    // Plain arrays of small whole numbers: V8 reads them far faster than many tiny typed arrays.
    tokens = Array.from(new Set(tokenize(source)), tokenId);
    byText.set(source, tokens);
  }
  byRecord.set(memory, tokens);
  return tokens;
}

/** How many of the marked query tokens the memory holds. */
function sharedTokens(tokens: readonly number[]): number {
  let shared = 0;
  // Ids registered after the query was marked lie past the table or hold 0.
  for (let i = 0; i < tokens.length; i++) if (marks[tokens[i]] === 1) shared += 1;
  return shared;
}

interface Ranked extends RetrievalHit {
  order: number;
}

/** Score first, then the newer update, then the input order. */
function ranksBefore(a: Ranked, b: Ranked): boolean {
  if (a.score !== b.score) return a.score > b.score;
  if (a.memory.updatedAt !== b.memory.updatedAt) return a.memory.updatedAt > b.memory.updatedAt;
  return a.order < b.order;
}

function keepBest(best: Ranked[], hit: Ranked, limit: number): void {
  if (best.length >= limit && !ranksBefore(hit, best[best.length - 1])) return;
  let at = best.length;
  while (at > 0 && ranksBefore(hit, best[at - 1])) at--;
  best.splice(at, 0, hit);
  if (best.length > limit) best.pop();
}

/** At most `limit` hits for the query, best first; [] when nothing scores. */
export function retrieveMemories(memories: readonly Memory[], query: string, limit: number): RetrievalHit[] {
  if (!(limit > 0)) return [];
  if (registry.size > REGISTRY_MAX || byText.size > TEXT_CACHE_MAX) {
    registry = new Map();
    byRecord = new WeakMap();
    byText = new Map();
  }
  const queryTokens = tokenize(query).map(tokenId);
  if (marks.length < registry.size) marks = new Uint8Array(Math.max(registry.size, marks.length * 2));
  for (const id of queryTokens) marks[id] = 1;
  // Only the best `limit` hits are kept, in order, so that a broad query does not sort thousands of hits.
  const best: Ranked[] = [];
  try {
    const inForce = applyCorrections(memories);
    for (let order = 0; order < inForce.length; order++) {
      const memory = inForce[order];
      const handWritten = isHandWritten(memory);
      if (!handWritten && (memory.confidence ?? 1) < MIN_CONFIDENCE) continue;
      let score = 2 * sharedTokens(memoryTokens(memory));
      if (memory.label !== '' && query.includes(memory.label)) score += 3;
      if (isResident(memory.label)) score += 1;
      if (handWritten) score += 2;
      if (score > 0) keepBest(best, { memory, score, order }, limit);
    }
  } finally {
    for (const id of queryTokens) marks[id] = 0;
  }
  return best.map(({ memory, score }) => ({ memory, score }));
}
