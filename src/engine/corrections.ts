// Which memories are in force: a hand-written memory overrides its whole group, a superseded one steps aside.
import type { Memory } from '../domain';

type Grouped = Pick<Memory, 'id' | 'characterId' | 'factKey' | 'kind' | 'updatedAt' | 'supersededBy'>;

export const isHandWritten = (memory: Pick<Memory, 'kind'>): boolean => memory.kind === 'user';

/** The hand-written memory that wins each fact key, by character. */
export type CorrectionWinners<T> = Map<string, Map<string, T>>;

export function correctionWinners<T extends Grouped>(memories: readonly T[]): CorrectionWinners<T> {
  // Winners by character, then by fact key: two plain lookups instead of a joined key per memory.
  const winners: CorrectionWinners<T> = new Map();
  for (const memory of memories) {
    if (!isHandWritten(memory)) continue;
    let byKey = winners.get(memory.characterId);
    if (!byKey) winners.set(memory.characterId, (byKey = new Map()));
    const best = byKey.get(memory.factKey);
    if (!best || memory.updatedAt > best.updatedAt || (memory.updatedAt === best.updatedAt && memory.id > best.id)) {
      byKey.set(memory.factKey, memory);
    }
  }
  return winners;
}

/** Whether the memory is in force, given the winners of the list it belongs to. */
export function isInForce<T extends Grouped>(winners: CorrectionWinners<T>, memory: T): boolean {
  const winner = winners.get(memory.characterId)?.get(memory.factKey);
  if (isHandWritten(memory)) return winner === memory;
  return !memory.supersededBy && winner === undefined;
}

/** The memories in force, in input order; the input may hold several characters. */
export function applyCorrections<T extends Grouped>(memories: readonly T[]): T[] {
  const winners = correctionWinners(memories);
  return memories.filter((memory) => isInForce(winners, memory));
}
