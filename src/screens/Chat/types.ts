import type { Store } from '../../storage';
import type { Character, UserProfile } from '../../domain';
import type { Model } from '../../model';
import type { ChatRuntime, RuntimeClock } from '../../engine';

export interface ChatViewProps {
  store: Store;
  character: Character;
  profile: UserProfile;
  sessionId: string;
  model: Model;
  /** The app's chat runtime; tests hand one with a fake clock. */
  runtime: ChatRuntime;
  /** The clock of the screen's timed scrolls and the long-thinking line; the real one when absent. */
  clock?: RuntimeClock;
  storageError: string | null;
  regenEnabled: boolean;
  onBack: () => void;
  onOpenSearch: () => void;
  onOpenCharacterProfile: () => void;
  onOpenMemory: () => void;
  onOpenEvolution: () => void;
  onOpenDocuments: () => void;
  onOpenDocument: (documentId: string) => void;
  onUpdateCharacter: (patch: Partial<Character>) => Promise<void>;
  onToast: (text: string) => void;
}

export type Panel = 'none' | 'emoji' | 'plus';
export type StickerTab = 'emoji' | 'sticker';
