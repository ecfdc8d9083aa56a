// The catalogue the judge reads in stage B: one line per topic of each category, filled within a token room,
// and the ways back from the judge's picks to memories.
import { catalogLineCost, type Memory } from '../domain';
import { estimateTokens, tokenTenths } from './budgets';
import { byRecentUse, orderTopics, ownCategory } from './groupIndex';
import type { TopicPick } from './judgeParser';
import { PICK_LIMIT } from './judgePrompt';
import { catalogStatus } from './summary';
import { CATEGORIES, isResident } from './taxonomy';

/** The least room a line needs after its heading to be written at all. */
const MIN_LINE_ROOM = 16;
const LOOSE_TOPIC = '（组内）';

export interface CatalogTree {
  /** The listed memories, in the order listed. */
  shown: Memory[];
  text: string;
}

const omission = (count: number): string => `另 ${count} 条`;
const SEPARATOR = ' / ';
const SEPARATOR_TENTHS = tokenTenths(SEPARATOR);
// The cost of " / " and the omission note, by the count left out: asked of nearly every entry.
const noteCosts: number[] = [];
function noteCost(count: number): number {
  let cost = noteCosts[count];
  if (cost === undefined) noteCosts[count] = cost = estimateTokens(`${SEPARATOR}${omission(count)}`);
  return cost;
}

interface Entry {
  summary: string | undefined;
  text: string;
  /** "#id " and the catalogue line without agreement status. */
  item: string;
  idTenths: number;
  itemTenths: number;
}

// The judged turns of a chat list the same memories again and again: each entry's line and cost are kept
// by memory id while its summary and text stay the same. An agreement's status depends on the turn's time,
// so it is added on every rendering.
const ENTRY_CACHE_MAX = 50_000;
let entries = new Map<string, Entry>();

function entryOf(memory: Memory): Entry {
  const known = entries.get(memory.id);
  if (known && known.summary === memory.summary && known.text === memory.text) return known;
  const head = `#${memory.id} `;
  // A store may keep the line and its cost beside the record; the head ends in a space, so the costs add up.
  const { line, tenths } = catalogLineCost(memory);
  const idTenths = tokenTenths(head);
  const entry: Entry = {
    summary: memory.summary,
    text: memory.text,
    item: head + line,
    idTenths,
    itemTenths: idTenths + tenths,
  };
  if (entries.size >= ENTRY_CACHE_MAX) entries = new Map();
  entries.set(memory.id, entry);
  return entry;
}

// The entry's text and cost at `now`: its kept line, with an agreement's status at that time.
const statusAt = (memory: Memory, now: string): string => (memory.status ? catalogStatus(memory, now) : '');
const itemTenthsAt = (memory: Memory, entry: Entry, now: string): number =>
  entry.itemTenths + tokenTenths(statusAt(memory, now));

/** One topic of a category and its members, most recently used first. */
export interface TopicGroup {
  key: string;
  topic: string;
  members: readonly Memory[];
}

/** The catalogue lines of the memories that fit into `room` tokens; freshest entries of each topic first. */
export function renderTree(memories: readonly Memory[], room: number, now: string): CatalogTree {
  return render(topicsOf(memories), room, now, false)!;
}

/** The tree of every memory of a category, or null as soon as one does not fit into `room`. */
export function renderWholeTree(memories: readonly Memory[], room: number, now: string): CatalogTree | null {
  return renderWholeTopics(topicsOf(memories), room, now);
}

/** renderWholeTree over the memories' topics as topicsOf gives them. */
export function renderWholeTopics(topics: readonly TopicGroup[], room: number, now: string): CatalogTree | null {
  if (wholeCannotFit(topics, room, now)) return null;
  return render(topics, room, now, true);
}

const headingOf = (key: string, topic: string, count: number): string => `${key}｜${topic || LOOSE_TOPIC}(${count})：`;

/** A memory's topic as the tree files it. */
export const treeTopic = (memory: Memory): string => (memory.topic ?? '').trim();

/** The memories by category (in category order) and topic, each topic's members most recently used first. */
export function topicsOf(memories: readonly Memory[]): TopicGroup[] {
  const byCategory = new Map<string, Memory[]>();
  for (const memory of memories) {
    const key = ownCategory(memory);
    const list = byCategory.get(key);
    if (list) list.push(memory);
    else byCategory.set(key, [memory]);
  }
  const out: TopicGroup[] = [];
  for (const { key } of CATEGORIES) {
    const byTopic = new Map<string, Memory[]>();
    for (const memory of byCategory.get(key) ?? []) {
      const topic = treeTopic(memory);
      const list = byTopic.get(topic);
      if (list) list.push(memory);
      else byTopic.set(topic, [memory]);
    }
    const topics = orderTopics(
      [...byTopic],
      ([, members]) => members.length,
      ([topic]) => topic,
    );
    for (const [topic, members] of topics) out.push({ key, topic, members: members.sort(byRecentUse) });
  }
  return out;
}

// What a topic's items cost apart from agreement status, by members list: a kept list is asked every turn.
const fixedCosts = new WeakMap<readonly Memory[], { tenths: number; dated: Memory[] }>();
function fixedCostOf(members: readonly Memory[]): { tenths: number; dated: Memory[] } {
  let cost = fixedCosts.get(members);
  if (!cost) {
    cost = { tenths: SEPARATOR_TENTHS * (members.length - 1), dated: [] };
    for (const memory of members) {
      cost.tenths += entryOf(memory).itemTenths;
      if (memory.status) cost.dated.push(memory);
    }
    fixedCosts.set(members, cost);
  }
  return cost;
}

// Every line of a whole tree fits only if all of them together fit: a cheap sum of the kept costs
// turns a catalogue far too big away before its lines are written.
function wholeCannotFit(topics: readonly TopicGroup[], room: number, now: string): boolean {
  let used = 0;
  for (const { key, topic, members } of topics) {
    const fixed = fixedCostOf(members);
    let tenths = tokenTenths(`${headingOf(key, topic, members.length)}\n`) + fixed.tenths;
    for (const memory of fixed.dated) tenths += tokenTenths(statusAt(memory, now));
    used += Math.ceil(tenths / 10);
    if (used > room) return true;
  }
  return false;
}

function render(topics: readonly TopicGroup[], room: number, now: string, whole: boolean): CatalogTree | null {
  let used = 0;
  const lines: string[] = [];
  const shown: Memory[] = [];
  for (const { key, topic, members } of topics) {
    const heading = headingOf(key, topic, members.length);
    let free = room - used - estimateTokens(`${heading}\n`);
    if (free < MIN_LINE_ROOM) {
      if (whole) return null;
      continue;
    }
    const listed: Memory[] = [];
    const items: string[] = [];
    // Sums of tenths: every part here starts or ends in plain ASCII, so the parts add up to the whole line.
    let itemsTenths = 0;
    for (const memory of members) {
      const entry = entryOf(memory);
      // The id alone already costs more than is left: no need to write the line.
      if (Math.ceil(entry.idTenths / 10) > free) {
        if (whole) return null;
        continue;
      }
      const itemTenths = (items.length > 0 ? SEPARATOR_TENTHS : 0) + itemTenthsAt(memory, entry, now);
      const cost = Math.ceil(itemTenths / 10);
      const unlisted = members.length - listed.length - 1;
      const note = unlisted > 0 ? noteCost(unlisted) : 0;
      if (cost + note > free) {
        if (whole) return null;
        continue;
      }
      listed.push(memory);
      items.push(entry.item + statusAt(memory, now));
      itemsTenths += itemTenths;
      free -= cost;
    }
    const omitted = members.length - listed.length;
    const tail = omitted > 0 ? `${items.length > 0 ? SEPARATOR : ''}${omission(omitted)}` : '';
    const line = `${heading}${items.join(SEPARATOR)}${tail}`;
    used += Math.ceil((tokenTenths(`${heading}\n`) + itemsTenths + tokenTenths(tail)) / 10);
    lines.push(line);
    shown.push(...listed);
  }
  return { shown, text: lines.join('\n') };
}

/** Every memory in force under each picked topic, not only those the tree listed; each once, where first picked. */
export function expandTopics(picks: readonly TopicPick[], inForce: readonly Memory[]): Memory[] {
  return expandTopicsOf(picks, (category, name) =>
    inForce
      .filter(
        (memory) =>
          !isResident(memory.label) &&
          treeTopic(memory) === name &&
          (category === '' || ownCategory(memory) === category),
      )
      .sort(byRecentUse),
  );
}

/**
 * expandTopics over a lookup of the memories in force, not resident, under a topic name: of one category,
 * or of every category for ''; most recently used first.
 */
export function expandTopicsOf(
  picks: readonly TopicPick[],
  underTopic: (category: string, name: string) => readonly Memory[],
): Memory[] {
  const seen = new Set<string>();
  const taken = new Set<string>();
  const out: Memory[] = [];
  for (const pick of picks.slice(0, PICK_LIMIT)) {
    const name = pick.name.trim();
    const category = pick.category.trim();
    const key = `${category}\u0000${name}`;
    if (name === '' || name === LOOSE_TOPIC || name === '组内' || seen.has(key)) continue;
    seen.add(key);
    for (const member of underTopic(category, name)) {
      if (taken.has(member.id)) continue;
      taken.add(member.id);
      out.push(member);
    }
  }
  return out;
}

/** The first of each list, then the second of each, and so on; each memory once. */
export function interleaveGroups(lists: ReadonlyArray<readonly Memory[]>): Memory[] {
  const seen = new Set<string>();
  const out: Memory[] = [];
  const longest = Math.max(0, ...lists.map((list) => list.length));
  for (let i = 0; i < longest; i += 1) {
    for (const list of lists) {
      const memory = list[i];
      if (!memory || seen.has(memory.id)) continue;
      seen.add(memory.id);
      out.push(memory);
    }
  }
  return out;
}
