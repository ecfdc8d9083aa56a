// One character's profile: who they are, the bond, the ways into their memories, growth,
// documents and chats, and the avatar change and deletion, both written through App.
import { useApp, useActions, useNav } from '../shared/appContext';
import { CharacterProfileView } from './ProfileView';

const ignore = () => {};

export function CharacterProfileScreen({ characterId: id }: { characterId: string }) {
  const { go, back } = useNav();
  const actions = useActions();
  const row = useApp((s) => s.summaries.find((r) => r.character.id === id));
  const stored = useApp((s) => s.characters.find((c) => c.id === id));
  const documentCount = useApp((s) => s.documentCounts[id] ?? 0);
  const character = row?.character ?? stored;
  // The route table draws this only while the character is there.
  if (!character) return null;
  return (
    <CharacterProfileView
      key={id}
      character={character}
      memoryCount={row?.memoryCount ?? 0}
      sessionCount={row?.sessionCount ?? 0}
      documentCount={documentCount}
      onBack={back}
      onEdit={() => go({ name: 'editCharacter', characterId: id })}
      onOpenMemory={() => go({ name: 'memory', characterId: id })}
      onOpenEvolution={() => go({ name: 'evolution', characterId: id })}
      onOpenDocuments={() => go({ name: 'documents', characterId: id })}
      onOpenChat={() => void actions.openChat(id).catch(ignore)}
      onOpenSearch={() => go({ name: 'search', characterId: id })}
      onUpdateCharacter={(patch) => actions.patchCharacter(id, patch)}
      onDelete={() => actions.removeCharacter(id)}
    />
  );
}
