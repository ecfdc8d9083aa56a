// A one-line summary of each memory group for the judge, and the members of an opened group.
import type { Memory } from '../storage';
import { MIN_CONFIDENCE } from './candidates';
import { applyCorrections } from './corrections';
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

const isMember = (memory: Memory, key: string): boolean =>
  ownCategory(memory) === key || (memory.tags ?? []).includes(key);

/** The memories of the catalogue: in force, not resident, and written by the user or trusted enough. */
export function catalogueOf(memories: readonly Memory[]): Memory[] {
  return applyCorrections(memories).filter(
    (memory) => !isResident(memory.label) && (memory.kind === 'user' || (memory.confidence ?? 1) >= MIN_CONFIDENCE),
  );
}

/** One entry per non-empty category, in category order. */
export function buildGroupIndex(memories: readonly Memory[], now: string): GroupIndexEntry[] {
  const catalogue = catalogueOf(memories);
  const entries: GroupIndexEntry[] = [];
  for (const { key } of CATEGORIES) {
    const members = catalogue.filter((memory) => isMember(memory, key));
    if (members.length === 0) continue;
    const times = members.map((memory) => memory.updatedAt).sort();
    const topicCounts = new Map<string, number>();
    for (const memory of members) {
      if (ownCategory(memory) !== key || !memory.topic) continue;
      topicCounts.set(memory.topic, (topicCounts.get(memory.topic) ?? 0) + 1);
    }
    const topics = [...topicCounts]
      .map(([name, count]) => ({ name, count }))
      .sort((a, b) => b.count - a.count || compareNames(a.name, b.name))
      .slice(0, GROUP_TOPIC_SAMPLE_LIMIT);
    const samples = [...members]
      .sort(byRecentUse)
      .slice(0, GROUP_SAMPLE_LIMIT)
      .map((memory) => catalogLine(memory, now));
    entries.push({
      key,
      count: members.length,
      span: { from: times[0]!.slice(0, 10), to: times[times.length - 1]!.slice(0, 10) },
      samples,
      topics,
    });
  }
  return entries;
}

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
  return catalogueOf(memories)
    .filter((memory) => isMember(memory, key))
    .sort(byRecentUse);
}
