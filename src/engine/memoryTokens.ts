// Retrieval tokens of memories as small numbers, shared by recall and candidate ranking. A query's tokens are
// marked in a flat table and each memory's distinct tokens are looked up there: over thousands of memories
// per message this is many times faster than building and probing string sets.
import { tokenize } from '../storage';
import type { Memory } from '../storage';

// The caches, with the numbering, start afresh once they grow past these sizes.
const REGISTRY_MAX = 200_000;
const TEXT_CACHE_MAX = 50_000;

interface Entry {
  label: string;
  topic: string;
  /** Label, topic and text: what recall scores. */
  recall: readonly number[];
  /** The same plus tags and summary: what candidate ranking scores; made on first use. */
  ranking?: { tags: string; summary: string; tokens: readonly number[] };
}

let registry = new Map<string, number>();
// By text, not by record: every store read hands out new records, and a turn's reads of the same texts must
// hit (a weak map by record also cost more per lookup than hashing the text). One text may stand under
// several labels or topics: each pair keeps its own entry.
let byText = new Map<string, Entry[]>();
let cached = 0;
let marks = new Uint8Array(1024);

function tokenId(token: string): number {
  let id = registry.get(token);
  if (id === undefined) {
    id = registry.size;
    registry.set(token, id);
  }
  return id;
}

// Plain arrays of small whole numbers: V8 reads them far faster than many tiny typed arrays.
const distinctIds = (text: string): number[] => Array.from(new Set(tokenize(text)), tokenId);

function entryOf(memory: Memory): Entry {
  const topic = memory.topic ?? '';
  let entries = byText.get(memory.text);
  if (!entries) byText.set(memory.text, (entries = []));
  for (const known of entries) if (known.label === memory.label && known.topic === topic) return known;
  const entry: Entry = { label: memory.label, topic, recall: distinctIds(`${memory.label} ${topic} ${memory.text}`) };
  entries.push(entry);
  cached += 1;
  return entry;
}

/** The distinct tokens of the memory's label, topic and text. */
export function recallTokens(memory: Memory): readonly number[] {
  return entryOf(memory).recall;
}

/** The distinct tokens of the memory's label, tags, topic, summary and text. */
export function rankingTokens(memory: Memory): readonly number[] {
  const entry = entryOf(memory);
  const tags = memory.tags && memory.tags.length > 0 ? memory.tags.join(' ') : '';
  const summary = memory.summary ?? '';
  const known = entry.ranking;
  if (known && known.tags === tags && known.summary === summary) return known.tokens;
  // Without tags and summary the texts differ only in blanks, which never join tokens.
  const tokens = tags === '' && summary === '' ? entry.recall : distinctIds(`${memory.label} ${tags} ${entry.topic} ${summary} ${memory.text}`);
  entry.ranking = { tags, summary, tokens };
  return tokens;
}

/** Bit 1 set on a token: in the first marked list; bit 2: in the second. */
export type MarkTable = Readonly<Uint8Array>;

/**
 * Runs `score` with each list's tokens marked in the table (list i sets bit 1 << i; at most 8 lists), and
 * clears the marks after. Tokens first seen during `score` lie past the table or hold 0.
 */
export function withMarkedTokens<T>(lists: ReadonlyArray<readonly string[]>, score: (marks: MarkTable) => T): T {
  if (registry.size > REGISTRY_MAX || cached > TEXT_CACHE_MAX) {
    registry = new Map();
    byText = new Map();
    cached = 0;
  }
  const ids = lists.map((tokens) => tokens.map(tokenId));
  if (marks.length < registry.size) marks = new Uint8Array(Math.max(registry.size, marks.length * 2));
  ids.forEach((list, index) => {
    for (const id of list) marks[id] |= 1 << index;
  });
  try {
    return score(marks);
  } finally {
    for (const list of ids) for (const id of list) marks[id] = 0;
  }
}
