// What the catalog agent derives from a character's memories (the memories in force, the resident ones, the
// catalogue's topics, each group's members and the group index), kept from turn to turn. A store that hands
// out its kept records shares one object per unchanged memory, so the next turn's list is compared record by
// record and only the records written since are taken out and put in again. Every answer equals what the
// plain functions give over the same list.
import type { Memory } from '../domain';
import type { SharedMemoryLists } from '../storage';
import { topicsOf, treeTopic, type TopicGroup } from './catalogTree';
import { applyCorrections, correctionWinners, isHandWritten, isInForce, type CorrectionWinners } from './corrections';
import {
  byRecentUse,
  groupIndexEntry,
  indexOfCatalogue,
  isListed,
  isMember,
  membersOf,
  orderTopics,
  ownCategory,
  type GroupIndexEntry,
} from './groupIndex';
import type { EngineStore } from './storeCalls';
import { CATEGORIES, CATEGORY_KEYS, isResident } from './taxonomy';

/** What one turn reads of the catalogue. */
export interface CatalogView {
  known: readonly Memory[];
  inForce(): readonly Memory[];
  resident(): readonly Memory[];
  /** topicsOf the catalogue: the memories in force that are not resident. */
  catalogueTopics(): readonly TopicGroup[];
  /** indexOfCatalogue of the listed memories. */
  groupIndex(now: string): GroupIndexEntry[];
  /** membersOf the listed memories. */
  membersOf(key: string): readonly Memory[];
  /** The catalogue's memories under a topic name, of one category or of all for ''; most recently used first. */
  underTopic(category: string, name: string): readonly Memory[];
}

// Sorted lists, most recently used first; a changed list is a new array, so a list handed out stays as it was.
function locate(list: readonly Memory[], memory: Memory): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (byRecentUse(list[mid], memory) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function withMember(list: readonly Memory[], memory: Memory): Memory[] {
  const at = locate(list, memory);
  return [...list.slice(0, at), memory, ...list.slice(at)];
}

function withoutMember(list: readonly Memory[], memory: Memory): Memory[] {
  const at = locate(list, memory);
  if (list[at] === memory) return [...list.slice(0, at), ...list.slice(at + 1)];
  return list.filter((member) => member !== memory);
}

const groupKeysOf = (memory: Memory): string[] => CATEGORY_KEYS.filter((key) => isMember(memory, key));

/** More written records than this share of the list: building again costs less than following them. */
const FOLLOW_SHARE = 0.25;

export class CatalogState {
  private list: readonly Memory[] = [];
  private winners: CorrectionWinners<Memory> = new Map();
  // Each built on first use, then followed.
  private inForceList: readonly Memory[] | null = null;
  private residentList: readonly Memory[] | null = null;
  /** The catalogue by own category, then by topic. */
  private topics: Map<string, Map<string, readonly Memory[]>> | null = null;
  /** The listed memories by group. */
  private groups: Map<string, readonly Memory[]> | null = null;
  /** The listed memories' own topics by category, counted in the order first met. */
  private topicCounts: Map<string, Map<string, number>> | null = null;
  private spans = new Map<string, { from: string; to: string }>();
  /** Bumped on every change: a view of an older list builds its own answers. */
  private version = 0;

  constructor(list: readonly Memory[]) {
    this.rebuild(list);
  }

  /** Brings the state to `list`, the same character's memories as read now. */
  follow(list: readonly Memory[]): void {
    const before = this.list;
    if (list === before) return;
    if (list.length < before.length) return this.rebuild(list);
    const changed: Array<[Memory | null, Memory]> = [];
    for (let i = 0; i < before.length; i++) {
      const old = before[i];
      const memory = list[i];
      if (old === memory) continue;
      if (old.id !== memory.id) return this.rebuild(list);
      changed.push([old, memory]);
    }
    for (let i = before.length; i < list.length; i++) changed.push([null, list[i]]);
    if (changed.length === 0) {
      this.list = list;
      return;
    }
    // A hand-written memory can put a whole fact key out of force or back in.
    if (
      changed.length > list.length * FOLLOW_SHARE ||
      changed.some(([old, memory]) => isHandWritten(memory) || (old !== null && isHandWritten(old)))
    ) {
      return this.rebuild(list);
    }
    this.list = list;
    this.version += 1;
    this.inForceList = null;
    for (const [old, memory] of changed) {
      this.followResident(old, memory);
      if (old) this.take(old, -1);
      this.take(memory, 1);
    }
  }

  view(): CatalogView {
    const version = this.version;
    const list = this.list;
    let own: CatalogState | null = null;
    // Another turn may move the state on while this one waits for its judge.
    const state = (): CatalogState => (this.version === version ? this : (own ??= new CatalogState(list)));
    return {
      known: list,
      inForce: () => state().inForce(),
      resident: () => state().resident(),
      catalogueTopics: () => state().catalogueTopics(),
      groupIndex: (now) => state().groupIndex(now),
      membersOf: (key) => state().membersOf(key),
      underTopic: (category, name) => state().underTopic(category, name),
    };
  }

  private rebuild(list: readonly Memory[]): void {
    this.list = list;
    this.version += 1;
    this.winners = correctionWinners(list);
    this.inForceList = null;
    this.residentList = null;
    this.topics = null;
    this.groups = null;
    this.topicCounts = null;
    this.spans.clear();
  }

  private inForce(): readonly Memory[] {
    return (this.inForceList ??= applyCorrections(this.list));
  }

  private resident(): readonly Memory[] {
    return (this.residentList ??= this.list.filter((memory) => this.isResidentInForce(memory)));
  }

  private inCatalogue(memory: Memory): boolean {
    return !isResident(memory.label) && isInForce(this.winners, memory);
  }

  private listed(memory: Memory): boolean {
    return isListed(memory) && isInForce(this.winners, memory);
  }

  private isResidentInForce(memory: Memory): boolean {
    return isResident(memory.label) && isInForce(this.winners, memory);
  }

  // The resident memories in list order: a record replaced in its place, or a new one at the end.
  private followResident(old: Memory | null, memory: Memory): void {
    if (!this.residentList) return;
    const was = old !== null && this.isResidentInForce(old);
    const is = this.isResidentInForce(memory);
    if (was && is) this.residentList = this.residentList.map((member) => (member === old ? memory : member));
    else if (was) this.residentList = this.residentList.filter((member) => member !== old);
    else if (is && old === null) this.residentList = [...this.residentList, memory];
    else if (is) this.residentList = null;
  }

  /** Takes a record in (+1) or out (-1) of every structure built so far but the resident list. */
  private take(memory: Memory, sign: 1 | -1): void {
    if (this.topics && this.inCatalogue(memory)) {
      const key = ownCategory(memory);
      let byTopic = this.topics.get(key);
      if (!byTopic) this.topics.set(key, (byTopic = new Map()));
      const topic = treeTopic(memory);
      const members = byTopic.get(topic) ?? [];
      const next = sign > 0 ? withMember(members, memory) : withoutMember(members, memory);
      if (next.length > 0) byTopic.set(topic, next);
      else byTopic.delete(topic);
    }
    if (!this.listed(memory)) return;
    if (this.groups) {
      for (const key of groupKeysOf(memory)) {
        const members = this.groups.get(key) ?? [];
        this.groups.set(key, sign > 0 ? withMember(members, memory) : withoutMember(members, memory));
        this.spans.delete(key);
      }
    } else this.spans.clear();
    if (this.topicCounts && memory.topic) {
      const key = ownCategory(memory);
      let counts = this.topicCounts.get(key);
      if (!counts) this.topicCounts.set(key, (counts = new Map()));
      const count = (counts.get(memory.topic) ?? 0) + sign;
      if (count > 0) counts.set(memory.topic, count);
      else counts.delete(memory.topic);
    }
  }

  private topicMap(): Map<string, Map<string, readonly Memory[]>> {
    if (!this.topics) {
      const topics = new Map<string, Map<string, Memory[]>>();
      for (const memory of this.inForce()) {
        if (isResident(memory.label)) continue;
        const key = ownCategory(memory);
        let byTopic = topics.get(key);
        if (!byTopic) topics.set(key, (byTopic = new Map()));
        const topic = treeTopic(memory);
        const members = byTopic.get(topic);
        if (members) members.push(memory);
        else byTopic.set(topic, [memory]);
      }
      for (const byTopic of topics.values()) for (const members of byTopic.values()) members.sort(byRecentUse);
      this.topics = topics;
    }
    return this.topics;
  }

  private catalogueTopics(): readonly TopicGroup[] {
    const topics = this.topicMap();
    const out: TopicGroup[] = [];
    let tied = false;
    for (const { key } of CATEGORIES) {
      const byTopic = topics.get(key);
      if (!byTopic) continue;
      const ordered = orderTopics(
        [...byTopic],
        ([, members]) => members.length,
        ([topic]) => topic,
        () => (tied = true),
      );
      for (const [topic, members] of ordered) out.push({ key, topic, members });
    }
    // Two names that compare equal keep the order first met in the list, which is not followed here.
    if (tied) return topicsOf(this.inForce().filter((memory) => !isResident(memory.label)));
    return out;
  }

  private groupMap(): Map<string, readonly Memory[]> {
    if (!this.groups) {
      const groups = new Map<string, Memory[]>();
      for (const memory of this.inForce()) {
        if (!isListed(memory)) continue;
        for (const key of groupKeysOf(memory)) {
          const members = groups.get(key);
          if (members) members.push(memory);
          else groups.set(key, [memory]);
        }
      }
      for (const members of groups.values()) members.sort(byRecentUse);
      this.groups = groups;
      this.spans.clear();
    }
    return this.groups;
  }

  private membersOf(key: string): readonly Memory[] {
    if (!CATEGORY_KEYS.includes(key)) return membersOf(this.inForce().filter(isListed), key);
    return this.groupMap().get(key) ?? [];
  }

  private countMap(): Map<string, Map<string, number>> {
    if (!this.topicCounts) {
      const counts = new Map<string, Map<string, number>>();
      for (const memory of this.inForce()) {
        if (!isListed(memory) || !memory.topic) continue;
        const key = ownCategory(memory);
        let byTopic = counts.get(key);
        if (!byTopic) counts.set(key, (byTopic = new Map()));
        byTopic.set(memory.topic, (byTopic.get(memory.topic) ?? 0) + 1);
      }
      this.topicCounts = counts;
    }
    return this.topicCounts;
  }

  private spanOf(key: string, members: readonly Memory[]): { from: string; to: string } {
    let span = this.spans.get(key);
    if (!span) {
      span = { from: members[0].updatedAt, to: members[0].updatedAt };
      for (const memory of members) {
        if (memory.updatedAt < span.from) span.from = memory.updatedAt;
        if (memory.updatedAt > span.to) span.to = memory.updatedAt;
      }
      this.spans.set(key, span);
    }
    return span;
  }

  private groupIndex(now: string): GroupIndexEntry[] {
    const groups = this.groupMap();
    const counts = this.countMap();
    const entries: GroupIndexEntry[] = [];
    let tied = false;
    for (const { key } of CATEGORIES) {
      const members = groups.get(key);
      if (!members || members.length === 0) continue;
      entries.push(
        groupIndexEntry(
          key,
          members.length,
          this.spanOf(key, members),
          counts.get(key) ?? new Map(),
          members,
          now,
          () => (tied = true),
        ),
      );
    }
    // Equal names keep the order first met in the list, which the kept counts may have lost.
    if (tied) return indexOfCatalogue(this.inForce().filter(isListed), now);
    return entries;
  }

  private underTopic(category: string, name: string): readonly Memory[] {
    const topics = this.topicMap();
    if (category !== '') return topics.get(category)?.get(name) ?? [];
    const out: Memory[] = [];
    for (const byTopic of topics.values()) out.push(...(byTopic.get(name) ?? []));
    return topics.size > 1 ? out.sort(byRecentUse) : out;
  }
}

const hasShared = (store: EngineStore): store is EngineStore & SharedMemoryLists =>
  typeof (store as Partial<SharedMemoryLists>).listMemoriesShared === 'function';

/** How many characters' states are kept for one store. */
const KEPT_CHARACTERS = 4;
const states = new WeakMap<object, Map<string, CatalogState>>();

/**
 * The catalogue of the character's memories as read now. Kept across turns only for a store that shares its
 * records; over any other store it is built for this turn alone.
 */
export async function readCatalog(store: EngineStore, characterId: string): Promise<CatalogView> {
  if (!hasShared(store)) return new CatalogState(await store.listMemories(characterId)).view();
  const list = await store.listMemoriesShared(characterId);
  let byCharacter = states.get(store);
  if (!byCharacter) states.set(store, (byCharacter = new Map()));
  let state = byCharacter.get(characterId);
  if (state) {
    byCharacter.delete(characterId);
    state.follow(list);
  } else state = new CatalogState(list);
  byCharacter.set(characterId, state);
  for (const oldest of byCharacter.keys()) {
    if (byCharacter.size <= KEPT_CHARACTERS) break;
    byCharacter.delete(oldest);
  }
  return state.view();
}
