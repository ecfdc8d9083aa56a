// Keyword recall: score the memories in force by shared retrieval tokens and a few bonuses.
import { distinctTokens, tokenize, type Memory, type RecallCandidate, type RecallQuery } from '../domain';
import { MIN_CONFIDENCE } from './candidates';
import { keepBest } from './keepBest';
import { applyCorrections, correctionWinners, isHandWritten, isInForce } from './corrections';
import { recallTokens, withMarkedTokens, type MarkTable } from './memoryTokens';
import { isResident } from './taxonomy';

export interface RetrievalHit {
  memory: Memory;
  score: number;
}

/** How many of the marked query tokens the memory holds. */
function sharedTokens(tokens: readonly number[], marks: MarkTable): number {
  let shared = 0;
  for (let i = 0; i < tokens.length; i++) shared += marks[tokens[i]] & 1;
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

// The score of a memory holding `shared` of the query's distinct tokens; 0 for one kept out of recall.
function scoreOf(memory: Memory, shared: number, query: string): number {
  const handWritten = isHandWritten(memory);
  if (!handWritten && (memory.confidence ?? 1) < MIN_CONFIDENCE) return 0;
  let score = 2 * shared;
  if (memory.label !== '' && query.includes(memory.label)) score += 3;
  if (isResident(memory.label)) score += 1;
  if (handWritten) score += 2;
  return score;
}

/** At most `limit` hits for the query, best first; [] when nothing scores. */
export function retrieveMemories(memories: readonly Memory[], query: string, limit: number): RetrievalHit[] {
  return retrieveInForce(applyCorrections(memories), query, limit);
}

/** retrieveMemories over memories already in force: what applyCorrections gave, or part of it. */
export function retrieveInForce(inForce: readonly Memory[], query: string, limit: number): RetrievalHit[] {
  if (!(limit > 0)) return [];
  return withMarkedTokens([tokenize(query)], (marks) => {
    // Only the best `limit` hits are kept, in order, so that a broad query does not sort thousands of hits.
    const best: Ranked[] = [];
    for (let order = 0; order < inForce.length; order++) {
      const memory = inForce[order];
      const score = scoreOf(memory, sharedTokens(recallTokens(memory), marks), query);
      if (score > 0) keepBest(best, { memory, score, order }, limit, ranksBefore);
    }
    return best.map(({ memory, score }) => ({ memory, score }));
  });
}

/** What a store's recall read must hand over for retrieveMemories over the query to be exact. */
export function recallQueryFor(query: string): RecallQuery {
  return {
    tokens: distinctTokens(query),
    wantsLabel: (label) => isResident(label) || (label !== '' && query.includes(label)),
  };
}

/** The candidates in force, in their order: every hand-written memory is among them, so none is missed. */
export function candidatesInForce(candidates: readonly RecallCandidate[]): RecallCandidate[] {
  const winners = correctionWinners(candidates.map((candidate) => candidate.memory));
  return candidates.filter((candidate) => isInForce(winners, candidate.memory));
}

/**
 * retrieveMemories over what a store's recall read for recallQueryFor(query) gave, once in force: the same
 * hits in the same order, without tokenising a memory.
 */
export function retrieveCandidates(inForce: readonly RecallCandidate[], query: string, limit: number): RetrievalHit[] {
  if (!(limit > 0)) return [];
  const best: Ranked[] = [];
  for (let order = 0; order < inForce.length; order++) {
    const { memory, shared } = inForce[order];
    const score = scoreOf(memory, shared, query);
    if (score > 0) keepBest(best, { memory, score, order }, limit, ranksBefore);
  }
  return best.map(({ memory, score }) => ({ memory, score }));
}
