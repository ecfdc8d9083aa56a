// The parsed memory lists of the characters read last, so the reads of one reply skip
// SQLite and JSON. It is told about every write of the memories table; a write it cannot
// follow exactly, or one that overlaps another write, empties it.
import { recallTokensOf, type Memory, type RecallCandidate, type RecallQuery } from '../domain';
import type { StoredMemoryRow } from './store';
import { WriteGate } from './writeGate';

/** How many characters' memory lists are kept, least recently read dropped first. */
export const MEMORY_CACHE_CHARACTERS = 4;

// Every array member of Memory, checked at compile time, so copyMemory cannot miss one.
type ArrayKey = { [K in keyof Memory]-?: NonNullable<Memory[K]> extends readonly unknown[] ? K : never }[keyof Memory];
type CopiedArrayKey = 'sourceMessageIds' | 'tags';
const allArraysCopied: [Exclude<ArrayKey, CopiedArrayKey>] extends [never] ? true : never = true;
void allArraysCopied;

/** A copy the caller owns: a new object with new arrays (the other members are plain values). */
export function copyMemory(m: Memory): Memory {
  const out: Memory = { ...m, sourceMessageIds: [...m.sourceMessageIds] };
  if (m.tags) out.tags = [...m.tags];
  return out;
}

/**
 * The kept record itself, frozen, for reads that hand out many records a turn only looks at: a copy of each
 * would cost more than the rest of the read. A record is replaced, never changed, when its row is written.
 */
function frozen(m: Memory): Memory {
  if (!Object.isFrozen(m)) {
    Object.freeze(m.sourceMessageIds);
    if (m.tags) Object.freeze(m.tags);
    Object.freeze(m);
  }
  return m;
}

/** One saved row: its key columns, and the record a read of its doc gives (null: not listed). */
export interface SavedMemoryRow {
  id: string;
  characterId: string;
  // Called only for a row that stays in a kept list, so a big import parses nothing.
  record(): Memory | null;
}

/** What a list is loaded from: records, or rows whose records are read when a read asks for them. */
export type ListedMemory = Memory | StoredMemoryRow;

const isRow = (place: ListedMemory): place is StoredMemoryRow =>
  typeof (place as Partial<StoredMemoryRow>).handWritten === 'boolean';

// One kept list, with where each id stands in it and, once recall reads asked, which places each label, the
// hand-written memories and the holders of each token asked for take. A list loaded from rows gets the
// records of its recall candidates only; the reads that hand out the whole list load it again whole.
class KeptList {
  readonly positions = new Map<string, number>();
  private unread: number;
  private labels: Map<string, number[]> | null = null;
  private handWritten: number[] | null = null;
  private postings = new Map<string, Int32Array>();
  private counts: Int32Array | null = null;
  // The records handed out shared, one array until the list changes.
  private shared: readonly Memory[] | null = null;

  constructor(private readonly places: ListedMemory[]) {
    let unread = 0;
    places.forEach((place, i) => {
      this.positions.set(place.id, i);
      if (isRow(place)) unread += 1;
    });
    this.unread = unread;
  }

  /** True when every place holds its record, so the whole list can be handed out. */
  get whole(): boolean {
    return this.unread === 0;
  }

  /** The records, in list order; only for a whole list. */
  records(): Memory[] {
    if (!this.whole) throw new Error('records of a list not read whole');
    return this.places as Memory[];
  }

  /** Puts the record in place of the one of its id; false when that id is not in the list. */
  replace(record: Memory): boolean {
    const at = this.positions.get(record.id);
    if (at === undefined) return false;
    const old = this.places[at];
    const wasRow = this.unread > 0 && isRow(old);
    const oldHandWritten = wasRow ? old.handWritten : (old as Memory).kind === 'user';
    if (old.label !== record.label || oldHandWritten !== (record.kind === 'user')) this.dropIndex();
    // A recall count or a date leaves the tokens as they are, which is nearly every write of a turn; a row
    // not read has tokens unknown here.
    if (
      wasRow ||
      old.label !== record.label ||
      (old as Memory).topic !== record.topic ||
      (old as Memory).text !== record.text
    )
      this.postings.clear();
    if (wasRow) this.unread -= 1;
    this.places[at] = record;
    this.shared = null;
    return true;
  }

  /** The records, frozen, in a frozen array that stays the same while the list does; only for a whole list. */
  sharedList(): readonly Memory[] {
    return (this.shared ??= Object.freeze(this.records().map(frozen)));
  }

  /** The rows not read yet at these places. */
  unreadAt(places: ArrayLike<number>): StoredMemoryRow[] {
    const rows: StoredMemoryRow[] = [];
    if (this.unread === 0) return rows;
    for (let i = 0; i < places.length; i++) {
      const place = this.places[places[i]];
      if (isRow(place)) rows.push(place);
    }
    return rows;
  }

  /** Takes in the records read for rows of this list; false when one of these rows is left unread. */
  fill(rows: readonly StoredMemoryRow[], records: readonly Memory[]): boolean {
    for (const record of records) {
      const at = this.positions.get(record.id);
      if (at === undefined || !isRow(this.places[at])) continue;
      this.places[at] = record;
      this.unread -= 1;
    }
    return rows.every((row) => !isRow(this.places[this.positions.get(row.id)!]));
  }

  /** Those of the tokens whose holders are not known here. */
  unknownTokens(tokens: readonly string[]): string[] {
    return tokens.filter((token) => !this.postings.has(token));
  }

  /** Learns the holders of the tokens asked for (a token absent from found has none). */
  learn(tokens: readonly string[], found: ReadonlyMap<string, readonly string[]>): void {
    for (const token of tokens) {
      const places: number[] = [];
      for (const id of found.get(token) ?? []) {
        const at = this.positions.get(id);
        // A row whose doc cannot be read is not in the list.
        if (at !== undefined) places.push(at);
      }
      this.postings.set(token, Int32Array.from(places));
    }
  }

  /** The list with these records added at its end (their ids not in it), or this one when there are none. */
  with(added: readonly Memory[]): KeptList {
    if (added.length === 0) return this;
    this.shared = null;
    const start = this.places.length;
    added.forEach((record, i) => {
      this.places.push(record);
      this.positions.set(record.id, start + i);
      // The new places come last, so every kept list of places stays in order.
      if (this.labels && this.handWritten) {
        const at = this.labels.get(record.label);
        if (at) at.push(start + i);
        else this.labels.set(record.label, [start + i]);
        if (record.kind === 'user') this.handWritten.push(start + i);
      }
    });
    if (this.postings.size === 0) return this;
    const more = new Map<string, number[]>();
    added.forEach((record, i) => {
      for (const token of recallTokensOf(record)) {
        if (!this.postings.has(token)) continue;
        const places = more.get(token);
        if (places) places.push(start + i);
        else more.set(token, [start + i]);
      }
    });
    for (const [token, places] of more)
      this.postings.set(token, Int32Array.from([...this.postings.get(token)!, ...places]));
    return this;
  }

  /** The list without these ids, or this one when it holds none of them. */
  without(ids: ReadonlySet<string>): KeptList {
    if (![...ids].some((id) => this.positions.has(id))) return this;
    return new KeptList(this.places.filter((place) => !ids.has(place.id)));
  }

  /** The places of a recall query's candidates, in list order, with the tokens each shares; every token's holders must be known. */
  candidatePlaces(query: RecallQuery): { places: Int32Array; shared: Int32Array } {
    const { labels, handWritten } = this.index();
    if (!this.counts || this.counts.length < this.places.length) this.counts = new Int32Array(this.places.length);
    const counts = this.counts;
    const places: number[] = [...handWritten];
    for (const token of query.tokens) {
      for (const at of this.postings.get(token) ?? []) {
        if (counts[at] === 0) places.push(at);
        counts[at] += 1;
      }
    }
    for (const [label, at] of labels) if (query.wantsLabel(label)) places.push(...at);
    const sorted = Int32Array.from(places).sort();
    let unique = 0;
    for (let i = 0; i < sorted.length; i++) if (i === 0 || sorted[i] !== sorted[i - 1]) sorted[unique++] = sorted[i];
    const found = sorted.subarray(0, unique);
    const shared = new Int32Array(unique);
    for (let i = 0; i < unique; i++) shared[i] = counts[found[i]];
    for (const at of found) counts[at] = 0;
    return { places: found, shared };
  }

  /** The candidates at these places, frozen; their records must have been read. */
  candidatesAt(places: Int32Array, shared: Int32Array): RecallCandidate[] {
    const out: RecallCandidate[] = [];
    for (let i = 0; i < places.length; i++)
      out.push({ memory: frozen(this.places[places[i]] as Memory), shared: shared[i] });
    return out;
  }

  /** Copies of the memories of these ids, in list order; null when one of them has not been read. */
  byIds(ids: readonly string[]): Memory[] | null {
    const places = new Set<number>();
    for (const id of ids) {
      const at = this.positions.get(id);
      if (at === undefined) continue;
      if (this.unread > 0 && isRow(this.places[at])) return null;
      places.add(at);
    }
    return [...places].sort((a, b) => a - b).map((at) => copyMemory(this.places[at] as Memory));
  }

  private index(): { labels: Map<string, number[]>; handWritten: number[] } {
    if (!this.labels || !this.handWritten) {
      const labels = new Map<string, number[]>();
      const handWritten: number[] = [];
      // Rows are looked at only while the list has some.
      const rows = this.unread > 0;
      this.places.forEach((place, i) => {
        const at = labels.get(place.label);
        if (at) at.push(i);
        else labels.set(place.label, [i]);
        if (rows && isRow(place) ? place.handWritten : (place as Memory).kind === 'user') handWritten.push(i);
      });
      this.labels = labels;
      this.handWritten = handWritten;
    }
    return { labels: this.labels, handWritten: this.handWritten };
  }

  private dropIndex(): void {
    this.labels = null;
    this.handWritten = null;
  }
}

/** The lists of a few characters, each exactly as listMemories reads it from the file. */
export class MemoryListCache {
  private readonly lists = new Map<string, KeptList>();
  private readonly gate = new WriteGate();

  constructor(private readonly limit = MEMORY_CACHE_CHARACTERS) {}

  /**
   * The character's list, from the cache or from load (kept when no write started or ran
   * meanwhile). While a write is running the file is read, so a read issued after a write
   * sees it as the database would show it.
   */
  read(characterId: string, load: () => Promise<Memory[]>): Promise<Memory[]> {
    return this.handOut(characterId, load, (kept) => kept.records().map(copyMemory));
  }

  /** read without copies: the kept records themselves, frozen, in an array that stays the same while they do. */
  shared(characterId: string, load: () => Promise<Memory[]>): Promise<readonly Memory[]> {
    return this.handOut(characterId, load, (kept) => kept.sharedList());
  }

  private async handOut<T>(
    characterId: string,
    load: () => Promise<Memory[]>,
    give: (kept: KeptList) => T,
  ): Promise<T> {
    let kept = this.gate.quiet ? this.lists.get(characterId) : undefined;
    // A list of which a recall read only its candidates is loaded again whole.
    if (kept?.whole) {
      this.touch(characterId, kept);
      return give(kept);
    }
    const mark = this.gate.mark();
    kept = new KeptList(await load());
    if (this.gate.unchanged(mark)) this.keep(characterId, kept);
    return give(kept);
  }

  /**
   * The candidates of a recall query from the kept list (loaded and kept first when missing), the holders
   * of tokens it has not seen asked of the store below; unsure gives the answer whenever a write ran
   * beside the reads.
   */
  async recall(
    characterId: string,
    query: RecallQuery,
    reads: {
      load: () => Promise<ListedMemory[]>;
      postings: (tokens: readonly string[]) => Promise<ReadonlyMap<string, readonly string[]>>;
      /** The character's records of these rows, where lists are loaded from rows. */
      records?: (rows: readonly StoredMemoryRow[]) => Promise<Memory[]>;
      unsure: () => Promise<RecallCandidate[]>;
    },
  ): Promise<RecallCandidate[]> {
    const mark = this.gate.mark();
    let kept = mark !== null ? this.lists.get(characterId) : undefined;
    if (!kept) {
      const list = await reads.load();
      if (!this.gate.unchanged(mark)) return reads.unsure();
      kept = new KeptList(list);
      this.keep(characterId, kept);
    } else this.touch(characterId, kept);
    const unknown = kept.unknownTokens(query.tokens);
    if (unknown.length > 0) {
      const found = await reads.postings(unknown);
      if (!this.gate.unchanged(mark) || this.lists.get(characterId) !== kept) return reads.unsure();
      kept.learn(unknown, found);
    }
    const { places, shared } = kept.candidatePlaces(query);
    const unread = kept.unreadAt(places);
    if (unread.length > 0) {
      if (!reads.records) return reads.unsure();
      const records = await reads.records(unread);
      if (!this.gate.unchanged(mark) || this.lists.get(characterId) !== kept || !kept.fill(unread, records))
        return reads.unsure();
    }
    return kept.candidatesAt(places, shared);
  }

  /** Copies of the character's memories of these ids, in list order, or null when the list is not kept. */
  byIds(characterId: string, ids: readonly string[]): Memory[] | null {
    const kept = this.gate.quiet ? this.lists.get(characterId) : undefined;
    return kept ? kept.byIds(ids) : null;
  }

  /**
   * Runs a write of the memories table. After it succeeds, follow brings the lists in step,
   * unless another write started meanwhile; then, and after a failure, every list is dropped.
   */
  write<T>(run: () => Promise<T>, follow: (cache: MemoryListCache, result: T) => void): Promise<T> {
    return this.gate.write(
      run,
      (result) => follow(this, result),
      () => this.dropAll(),
    );
  }

  /** True when the character's list is kept. */
  keeps(characterId: string): boolean {
    return this.lists.has(characterId);
  }

  /** Forgets the character's list. */
  drop(characterId: string): void {
    this.lists.delete(characterId);
  }

  /** Forgets every list. */
  dropAll(): void {
    this.lists.clear();
  }

  /**
   * Follows an upsert of rows (the later of two with one id wins): a row already in its
   * character's list is replaced in place, a row gone to another character leaves the list.
   * A row new to the store (its id not in `stored`, the ids held before the write) joins the
   * end of its list, in the order the rows first name their ids, as both stores place it; a list
   * that gains any other row drops out, since its place in the file's order is unknown here.
   */
  saved(rows: readonly SavedMemoryRow[], stored?: ReadonlySet<string>): void {
    // A Map keeps the place of an id's first row and the value of its last.
    const byId = new Map<string, SavedMemoryRow>();
    for (const row of rows) byId.set(row.id, row);
    for (const [characterId, list] of [...this.lists]) {
      const gone = new Set<string>();
      const added: Memory[] = [];
      let unplaced = false;
      for (const row of byId.values()) {
        const listed = list.positions.has(row.id);
        if (row.characterId !== characterId) {
          if (listed) gone.add(row.id);
          continue;
        }
        if (!listed) {
          if (!stored || stored.has(row.id)) {
            unplaced = true;
            break;
          }
          const record = row.record();
          if (record) added.push(record);
          continue;
        }
        const record = row.record();
        if (!record || !list.replace(record)) gone.add(row.id);
      }
      if (unplaced) this.lists.delete(characterId);
      else if (gone.size > 0 || added.length > 0) this.lists.set(characterId, list.without(gone).with(added));
    }
  }

  /** Follows the removal of one memory from whichever list holds it. */
  deleted(id: string): void {
    const ids = new Set([id]);
    for (const [characterId, list] of [...this.lists]) {
      const next = list.without(ids);
      if (next !== list) this.lists.set(characterId, next);
    }
  }

  private touch(characterId: string, kept: KeptList): void {
    this.lists.delete(characterId);
    this.lists.set(characterId, kept);
  }

  private keep(characterId: string, list: KeptList): void {
    this.touch(characterId, list);
    for (const oldest of this.lists.keys()) {
      if (this.lists.size <= this.limit) break;
      this.lists.delete(oldest);
    }
  }
}
