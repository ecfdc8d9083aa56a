// The starter install procedure both stores share; each store supplies its own writes.
import {
  type Character,
  type Document,
  type Memory,
  META_STARTER_CHARACTERS,
  META_STARTER_PACK_V21,
  META_YANCI_AVATAR_V212,
  migrateYanciAvatarIfDefault,
  starterCharacters,
  starterPackV21Characters,
  starterPackV21Documents,
  starterPackV21Memories,
  starterSeedDocuments,
  starterSeedMemories,
  YANCI_CHARACTER_ID,
} from '../domain';

/** The three flags, in install order; clearUserData removes them with the records. */
export const STARTER_FLAGS: readonly string[] = Object.freeze([
  META_STARTER_CHARACTERS,
  META_STARTER_PACK_V21,
  META_YANCI_AVATAR_V212,
]);

export interface StarterWrites {
  /** Sets the flag to "1" when it has no row; true when this call added it. */
  claim(flag: string): Promise<boolean>;
  /** Each writes the record only when no record of its kind has its id. */
  addCharacter(character: Character): Promise<void>;
  addMemory(memory: Memory): Promise<void>;
  addDocument(document: Document): Promise<void>;
  getCharacter(id: string): Promise<Character | null>;
  /** Rewrites the stored character's record, keeping its place. */
  replaceCharacter(character: Character): Promise<void>;
}

async function addAll(
  w: StarterWrites,
  characters: Character[],
  memories: Memory[],
  documents: Document[],
): Promise<void> {
  for (const c of characters) await w.addCharacter(c);
  for (const m of memories) await w.addMemory(m);
  for (const d of documents) await w.addDocument(d);
}

/** True when every flag was found set, so no install needs to run. */
export function allStartersInstalled(found: ReadonlySet<string>): boolean {
  return STARTER_FLAGS.every((flag) => found.has(flag));
}

/**
 * Runs the steps the missing flags ask for. Each step claims its flag first; a claim that
 * adds nothing means another install got there, and the next step is considered instead.
 */
export async function installStarters(found: ReadonlySet<string>, w: StarterWrites, now: string): Promise<void> {
  if (!found.has(META_STARTER_CHARACTERS) && (await w.claim(META_STARTER_CHARACTERS))) {
    await addAll(w, starterCharacters(now), starterSeedMemories(now), starterSeedDocuments(now));
    await w.claim(META_STARTER_PACK_V21);
    await w.claim(META_YANCI_AVATAR_V212);
    return;
  }
  if (!found.has(META_STARTER_PACK_V21) && (await w.claim(META_STARTER_PACK_V21))) {
    await addAll(w, starterPackV21Characters(now), starterPackV21Memories(now), starterPackV21Documents(now));
    await w.claim(META_YANCI_AVATAR_V212);
    return;
  }
  if (!found.has(META_YANCI_AVATAR_V212) && (await w.claim(META_YANCI_AVATAR_V212))) {
    const yanci = await w.getCharacter(YANCI_CHARACTER_ID);
    const changed = yanci ? migrateYanciAvatarIfDefault(yanci) : undefined;
    if (changed) await w.replaceCharacter(changed);
  }
}
