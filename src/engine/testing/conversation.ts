// A stored character with one chat session, and builders of its messages, for the engine's tests.
import type { Character, Session } from '../../domain';
import { CHAT_T0 } from '../../domain/testing/records';
import { character as characterFixture } from './characterFixture';
import type { EngineStore } from '../storeCalls';

export const T0 = CHAT_T0;

export function sessionFor(character: Pick<Character, 'id'>, extra: Partial<Session> = {}): Session {
  return {
    id: 'sess-1',
    characterId: character.id,
    title: '聊天',
    kind: 'chat',
    importBatchId: null,
    roomType: 'direct',
    createdAt: T0,
    updatedAt: T0,
    ...extra,
  };
}

/** A stored-looking message of the fixture session; user messages count as read. */
export { chatMessage as message } from '../../domain/testing/records';

/** Saves the fixture character and its session; returns both. */
export async function seedConversation(
  store: EngineStore,
  extra: Partial<Character> = {},
): Promise<{ character: Character; session: Session }> {
  const character = characterFixture(extra);
  const session = sessionFor(character);
  await store.saveCharacter(character);
  await store.saveSession(session);
  return { character, session };
}

/** The store with some calls replaced, for example by ones that fail. */
export function storeWith(store: EngineStore, overrides: Partial<EngineStore>): EngineStore {
  return new Proxy(store, {
    get(target, key) {
      const replaced: unknown = Reflect.get(overrides, key);
      if (replaced !== undefined) return replaced;
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export const failing =
  (text = '磁盘已满') =>
  async (): Promise<never> => {
    throw new Error(text);
  };
