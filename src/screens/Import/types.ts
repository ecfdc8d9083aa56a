import type { Model } from '../../model';
import type { Store } from '../../storage';
import type { Character } from '../../domain';
import type { ImportResult } from '../../import';

export interface ImportViewProps {
  store: Store;
  /** App's characters, oldest first. */
  characters: Character[];
  /** Present only in real mode; the analysis needs one with complete. */
  model?: Model;
  onCancel: () => void;
  onDone: (result: ImportResult) => void;
}
