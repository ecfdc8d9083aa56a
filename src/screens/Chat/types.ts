import type { Character, Store, UserProfile } from '../../storage';
import type { Model } from '../../model';

export interface ChatScreenProps {
  store: Store;
  character: Character;
  profile: UserProfile;
  sessionId: string;
  model: Model;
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
