// What keyword recall scores a memory by, kept with each memory row so that a query finds the memories
// sharing its tokens without tokenising the whole list.
import type { Memory } from './records';
import { tokenize } from './text';

/**
 * Raised whenever what is stored beside a memory changes (what `tokenize` makes of a text, which columns
 * there are, how a record is read back, how a catalogue line is made or measured): the stored tokens and
 * columns are then made again.
 */
export const RECALL_TOKENS_VERSION = '3';

/** The distinct tokens of the label, topic and text, in order of first appearance; each text on its own. */
export function recallTokensOf(memory: Pick<Memory, 'label' | 'topic' | 'text'>): string[] {
  const seen = new Set<string>();
  for (const text of [memory.label, memory.topic ?? '', memory.text])
    for (const token of tokenize(text)) seen.add(token);
  return [...seen];
}

/** The distinct tokens of a query. */
export const distinctTokens = (text: string): string[] => [...new Set(tokenize(text))];

/** A memory that recall may score for a query, with how many of the query's distinct tokens it holds. */
export interface RecallCandidate {
  memory: Memory;
  shared: number;
}

/**
 * What a recall read asks for: memories sharing any of `tokens` (distinct), those whose label `wantsLabel`
 * takes, and every hand-written one (kind "user").
 */
export interface RecallQuery {
  tokens: readonly string[];
  wantsLabel(label: string): boolean;
}

/** True when the memory must stand among the candidates whatever its tokens. */
export const alwaysCandidate = (memory: Memory, query: RecallQuery): boolean =>
  memory.kind === 'user' || query.wantsLabel(memory.label);

/**
 * The candidates of a list, in list order, given the shared-token count of each memory id (absent: none).
 * The slow path of every store, and the reference the fast ones must equal.
 */
export function candidatesOf(
  memories: readonly Memory[],
  shared: ReadonlyMap<string, number>,
  query: RecallQuery,
): RecallCandidate[] {
  const out: RecallCandidate[] = [];
  for (const memory of memories) {
    const count = shared.get(memory.id) ?? 0;
    if (count > 0 || alwaysCandidate(memory, query)) out.push({ memory, shared: count });
  }
  return out;
}

/** For each of `tokens` that any of the memories holds, the ids of those memories, found by tokenising them. */
export function tokenPostings(memories: readonly Memory[], tokens: readonly string[]): Map<string, string[]> {
  const wanted = new Set(tokens);
  const postings = new Map<string, string[]>();
  for (const memory of memories) {
    for (const token of recallTokensOf(memory)) {
      if (!wanted.has(token)) continue;
      const ids = postings.get(token);
      if (ids) ids.push(memory.id);
      else postings.set(token, [memory.id]);
    }
  }
  return postings;
}

/** How many of the tokens each memory id holds, from the tokens' postings. */
export function sharedCounts(postings: ReadonlyMap<string, readonly string[]>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const ids of postings.values()) for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
}
