// Writing an edited worldbook draft as a new character, its first session and the chosen cards.
import { type Store } from '../storage';
import {
  FIRST_SESSION_TITLE,
  NAME_MAX,
  clampChars,
  factKeyFor,
  hash,
  newCharacter,
  newChatSession,
  rememberActiveChat,
  type Character,
  type Memory,
  type Session,
} from '../domain';
import type { WorldbookDraft } from './worldbookLocal';

export const TEXT_WORLDBOOK_NO_NAME = '给这个角色起个名字再创建。';

export interface WorldbookCommitInput {
  store: Pick<Store, 'inTransaction' | 'saveCharacter' | 'saveSession' | 'saveMemories' | 'setMeta'>;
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
 * Saves the character, its session, the selected cards and the two active-chat meta rows in one
 * transaction: a failing write rejects with the store's error and leaves nothing behind, so a retry
 * makes one character, not a second beside a half-written first.
 */
export async function commitWorldbookCharacter(input: WorldbookCommitInput): Promise<WorldbookCommitResult> {
  const { store, draft } = input;
  const name = clampChars(draft.name.trim(), NAME_MAX);
  if (!name) throw new Error(TEXT_WORLDBOOK_NO_NAME);
  const now = input.now ?? new Date().toISOString();
  const character = newCharacter(
    {
      name,
      tagline: draft.tagline,
      avatarUri: input.avatarUri,
      background: draft.background,
      personality: draft.personality,
      worldview: draft.worldview,
      statusMessage: draft.statusMessage,
    },
    now,
  );
  const id = character.id;
  const session = newChatSession(id, FIRST_SESSION_TITLE, now);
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
  await store.inTransaction(async (tx) => {
    await tx.saveCharacter(character);
    await tx.saveSession(session);
    if (memories.length) await tx.saveMemories(memories);
    await rememberActiveChat(tx, id, session.id, { current: true });
  });
  return { character, session, memoryCount: memories.length };
}
