// The search screen's reads: every message of the character and its sessions' titles.
import type { Store } from '../../storage';
import type { Message, Session } from '../../domain';
import { snapshotCell, type Controller } from '../shared/controller';

export interface SearchSnapshot {
  loading: boolean;
  messages: Message[];
  sessions: Session[];
}

export function createSearchController(
  store: Pick<Store, 'listMessagesByCharacter' | 'listSessions'>,
  characterId: string,
): Controller<SearchSnapshot> {
  const cell = snapshotCell<SearchSnapshot>({ loading: true, messages: [], sessions: [] });
  return {
    subscribe: cell.subscribe,
    getSnapshot: cell.get,
    start() {
      cell.begin();
      cell.set({ loading: true });
      // Settled apart: a failed session list still lets the messages show, titled "对话".
      const reads = [
        store.listMessagesByCharacter(characterId).then((messages) => cell.set({ messages })),
        store.listSessions(characterId).then((sessions) => cell.set({ sessions })),
      ];
      void Promise.allSettled(reads).then(() => cell.set({ loading: false }));
      return cell.stop;
    },
  };
}
