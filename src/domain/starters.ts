// The starter pack as stored records, the meta keys that mark what was installed, and the
// bond state every new character starts from. Pure: the Store decides what to write.
import { factKeyFor } from './manualMemory';
import type { Character, Document, Evolution, Memory } from './records';
import { PRESET_STARTERS, type PresetStarter } from './starterContent';
import { STARTER_CHARACTERS, type StarterCharacter } from './starterTable';
import { hash } from './text';

/** Meta key of the character an import or worldbook commit last wrote to. */
export const META_ACTIVE_CHARACTER = 'activeCharacterId';
/** Prefix of the meta key, plus a character id, holding that character's current session id. */
export const META_SESSION_PREFIX = 'activeSessionId:';
/** Set to "1" once the whole starter pack is installed. */
export const META_STARTER_CHARACTERS = 'starterCharactersInstalled_v2';
/** Set to "1" once the version 2.1 pack (the fifth starter) is installed. */
export const META_STARTER_PACK_V21 = 'starterCharactersInstalled_v2_1';
/** Set to "1" once the fifth starter's avatar migration has run. */
export const META_YANCI_AVATAR_V212 = 'yanciAvatarUpdated_v2_1_2';

/** The fifth starter, the only member of the version 2.1 pack. */
export const YANCI_CHARACTER_ID = 'starter-05-shenyanci';
const STARTER_PACK_V21_IDS: ReadonlySet<string> = new Set([YANCI_CHARACTER_ID]);

const DAY_MS = 86_400_000;
const SEED_MEMORY_KIND = 'worldbook';

/** The bond state of a new character; firstMetAt defaults to now. */
export function defaultEvolution(
  firstMetAt: string = new Date().toISOString(),
  statusMessage = '随时都可以来找我说话。',
): Evolution {
  return {
    bondStage: '初识',
    bondScore: 20,
    firstMetAt,
    moodTone: '温和自然',
    statusMessage,
    learnedHabits: [],
    speechDrift: [],
    history: [],
  };
}

const now = (): string => new Date().toISOString();

function presetsInOrder(): [StarterCharacter, PresetStarter][] {
  return STARTER_CHARACTERS.map((row) => [row, PRESET_STARTERS[row.id]]);
}

function starterCharacter(row: StarterCharacter, preset: PresetStarter, createdAt: string): Character {
  const { evolution } = preset;
  return {
    id: row.id,
    name: row.name,
    tagline: row.tagline,
    avatarUri: row.avatarUri,
    chatBackgroundUri: row.chatBackgroundUri,
    background: preset.background,
    personality: preset.personality,
    worldview: { ...preset.worldview, unknownModernConcepts: [...preset.worldview.unknownModernConcepts] },
    evolution: {
      bondStage: evolution.bondStage,
      bondScore: evolution.bondScore,
      firstMetAt: new Date(Date.parse(createdAt) - evolution.daysAgo * DAY_MS).toISOString(),
      moodTone: evolution.moodTone,
      statusMessage: evolution.statusMessage,
      learnedHabits: [...evolution.learnedHabits],
      speechDrift: [...evolution.speechDrift],
      history: [],
    },
    createdAt,
    updatedAt: createdAt,
  };
}

function seedMemories(preset: PresetStarter, createdAt: string): Memory[] {
  return preset.memories.map((seed) => ({
    // Ids rest on the texts alone, so a repeated install skips seeds it already stored.
    id: `mem-${hash(`${preset.id}|seed|${seed.label}|${seed.summary}`)}`,
    characterId: preset.id,
    kind: SEED_MEMORY_KIND,
    label: seed.label,
    text: seed.text,
    summary: seed.summary,
    ...(seed.topic !== undefined ? { topic: seed.topic } : {}),
    subject: seed.subject,
    layer: seed.layer,
    importance: seed.importance,
    // Seeds key on the whole stored text, category word included, unlike other writers.
    factKey: factKeyFor(seed.label, seed.text),
    recallCount: 0,
    confidence: 1,
    sourceMessageIds: [],
    batchId: null,
    createdAt,
    updatedAt: createdAt,
  }));
}

function seedDocument(preset: PresetStarter, createdAt: string): Document[] {
  const doc = preset.initialDocument;
  if (!doc) return [];
  return [
    {
      id: `doc-${hash(`${preset.id}|seed|${doc.title}`)}`,
      characterId: preset.id,
      title: doc.title,
      kind: doc.kind,
      content: doc.content,
      createdAt,
      updatedAt: createdAt,
    },
  ];
}

/** The five starter Characters in table order; createdAt must be an ISO time (a RangeError otherwise). */
export function starterCharacters(createdAt: string = now()): Character[] {
  return presetsInOrder().map(([row, preset]) => starterCharacter(row, preset, createdAt));
}

/** Every starter's seed Memories, starters in table order, each starter's seeds in listed order. */
export function starterSeedMemories(createdAt: string = now()): Memory[] {
  return presetsInOrder().flatMap(([, preset]) => seedMemories(preset, createdAt));
}

/** One seed Document per starter that has one, in table order. */
export function starterSeedDocuments(createdAt: string = now()): Document[] {
  return presetsInOrder().flatMap(([, preset]) => seedDocument(preset, createdAt));
}

/** The starter Characters of the version 2.1 pack. */
export function starterPackV21Characters(createdAt: string = now()): Character[] {
  return starterCharacters(createdAt).filter((c) => STARTER_PACK_V21_IDS.has(c.id));
}

/** The seed Memories of the version 2.1 pack. */
export function starterPackV21Memories(createdAt: string = now()): Memory[] {
  return starterSeedMemories(createdAt).filter((m) => STARTER_PACK_V21_IDS.has(m.characterId));
}

/** The seed Documents of the version 2.1 pack. */
export function starterPackV21Documents(createdAt: string = now()): Document[] {
  return starterSeedDocuments(createdAt).filter((d) => STARTER_PACK_V21_IDS.has(d.characterId));
}

/** The fifth starter moved to its own avatar while it still has the old default; undefined means no change. */
export function migrateYanciAvatarIfDefault(character: Character): Character | undefined {
  if (character.id !== YANCI_CHARACTER_ID || character.avatarUri !== 'preset:tide') return undefined;
  return { ...character, avatarUri: 'preset:yanci' };
}
