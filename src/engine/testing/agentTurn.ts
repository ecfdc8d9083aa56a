// One agent turn set up on a MemoryStore: a stored conversation, its history, memories and pending messages.
import { MemoryStore } from '../../storage';
import type { Character, Memory, Message } from '../../domain';
import type { TurnInput } from '../turnTypes';
import type { EngineStore } from '../storeCalls';
import { prepareTurn } from '../turn';
import { message, seedConversation, storeWith } from './conversation';
import type { TestModel } from './testModel';

export const TURN_TIME = '2026-03-02T10:00:00.000Z';

export interface AgentTurnSetup {
  model: TestModel;
  /** User texts of the turn, each an unread message; ignored when pending is given. */
  texts?: string[];
  pending?: Message[];
  history?: Message[];
  memories?: Memory[];
  /** Store calls replaced for the agent, for example by failing ones. */
  overrides?: Partial<EngineStore>;
  character?: Partial<Character>;
}

export async function agentTurn(
  setup: AgentTurnSetup,
): Promise<{ store: MemoryStore; input: TurnInput; character: Character }> {
  const store = new MemoryStore();
  const { character, session } = await seedConversation(store, setup.character ?? {});
  const pending = setup.pending ?? (setup.texts ?? ['你好']).map((text) => message('user', text, { readAt: null }));
  await store.saveMessages([...(setup.history ?? []), ...pending]);
  await store.saveMemories(setup.memories ?? []);
  const input = prepareTurn({
    store: setup.overrides ? storeWith(store, setup.overrides) : store,
    model: setup.model,
    character,
    session,
    pending: pending.map((m) => ({ message: m })),
    now: TURN_TIME,
  });
  return { store, input, character };
}
