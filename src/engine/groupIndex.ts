// A one-line summary of each memory group for the judge, and the members of an opened group.
import type { Memory } from '../domain';
import { MIN_CONFIDENCE } from './candidates';
import { applyCorrections } from './corrections';
import { keepBest } from './keepBest';
import { catalogLine } from './summary';
import { CATEGORIES, coerceLabel, isResident } from './taxonomy';

export const GROUP_SAMPLE_LIMIT = 3;
export const GROUP_TOPIC_SAMPLE_LIMIT = 8;

export interface GroupIndexEntry {
  key: string;
  count: number;
  span: { from: string; to: string };
  samples: string[];
  topics: Array<{ name: string; count: number }>;
}

const collator = new Intl.Collator('zh');
/** The locale-aware order of topic names. */
export const compareNames = (a: string, b: string): number => collator.compare(a, b);

/**
 * Topics by size, then by name; a tie of two names that compare equal keeps the given order, which the
 * caller may not know: it is told by `tied`.
 */
export function orderTopics<T>(
  topics: T[],
  count: (topic: T) => number,
  name: (topic: T) => string,
  tied?: () => void,
): T[] {
  return topics.sort((a, b) => {
    const order = count(b) - count(a) || compareNames(name(a), name(b));
    if (order === 0 && tied && name(a) !== name(b)) tied();
    return order;
  });
}

const lastUse = (memory: Memory): string => memory.lastUsedAt ?? memory.updatedAt;

/** Most recently used first, then by id. */
export function byRecentUse(a: Memory, b: Memory): number {
  const at = lastUse(a);
  const bt = lastUse(b);
  if (at !== bt) return at < bt ? 1 : -1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** A memory's own category: its label, with the legacy label read as 身份. */
export const ownCategory = (memory: Memory): string => coerceLabel(memory.label);

/** A memory in force that the catalogue lists: not resident, and written by the user or trusted enough. */
export const isListed = (memory: Memory): boolean =>
  !isResident(memory.label) && (memory.kind === 'user' || (memory.confidence ?? 1) >= MIN_CONFIDENCE);

/** The memories of the catalogue: in force, not resident, and written by the user or trusted enough. */
export function catalogueOf(memories: readonly Memory[]): Memory[] {
  return applyCorrections(memories).filter(isListed);
}

/** One entry per non-empty category, in category order. */
export function buildGroupIndex(memories: readonly Memory[], now: string): GroupIndexEntry[] {
  return indexOfCatalogue(catalogueOf(memories), now);
}

const recentFirst = (a: Memory, b: Memory): boolean => byRecentUse(a, b) < 0;

/** buildGroupIndex over the catalogue itself: what catalogueOf gave. */
export function indexOfCatalogue(catalogue: readonly Memory[], now: string): GroupIndexEntry[] {
  const entries: GroupIndexEntry[] = [];
  for (const { key } of CATEGORIES) {
    let count = 0;
    let from = '';
    let to = '';
    const topicCounts = new Map<string, number>();
    const recent: Memory[] = [];
    for (const memory of catalogue) {
      if (!isMember(memory, key)) continue;
      count += 1;
      if (count === 1 || memory.updatedAt < from) from = memory.updatedAt;
      if (count === 1 || memory.updatedAt > to) to = memory.updatedAt;
      if (memory.topic && ownCategory(memory) === key)
        topicCounts.set(memory.topic, (topicCounts.get(memory.topic) ?? 0) + 1);
      keepBest(recent, memory, GROUP_SAMPLE_LIMIT, recentFirst);
    }
    if (count === 0) continue;
    entries.push(groupIndexEntry(key, count, { from, to }, topicCounts, recent, now));
  }
  return entries;
}

/**
 * One entry of the index: `recent` the group's most recently used members, best first; `topicCounts` its
 * own members' topics in the order first met. `tied` is told when two topic names of one count compare equal.
 */
export function groupIndexEntry(
  key: string,
  count: number,
  span: { from: string; to: string },
  topicCounts: ReadonlyMap<string, number>,
  recent: readonly Memory[],
  now: string,
  tied?: () => void,
): GroupIndexEntry {
  const topics = orderTopics(
    [...topicCounts].map(([name, count]) => ({ name, count })),
    (topic) => topic.count,
    (topic) => topic.name,
    tied,
  );
  return {
    key,
    count,
    span: { from: span.from.slice(0, 10), to: span.to.slice(0, 10) },
    samples: recent.slice(0, GROUP_SAMPLE_LIMIT).map((memory) => catalogLine(memory, now)),
    topics: topics.slice(0, GROUP_TOPIC_SAMPLE_LIMIT),
  };
}

/** Whether the memory is a member of the group: of its category, or tagged with it. */
export const isMember = (memory: Memory, key: string): boolean =>
  ownCategory(memory) === key || (memory.tags ?? []).includes(key);

/** "name(count)" pieces joined by " / ". */
export const renderTopicCounts = (topics: ReadonlyArray<{ name: string; count: number }>): string =>
  topics.map((topic) => `${topic.name}(${topic.count})`).join(' / ');

/** Eleven lines, one per category; empty groups say so. */
export function renderGroupIndex(entries: readonly GroupIndexEntry[]): string {
  return CATEGORIES.map(({ key }) => {
    const entry = entries.find((candidate) => candidate.key === key);
    if (!entry) return `${key} 0（空组）`;
    let line = `${key} ${entry.count}（${entry.span.from} ~ ${entry.span.to}）`;
    if (entry.topics.length > 0) line += `｜子目录：${renderTopicCounts(entry.topics)}`;
    if (entry.samples.length > 0) line += `｜例如：${entry.samples.join(' / ')}`;
    return line;
  }).join('\n');
}

/** The catalogue members of one group, most recently used first. */
export function memoriesInGroup(memories: readonly Memory[], key: string): Memory[] {
  return membersOf(catalogueOf(memories), key);
}

/** memoriesInGroup over the catalogue itself. */
export function membersOf(catalogue: readonly Memory[], key: string): Memory[] {
  return catalogue.filter((memory) => isMember(memory, key)).sort(byRecentUse);
}
