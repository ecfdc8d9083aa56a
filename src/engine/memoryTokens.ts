// Retrieval tokens of memories as small numbers, shared by recall and candidate ranking. A query's tokens are
// marked in a flat table and each memory's distinct tokens are looked up there: over thousands of memories
// per message this is many times faster than building and probing string sets.
import { canonical, tokenize, type Memory } from '../domain';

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
  /** The entry of the same text under another label or topic. */
  next?: Entry;
}

// Token numbers. A token of one UTF-16 unit of the basic plane is found by its unit in a flat table, one of
// two such units by a small number made of both, any other by its text: the common tokens of Chinese text
// never become strings.
let byUnit = new Int32Array(0x10000).fill(-1);
let byPair = new Map<number, number>();
let byText = new Map<string, number>();
let tokenCount = 0;
// By text, not by record: every store read hands out new records, and a turn's reads of the same texts must
// hit (a weak map by record also cost more per lookup than hashing the text). One text may stand under
// several labels or topics: each pair keeps its own entry.
let entries = new Map<string, Entry>();
let cached = 0;
let marks = new Uint8Array(1024);

const isSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdfff;

function unitId(unit: number): number {
  let id = byUnit[unit];
  if (id < 0) byUnit[unit] = id = tokenCount++;
  return id;
}

function textId(token: string): number {
  let id = byText.get(token);
  if (id === undefined) byText.set(token, (id = tokenCount++));
  return id;
}

// Both units' own token numbers, while below 2^15, make one small whole number.
function pairId(a: number, b: number): number {
  const first = unitId(a);
  const second = unitId(b);
  if (first >= 0x8000 || second >= 0x8000) return textId(String.fromCharCode(a, b));
  const key = first * 0x8000 + second;
  let id = byPair.get(key);
  if (id === undefined) byPair.set(key, (id = tokenCount++));
  return id;
}

function tokenId(token: string): number {
  if (token.length === 1) return unitId(token.charCodeAt(0));
  if (token.length === 2) {
    const a = token.charCodeAt(0);
    const b = token.charCodeAt(1);
    if (!isSurrogate(a) && !isSurrogate(b)) return pairId(a, b);
  }
  return textId(token);
}

// What `tokenize` makes of each UTF-16 unit on its own, learnt from `tokenize` itself the first time the
// unit comes up: a separator, a Han character kept as it is, a Latin letter or digit (kept in its lower
// case form), or a unit that changes with its neighbours or is not of the basic plane, which sends the
// whole text through `tokenize`.
const UNKNOWN = 0;
const SEPARATOR = 1;
const HAN = 2;
const LATIN = 3;
const EXACT_ONLY = 4;
const unitClass = new Uint8Array(0x10000);
const latinForm = new Uint16Array(0x10000);

const isLatinOrDigit = (unit: number): boolean => (unit >= 0x61 && unit <= 0x7a) || (unit >= 0x30 && unit <= 0x39);

function learn(unit: number): number {
  if (isSurrogate(unit)) return EXACT_ONLY;
  const char = String.fromCharCode(unit);
  const tokens = tokenize(char);
  if (tokens.length === 0) return SEPARATOR;
  if (tokens.length !== 1 || tokens[0].length !== 1 || canonical(char).length !== 1) return EXACT_ONLY;
  const kept = tokens[0].charCodeAt(0);
  if (isLatinOrDigit(kept)) {
    latinForm[unit] = kept;
    return LATIN;
  }
  return kept === unit ? HAN : EXACT_ONLY;
}

let run = new Uint16Array(256);
let runLength = 0;
let seen = new Int32Array(1024);
let stamp = 0;
let out: number[] = [];

function add(id: number): void {
  if (id >= seen.length) {
    const grown = new Int32Array(Math.max(id + 1, seen.length * 2));
    grown.set(seen);
    seen = grown;
  }
  if (seen[id] !== stamp) {
    seen[id] = stamp;
    out.push(id);
  }
}

/**
 * The distinct token numbers of `tokenize` over the texts joined by blanks, in order of first appearance. A
 * blank separates tokens, so each text is read on its own.
 */
export function distinctTokenIds(...texts: string[]): number[] {
  stamp += 1;
  out = [];
  for (const text of texts) {
    // Labels and topics are few and short: their tokens are kept.
    if (text.length <= SHORT_TEXT) {
      for (const id of shortTextIds(text)) add(id);
      continue;
    }
    const mark = out.length;
    if (tokenRuns(text)) continue;
    // Start this text again through `tokenize`: forget what its fast read added.
    for (let i = mark; i < out.length; i++) seen[out[i]] = 0;
    out.length = mark;
    for (const token of tokenize(text)) add(tokenId(token));
  }
  return out;
}

const SHORT_TEXT = 8;
const SHORT_TEXTS_MAX = 10_000;
let shortTexts = new Map<string, readonly number[]>();

function shortTextIds(text: string): readonly number[] {
  let ids = shortTexts.get(text);
  if (ids === undefined) {
    ids = [...new Set(tokenize(text).map(tokenId))];
    if (shortTexts.size >= SHORT_TEXTS_MAX) shortTexts = new Map();
    shortTexts.set(text, ids);
  }
  return ids;
}

// The tokens of one run of kept units: Latin letters and digits alone are one token, any other run of two
// or more gives each pair of neighbours.
function flushRun(latinOnly: boolean): void {
  if (runLength === 1) add(unitId(run[0]));
  else if (latinOnly && runLength > 2) add(textId(String.fromCharCode(...run.subarray(0, runLength))));
  else for (let i = 0; i + 1 < runLength; i++) add(pairId(run[i], run[i + 1]));
  runLength = 0;
}

// False when a unit needs `tokenize` itself.
function tokenRuns(text: string): boolean {
  let latinOnly = true;
  runLength = 0;
  if (run.length < text.length) run = new Uint16Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    let kind = unitClass[unit];
    if (kind === UNKNOWN) unitClass[unit] = kind = learn(unit);
    if (kind === EXACT_ONLY) return false;
    if (kind === SEPARATOR) {
      if (runLength > 0) flushRun(latinOnly);
      latinOnly = true;
    } else if (kind === LATIN) {
      run[runLength++] = latinForm[unit];
    } else {
      run[runLength++] = unit;
      latinOnly = false;
    }
  }
  if (runLength > 0) flushRun(latinOnly);
  return true;
}

function entryOf(memory: Memory): Entry {
  const topic = memory.topic ?? '';
  const first = entries.get(memory.text);
  for (let known = first; known; known = known.next)
    if (known.label === memory.label && known.topic === topic) return known;
  const entry: Entry = { label: memory.label, topic, recall: distinctTokenIds(memory.label, topic, memory.text) };
  // Nearly every text stands under one label and topic: the others hang off the first entry.
  if (first) {
    entry.next = first.next;
    first.next = entry;
  } else {
    entries.set(memory.text, entry);
  }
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
  const tokens =
    tags === '' && summary === ''
      ? entry.recall
      : distinctTokenIds(memory.label, tags, entry.topic, summary, memory.text);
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
  if (tokenCount > REGISTRY_MAX || cached > TEXT_CACHE_MAX) {
    byUnit = new Int32Array(0x10000).fill(-1);
    byPair = new Map();
    byText = new Map();
    shortTexts = new Map();
    tokenCount = 0;
    entries = new Map();
    cached = 0;
  }
  const ids = lists.map((tokens) => tokens.map(tokenId));
  if (marks.length < tokenCount) marks = new Uint8Array(Math.max(tokenCount, marks.length * 2));
  ids.forEach((list, index) => {
    for (const id of list) marks[id] |= 1 << index;
  });
  try {
    return score(marks);
  } finally {
    for (const list of ids) for (const id of list) marks[id] = 0;
  }
}
