// Writing an edited worldbook draft as a new character, its first session and the chosen cards.
import { type Store } from '../storage';
import {
  BACKGROUND_MAX,
  NAME_MAX,
  PERSONALITY_MAX,
  avatarUriOrDefault,
  clampChars,
  defaultEvolution,
  factKeyFor,
  hash,
  type Character,
  type Memory,
  type Session,
} from '../domain';
import type { WorldbookDraft } from './worldbookLocal';

export const TEXT_WORLDBOOK_NO_NAME = '给这个角色起个名字再创建。';

export interface WorldbookCommitInput {
  store: Pick<Store, 'saveCharacter' | 'saveSession' | 'saveMemories' | 'setMeta'>;
  draft: WorldbookDraft;
  avatarUri?: string | null;
  /** ISO-8601 UTC; the current time when absent. */
  now?: string;
}

export interface WorldbookCommitResult {
  character: Character;
  session: Session;
  memoryCount: number;
}

/**
 * Saves the character, its session, the selected cards and the two active-chat meta rows, one after
 * another; a failing write rejects with the store's error and the writes before it stay.
 */
export async function commitWorldbookCharacter(input: WorldbookCommitInput): Promise<WorldbookCommitResult> {
  const { store, draft } = input;
  const name = clampChars(draft.name.trim(), NAME_MAX);
  if (!name) throw new Error(TEXT_WORLDBOOK_NO_NAME);
  const now = input.now ?? new Date().toISOString();
  const id = `char-${hash(`worldbook|${name}|${now}|${Math.random()}`)}`;
  const character: Character = {
    id,
    name,
    tagline: draft.tagline,
    avatarUri: avatarUriOrDefault(input.avatarUri ?? ''),
    background: clampChars(draft.background, BACKGROUND_MAX),
    personality: clampChars(draft.personality, PERSONALITY_MAX),
    worldview: draft.worldview,
    evolution: defaultEvolution(now, draft.statusMessage),
    createdAt: now,
    updatedAt: now,
  };
  const session: Session = {
    id: `sess-${hash(`wb-sess|${id}|${now}`)}`,
    characterId: id,
    title: '第一段对话',
    kind: 'chat',
    importBatchId: null,
    roomType: 'direct',
    createdAt: now,
    updatedAt: now,
  };
  const memories: Memory[] = draft.entries
    .filter((card) => card.selected && card.text.trim() !== '')
    .map((card, index) => ({
      id: `mem-${hash(`${id}|wb|${index}|${card.text}`)}`,
      characterId: id,
      kind: 'worldbook',
      label: card.label,
      text: `${card.label}：${card.text}`,
      summary: card.summary,
      ...(card.topic ? { topic: card.topic } : {}),
      subject: card.subject,
      layer: card.layer,
      importance: card.importance,
      recallCount: 0,
      factKey: factKeyFor(card.label, card.text),
      sourceMessageIds: [],
      batchId: null,
      createdAt: now,
      updatedAt: now,
      confidence: 1,
    }));
  await store.saveCharacter(character);
  await store.saveSession(session);
  if (memories.length) await store.saveMemories(memories);
  await store.setMeta('activeCharacterId', id);
  await store.setMeta(`activeSessionId:${id}`, session.id);
  return { character, session, memoryCount: memories.length };
}
