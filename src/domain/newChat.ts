// A new character with its first chat, made one way wherever one is made (the editor, the
// import, the worldbook), and the meta rows that remember which chat is open.
import { avatarUriOrDefault } from './defaults';
import { BACKGROUND_MAX, NAME_MAX, PERSONALITY_MAX } from './limits';
import type { Character, Session, Worldview } from './records';
import { META_ACTIVE_CHARACTER, META_SESSION_PREFIX, defaultEvolution } from './starters';
import { clampChars, hash } from './text';

/** The title of a new character's first chat. */
export const FIRST_SESSION_TITLE = '第一段对话';

/** A fresh id: the prefix, "-" and a hash of the prefix, the time in milliseconds and a random number. */
function freshId(prefix: string, now: string, random: () => number): string {
  return `${prefix}-${hash(`${prefix}|${Date.parse(now)}|${random()}`)}`;
}

export interface NewCharacterFields {
  name: string;
  tagline: string;
  /** A preset or picked uri; blank or unknown gives the default. */
  avatarUri: string | null | undefined;
  background: string;
  personality: string;
  worldview: Worldview;
  /** The bond's first status line. */
  statusMessage: string;
}

/** A character not yet stored, its texts cut to their limits; its id differs on every call. */
export function newCharacter(fields: NewCharacterFields, now: string, random: () => number = Math.random): Character {
  return {
    id: freshId('char', now, random),
    name: clampChars(fields.name, NAME_MAX),
    tagline: fields.tagline,
    avatarUri: avatarUriOrDefault(fields.avatarUri ?? ''),
    background: clampChars(fields.background, BACKGROUND_MAX),
    personality: clampChars(fields.personality, PERSONALITY_MAX),
    worldview: fields.worldview,
    evolution: defaultEvolution(now, fields.statusMessage),
    createdAt: now,
    updatedAt: now,
  };
}

/** A chat session of the character, not yet stored; its id differs on every call. */
export function newChatSession(
  characterId: string,
  title: string,
  now: string,
  random: () => number = Math.random,
): Session {
  return {
    id: freshId('sess', now, random),
    characterId,
    title,
    kind: 'chat',
    importBatchId: null,
    roomType: 'direct',
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * Remembers the character's open session; with current, also the character as the one last
 * written to (the commits of an import and a worldbook do).
 */
export async function rememberActiveChat(
  store: { setMeta(key: string, value: string): Promise<void> },
  characterId: string,
  sessionId: string,
  options: { current?: boolean } = {},
): Promise<void> {
  if (options.current) await store.setMeta(META_ACTIVE_CHARACTER, characterId);
  await store.setMeta(META_SESSION_PREFIX + characterId, sessionId);
}
