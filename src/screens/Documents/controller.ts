// The document space's reads and writes: the character's documents, one write at a time, the
// toast after each, and copying a document out.
import type { Store } from '../../storage';
import type { Document } from '../../domain';
import { snapshotCell, type Controller } from '../shared/controller';
import { copyOrShareDocument } from './copyDocument';

export interface DocumentsSnapshot {
  documents: Document[];
}

export interface DocumentsController extends Controller<DocumentsSnapshot> {
  /** The first read; gives the document of that id when it is there. A failed read shows the empty list. */
  load(initialId: string | undefined): Promise<Document | undefined>;
  save(document: Document, shown: () => void): Promise<void>;
  remove(document: Document, shown: () => void): Promise<void>;
  copy(document: Document): Promise<void>;
}

export interface DocumentsDeps {
  toast: (text: string) => void;
  /** After a saved or deleted document: App rebuilds its counts. */
  onChanged?: () => void;
}

export function createDocumentsController(
  store: Pick<Store, 'listDocuments' | 'saveDocument' | 'deleteDocument'>,
  characterId: string,
  { toast, onChanged }: DocumentsDeps,
): DocumentsController {
  const cell = snapshotCell<DocumentsSnapshot>({ documents: [] });
  let busy = false;

  async function reload() {
    const documents = await store.listDocuments(characterId);
    cell.set({ documents });
    return documents;
  }

  /** One write at a time; a failed one is not reported and leaves the view as it was. */
  async function writeThen(write: () => Promise<void>, shown: () => void, text: string) {
    if (busy) return;
    busy = true;
    try {
      await write();
    } catch {
      return;
    } finally {
      busy = false;
    }
    if (cell.live()) shown();
    await reload().catch(() => undefined);
    toast(text);
    onChanged?.();
  }

  return {
    subscribe: cell.subscribe,
    getSnapshot: cell.get,
    start() {
      cell.begin();
      return cell.stop;
    },
    async load(initialId) {
      try {
        const list = await reload();
        const initial = initialId ? list.find((d) => d.id === initialId) : undefined;
        return cell.live() ? initial : undefined;
      } catch {
        return undefined;
      }
    },
    save: (document, shown) => writeThen(() => store.saveDocument(document), shown, '文档已保存。'),
    remove: (document, shown) => writeThen(() => store.deleteDocument(document.id), shown, '文档已删除。'),
    async copy(document) {
      try {
        if ((await copyOrShareDocument(document)) === 'copied') toast('已复制到剪贴板。');
      } catch {
        toast('未能调用系统分享。');
      }
    },
  };
}
