import type { Store } from '../../storage';
import type { Character, UserProfile } from '../../domain';
import type { Model } from '../../model';
import type { ChatRuntime, RuntimeClock } from '../../engine';

/** What the conversation runs on. */
export interface ChatSource {
  store: Store;
  sessionId: string;
  model: Model;
  /** The app's chat runtime; tests hand one with a fake clock. */
  runtime: ChatRuntime;
  /** The clock of the screen's timed scrolls and the long-thinking line; the real one when absent. */
  clock?: RuntimeClock;
}

/** What of the app's state the chat shows. */
export interface ChatAppState {
  storageError: string | null;
  regenEnabled: boolean;
}

/** The pages the chat leads to. */
export interface ChatLinks {
  back: () => void;
  search: () => void;
  characterProfile: () => void;
  memory: () => void;
  evolution: () => void;
  documents: () => void;
  document: (documentId: string) => void;
}

/** What the chat asks of App: a change to its character, a toast. */
export interface ChatRequests {
  updateCharacter: (patch: Partial<Character>) => Promise<void>;
  toast: (text: string) => void;
}

export interface ChatViewProps {
  source: ChatSource;
  character: Character;
  profile: UserProfile;
  app: ChatAppState;
  open: ChatLinks;
  on: ChatRequests;
}

export type Panel = 'none' | 'emoji' | 'plus';
export type StickerTab = 'emoji' | 'sticker';
