// The writes after a reply. A turn runs for seconds while the user may edit a memory, delete the character
// or clear all data, so every write re-reads its record just before and applies its change to that fresh
// record: an edit made meanwhile is kept, and a record that is gone is never written back.
import type { Memory } from '../domain';
import { type EvolutionUpdate, applyEvolutionUpdate } from './evolution';
import { markSuperseded } from './proposals';
import type { EngineStore } from './storeCalls';

export type MemoryChange = (fresh: Memory) => Memory;

export interface MemoryChanges {
  /** Changes of stored memories by id; a later change of an id replaces an earlier one. */
  updates: ReadonlyMap<string, MemoryChange>;
  /** New memories; one whose id is stored by now is left as it is. */
  created: readonly Memory[];
}

/** A recalled memory: used now, once more. */
export const recalledAt =
  (now: string): MemoryChange =>
  (memory) => ({ ...memory, lastUsedAt: now, recallCount: (memory.recallCount ?? 0) + 1 });

/** A memory replaced by a newer one this turn. */
export const supersededAt =
  (now: string, newId: string): MemoryChange =>
  (memory) =>
    markSuperseded({ ...memory, lastUsedAt: now }, newId);

/** Both changes, one after the other. */
export const andThen =
  (first: MemoryChange, second: MemoryChange): MemoryChange =>
  (memory) =>
    second(first(memory));

/** A stored memory filed again: back in force, with this turn as its source. */
export const filedAgainAt =
  (now: string, sourceMessageIds: readonly string[]): MemoryChange =>
  ({ supersededBy: _replaced, ...memory }) => ({ ...memory, updatedAt: now, sourceMessageIds: [...sourceMessageIds] });

/**
 * A memory rebuilt from the same fact has the same id. The turn's new memories whose id it found stored
 * become changes of that record in `updates` (so one deleted meanwhile is not written back); the others are
 * returned, to be created.
 */
export function refiledAt(
  now: string,
  created: readonly Memory[],
  known: readonly Memory[],
  updates: Map<string, MemoryChange>,
): Memory[] {
  if (created.length === 0) return [];
  const knownIds = new Set(known.map((memory) => memory.id));
  const fresh: Memory[] = [];
  for (const memory of created) {
    if (!knownIds.has(memory.id)) {
      fresh.push(memory);
      continue;
    }
    const again = filedAgainAt(now, memory.sourceMessageIds);
    const earlier = updates.get(memory.id);
    updates.set(memory.id, earlier ? andThen(earlier, again) : again);
  }
  return fresh;
}

/** Saves the turn's memory changes in one call; failures reach the caller. Nothing is written for a deleted character. */
export async function fileMemoryChanges(
  store: EngineStore,
  characterId: string,
  changes: MemoryChanges,
): Promise<void> {
  if (changes.updates.size === 0 && changes.created.length === 0) return;
  if (!(await store.getCharacter(characterId))) return;
  // Only the few records this turn changes are read again.
  const fresh = new Map<string, Memory>();
  const createdIds = new Set(changes.created.map((memory) => memory.id));
  const stored = new Set<string>();
  for (const memory of await store.listMemoriesById(characterId, [...changes.updates.keys(), ...createdIds])) {
    if (changes.updates.has(memory.id)) fresh.set(memory.id, memory);
    if (createdIds.has(memory.id)) stored.add(memory.id);
  }
  const updated: Memory[] = [];
  for (const [id, change] of changes.updates) {
    const memory = fresh.get(id);
    if (!memory) continue;
    const next = change(memory);
    // Replaced by a memory that is gone and not written back: the old one stays in force.
    const replacedBy = next.supersededBy;
    if (replacedBy && replacedBy !== memory.supersededBy && changes.updates.has(replacedBy) && !fresh.has(replacedBy))
      continue;
    updated.push(next);
  }
  const created = changes.created.filter((memory) => !stored.has(memory.id));
  if (updated.length === 0 && created.length === 0) return;
  await store.saveMemories([...updated, ...created]);
}

/** Applies the bond update to the stored character; true when a change was saved. Failures reach the caller. */
export async function saveEvolution(
  store: EngineStore,
  characterId: string,
  update: EvolutionUpdate | null | undefined,
  now: string,
): Promise<boolean> {
  if (!update) return false;
  const fresh = await store.getCharacter(characterId);
  if (!fresh) return false;
  const changed = applyEvolutionUpdate(fresh, update, now);
  if (!changed) return false;
  await store.saveCharacter(changed);
  return true;
}

/** Sets the session's update time on the stored session; a session that is gone stays gone. */
export async function touchSession(store: EngineStore, sessionId: string, at: string): Promise<void> {
  const fresh = await store.getSession(sessionId);
  if (!fresh) return;
  await store.saveSession({ ...fresh, updatedAt: at });
}

/** True while the turn's character and session are still stored, so a bubble may be saved. */
export async function conversationExists(store: EngineStore, characterId: string, sessionId: string): Promise<boolean> {
  const [character, session] = await Promise.all([store.getCharacter(characterId), store.getSession(sessionId)]);
  return character !== null && session !== null;
}
