// The parsed memory lists of the characters read last, so the reads of one reply skip
// SQLite and JSON. It is told about every write of the memories table; a write it cannot
// follow exactly, or one that overlaps another write, empties it.
import type { Memory } from '../domain';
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

/** One saved row: its key columns, and the record a read of its doc gives (null: not listed). */
export interface SavedMemoryRow {
  id: string;
  characterId: string;
  // Called only for a row that stays in a kept list, so a big import parses nothing.
  record(): Memory | null;
}

/** The lists of a few characters, each exactly as listMemories reads it from the file. */
export class MemoryListCache {
  private readonly lists = new Map<string, readonly Memory[]>();
  private readonly gate = new WriteGate();

  constructor(private readonly limit = MEMORY_CACHE_CHARACTERS) {}

  /**
   * The character's list, from the cache or from load (kept when no write started or ran
   * meanwhile). While a write is running the file is read, so a read issued after a write
   * sees it as the database would show it.
   */
  async read(characterId: string, load: () => Promise<Memory[]>): Promise<Memory[]> {
    const kept = this.gate.quiet ? this.lists.get(characterId) : undefined;
    if (kept) {
      this.lists.delete(characterId);
      this.lists.set(characterId, kept);
      return kept.map(copyMemory);
    }
    const mark = this.gate.mark();
    const list = await load();
    if (!this.gate.unchanged(mark)) return list;
    this.keep(characterId, list);
    return list.map(copyMemory);
  }

  /**
   * Runs a write of the memories table. After it succeeds, follow brings the lists in step,
   * unless another write started meanwhile; then, and after a failure, every list is dropped.
   */
  write<T>(run: () => Promise<T>, follow: (cache: MemoryListCache) => void): Promise<T> {
    return this.gate.write(
      run,
      () => follow(this),
      () => this.dropAll(),
    );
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
   * character's list is replaced in place, a row gone to another character leaves the list,
   * and a list that gains a row drops out, since its place in the file's order is unknown here.
   */
  saved(rows: readonly SavedMemoryRow[]): void {
    const byId = new Map<string, SavedMemoryRow>();
    for (const row of rows) byId.set(row.id, row);
    for (const [characterId, list] of [...this.lists]) {
      const placed = new Set<string>();
      const next: Memory[] = [];
      for (const memory of list) {
        const row = byId.get(memory.id);
        if (!row) next.push(memory);
        else if (row.characterId === characterId) {
          placed.add(row.id);
          const record = row.record();
          if (record) next.push(record);
        }
      }
      const gains = [...byId.values()].some((row) => row.characterId === characterId && !placed.has(row.id));
      if (gains) this.lists.delete(characterId);
      else this.lists.set(characterId, next);
    }
  }

  /** Follows the removal of one memory from whichever list holds it. */
  deleted(id: string): void {
    for (const [characterId, list] of [...this.lists]) {
      if (list.some((m) => m.id === id))
        this.lists.set(
          characterId,
          list.filter((m) => m.id !== id),
        );
    }
  }

  private keep(characterId: string, list: readonly Memory[]): void {
    this.lists.delete(characterId);
    this.lists.set(characterId, list);
    for (const oldest of this.lists.keys()) {
      if (this.lists.size <= this.limit) break;
      this.lists.delete(oldest);
    }
  }
}
