// Bringing old chats back: an export ZIP or pasted text becomes a preview, the user picks the
// conversations and the target, a model may read them first, and the confirm commits the import.
import { useActions, useApp, useModel, useNav } from '../shared/appContext';
import { ImportView } from './ImportView';
import { ignore } from '../shared/ignore';

export function ImportScreen() {
  const store = useApp((s) => s.store)!;
  const characters = useApp((s) => s.characters);
  const real = useApp((s) => s.settings.mode === 'real');
  const model = useModel();
  const { back } = useNav();
  const { finishImport } = useActions();
  return (
    <ImportView
      data={{ store, characters, model: real ? model : undefined }}
      on={{ cancel: back, done: (result) => void finishImport(result).catch(ignore) }}
    />
  );
}
