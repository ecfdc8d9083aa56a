import type { Model } from '../../model';
import type { Store } from '../../storage';
import type { Character } from '../../domain';
import type { ImportResult } from '../../import';

/** What the import reads and writes through. */
export interface ImportData {
  store: Store;
  /** App's characters, oldest first. */
  characters: Character[];
  /** Present only in real mode; the analysis needs one with complete. */
  model?: Model;
}

/** Where the import leaves to. */
export interface ImportExits {
  cancel: () => void;
  done: (result: ImportResult) => void;
}

export interface ImportViewProps {
  data: ImportData;
  on: ImportExits;
}
