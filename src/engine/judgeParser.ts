// Reads the judge's free-text answer into a JudgeResult. Model output is untrusted: every field is read
// from unknown, several spellings are accepted, and nothing here ever throws.
import type { EvolutionUpdate } from './evolution';
import { valueEnd } from '../model';
import { isJsonObject } from '../storage';

export interface TopicPick {
  /** Empty means any category. */
  category: string;
  /**
   * Not empty in a list from toTopicPicks, which drops picks without a name; toTopicPick alone can
   * still give an empty one.
   */
  name: string;
}

/**
 * The list fields are empty lists rather than absent when the judge gave nothing usable, so
 * readers need no missing-field checks.
 */
export interface JudgeResult {
  selectedIds: string[];
  topics: TopicPick[];
  /** Proposed memories and corrections, each as the judge wrote it. */
  proposals: object[];
  groups: string[];
  archiveGroups: string[];
  evolutionUpdate: EvolutionUpdate | null;
  /**
   * True when the judge said so or, in a JSON answer, when it picked no ids, topics or groups.
   */
  noLookup: boolean;
}

/**
 * The result is present even when ok is false; reason is set only then.
 */
export interface JudgeParse {
  ok: boolean;
  result: JudgeResult;
  reason?: 'no-json' | 'bad-json';
}

/**
 * Builds new arrays on each call, so changing one result cannot leak into another.
 */
export function emptyJudgeResult(): JudgeResult {
  return {
    selectedIds: [],
    topics: [],
    proposals: [],
    groups: [],
    archiveGroups: [],
    evolutionUpdate: null,
    noLookup: false,
  };
}

/**
 * Accepted spellings per field. Order matters for the fields read through firstPresent, where an
 * earlier key hides the later ones; for noLookup a true under any of the keys is enough.
 */
const FIELD_KEYS = {
  selectedIds: ['selectedIds', 'additionalIds', 'ids'],
  topics: ['topics', 'pickTopics', 'subdirs', 'topicPicks'],
  proposals: ['memoryProposals', 'proposals', 'store'],
  groups: ['groups', 'group', 'browse'],
  archiveGroups: ['archiveGroups', 'archiveGroup', 'archive', 'category'],
  evolutionUpdate: ['evolutionUpdate'],
  noLookup: ['noLookup', 'directReply', 'skipLookup'],
} as const;

/** The value of the first key that is present and not null. */
function firstPresent(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    // Only own keys count, so nothing inherited from the prototype is taken for an answer. An
    // empty string or list is present and ends the search.
    if (Object.prototype.hasOwnProperty.call(record, key) && record[key] !== null && record[key] !== undefined) {
      return record[key];
    }
  }
  return undefined;
}

/**
 * Drops one hash, and only as the very first character, before trimming: "#x " gives "x".
 */
const stripHash = (text: string): string => text.replace(/^#/, '').trim();

/**
 * Numbers become text, so 12 gives "12"; other item types and items left empty are skipped. Order
 * and duplicates are kept, and a value that is no array gives an empty list.
 */
export function toIdList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string' && typeof item !== 'number') continue;
    const id = stripHash(String(item));
    if (id !== '') ids.push(id);
  }
  return ids;
}

/**
 * Only a plain string is split at commas, 、 and blanks. Items of an array stay whole, so ["a b"]
 * is one name while "a b" is two.
 */
export function toStringList(value: unknown): string[] {
  const pieces =
    typeof value === 'string'
      ? value.split(/[,，、\s]+/)
      : Array.isArray(value)
        ? value.filter((item): item is string => typeof item === 'string')
        : [];
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '');
}

/**
 * Unlike firstPresent, this passes over blank text and values of other types and tries the next
 * key.
 */
function firstText(record: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/**
 * Text is cut at ｜, |, / or >, and pieces after the second are ignored: "a/b/c" gives category a
 * and name b. A single piece is the name. Text made of separators alone gives null.
 */
function toTopicPick(item: unknown): TopicPick | null {
  if (typeof item === 'string') {
    const pieces = item
      .split(/[｜|/>]+/)
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
    if (pieces.length === 0) return null;
    return pieces.length >= 2 ? { category: pieces[0], name: pieces[1] } : { category: '', name: pieces[0] };
  }
  if (isJsonObject(item)) {
    return {
      category: firstText(item, ['category', 'group', 'label', 'key']),
      name: firstText(item, ['topic', 'name', 'subdir', 'subdirectory', 'value']),
    };
  }
  return null;
}

export function toTopicPicks(value: unknown): TopicPick[] {
  if (value === undefined || value === null) return [];
  // A lone string or object is treated as a list of one.
  const items = Array.isArray(value) ? value : [value];
  const picks: TopicPick[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    const pick = toTopicPick(item);
    if (!pick || pick.name === '') continue;
    // The NUL between the parts keeps pairs apart that would join to the same text, such as "ab"
    // with "c" and "a" with "bc". The first of equal picks stays, in the judge's order.
    const key = `${pick.category}\u0000${pick.name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    picks.push(pick);
  }
  return picks;
}

/**
 * Checks no fields inside a proposal; the same objects are passed on, so whoever files them must
 * validate their content.
 */
export function toProposals(value: unknown): object[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is object => typeof item === 'object' && item !== null);
}

export function toEvolutionUpdate(value: unknown): EvolutionUpdate | null {
  if (!isJsonObject(value)) return null;
  const update: EvolutionUpdate = {};
  // JSON.parse turns a number as large as 1e999 into Infinity, which is why finiteness is checked.
  // Zero passes.
  if (typeof value.bondDelta === 'number' && Number.isFinite(value.bondDelta)) update.bondDelta = value.bondDelta;
  for (const key of ['moodTone', 'statusMessage', 'addHabit', 'addSpeechDrift', 'reason'] as const) {
    const text = value[key];
    if (typeof text === 'string' && text.trim() !== '') update[key] = text.trim();
  }
  // An update with no usable field becomes null, so a non-null one holds at least one value.
  return Object.keys(update).length > 0 ? update : null;
}

/** The text of the first balanced JSON object, strings and escapes respected; undefined when none closes. */
export function extractJsonObject(text: string): string | undefined {
  const start = text.indexOf('{');
  if (start < 0) return undefined;
  // The end is exclusive, as slice needs it, and negative when the object never closes.
  const end = valueEnd(text, start, 'braces');
  return end < 0 ? undefined : text.slice(start, end);
}

/**
 * The verbs go into the pattern unescaped as alternatives, so pass only fixed words joined by |.
 * The first match in the text counts, in either case and with either colon. A verb with nothing
 * after it gives an empty string, which differs from undefined for a verb that is absent.
 */
function verbValue(text: string, verbs: string): string | undefined {
  const match = new RegExp(`(?:${verbs})\\s*[:：]\\s*([^\\n]*)`, 'i').exec(text);
  return match ? match[1] : undefined;
}

/** The SELECT / GROUPS / ARCHIVE answer form, for judges that write no JSON. */
export function parseLineProtocol(text: string): JudgeResult | undefined {
  const select = verbValue(text, 'SELECT|LOOKUP|IDS');
  const groups = verbValue(text, 'GROUPS|GROUP|BROWSE');
  const archive = verbValue(text, 'ARCHIVE|STORE|CATEGORY');
  // One verb with a colon is enough to count as an answer, even with an empty value: "GROUPS:"
  // alone parses as ok with no groups.
  if (select === undefined && groups === undefined && archive === undefined) return undefined;
  return {
    ...emptyJudgeResult(),
    selectedIds: (select ?? '')
      .split(/[,，\s]+/)
      .map(stripHash)
      .filter((id) => id !== ''),
    groups: toStringList(groups ?? ''),
    archiveGroups: toStringList(archive ?? ''),
    noLookup: groups === undefined && /NONE|NO_?LOOKUP/i.test(text),
  };
}

function readAnswer(record: Record<string, unknown>): JudgeResult {
  const selectedIds = toIdList(firstPresent(record, FIELD_KEYS.selectedIds));
  const topics = toTopicPicks(firstPresent(record, FIELD_KEYS.topics));
  const groups = toStringList(firstPresent(record, FIELD_KEYS.groups));
  // Only the boolean true counts, and a false under one key does not hide a true under another.
  const saidNoLookup = FIELD_KEYS.noLookup.some((key) => record[key] === true);
  // Archive groups and proposals do not count as picks: an answer with only archive groups still
  // gets noLookup true, as filing needs no reading.
  return {
    selectedIds,
    topics,
    proposals: toProposals(firstPresent(record, FIELD_KEYS.proposals)),
    groups,
    archiveGroups: toStringList(firstPresent(record, FIELD_KEYS.archiveGroups)),
    evolutionUpdate: toEvolutionUpdate(firstPresent(record, FIELD_KEYS.evolutionUpdate)),
    noLookup: saidNoLookup || (groups.length === 0 && selectedIds.length === 0 && topics.length === 0),
  };
}

/** Reads a judge answer; never throws. Not ok gives the empty result and the reason. */
export function parseJudge(raw: string | null | undefined): JudgeParse {
  const text = (raw ?? '').trim();
  const fail = (reason: 'no-json' | 'bad-json'): JudgeParse => ({ ok: false, result: emptyJudgeResult(), reason });
  if (text === '') return fail('no-json');
  // The JSON form goes first; verb lines are read only when no balanced object is found, so text
  // around an object is ignored.
  const objectText = extractJsonObject(text);
  if (objectText === undefined) {
    const lines = parseLineProtocol(text);
    return lines ? { ok: true, result: lines } : fail('no-json');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(objectText);
  } catch {
    // Does not go back to the verb lines: a balanced object shows that the judge meant to write
    // JSON.
    return fail('bad-json');
  }
  return { ok: true, result: readAnswer(isJsonObject(parsed) ? parsed : {}) };
}
