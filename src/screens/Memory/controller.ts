// The memory library's reads and writes: the character's memories, the load error, and one save
// at a time; after every saved or deleted memory App rebuilds its rows and counts.
import type { Store } from '../../storage';
import { errorText, type Memory } from '../../domain';
import { snapshotCell, type Controller } from '../shared/controller';

export interface MemorySnapshot {
  memories: Memory[];
  error: string | null;
  saving: boolean;
}

export interface MemoryController extends Controller<MemorySnapshot> {
  clearError(): void;
  /**
   * Stores the memory made by `make` (its throw is shown like a failed write). `saved` runs as
   * soon as it is stored, before the list is read again; busy while another save runs.
   */
  save(make: () => Memory, saved: () => void): Promise<'saved' | 'failed' | 'busy'>;
  remove(id: string): Promise<void>;
}

export function createMemoryController(
  store: Pick<Store, 'listMemories' | 'saveMemories' | 'deleteMemory'>,
  characterId: string,
  onChanged: () => void,
): MemoryController {
  const cell = snapshotCell<MemorySnapshot>({ memories: [], error: null, saving: false });
  let savingNow = false;

  async function load() {
    try {
      cell.set({ memories: await store.listMemories(characterId) });
    } catch (err) {
      cell.set({ error: errorText(err, '读取记忆失败。') });
    }
  }

  return {
    subscribe: cell.subscribe,
    getSnapshot: cell.get,
    start() {
      cell.begin();
      void load();
      return cell.stop;
    },
    clearError: () => cell.set({ error: null }),
    async save(make, saved) {
      if (savingNow) return 'busy';
      savingNow = true;
      cell.set({ saving: true });
      try {
        await store.saveMemories([make()]);
        if (cell.live()) saved();
      } catch (err) {
        cell.set({ error: errorText(err, '保存失败。') });
        return 'failed';
      } finally {
        savingNow = false;
        cell.set({ saving: false });
      }
      await load();
      onChanged();
      return 'saved';
    },
    async remove(id) {
      try {
        await store.deleteMemory(id);
      } catch {
        // Nothing is shown and the list stays.
        return;
      }
      await load();
      onChanged();
    },
  };
}
