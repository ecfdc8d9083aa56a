// One character's profile: who they are, the bond, the ways into their memories, growth,
// documents and chats, and the avatar change and deletion, both written through App.
import { useApp, useActions, useNav } from '../shared/appContext';
import { CharacterProfileView } from './ProfileView';
import { ignore } from '../shared/ignore';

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
      counts={{ memories: row?.memoryCount ?? 0, documents: documentCount, sessions: row?.sessionCount ?? 0 }}
      open={{
        back,
        edit: () => go({ name: 'editCharacter', characterId: id }),
        memory: () => go({ name: 'memory', characterId: id }),
        evolution: () => go({ name: 'evolution', characterId: id }),
        documents: () => go({ name: 'documents', characterId: id }),
        chat: () => void actions.openChat(id).catch(ignore),
        search: () => go({ name: 'search', characterId: id }),
      }}
      changes={{
        updateCharacter: (patch) => actions.patchCharacter(id, patch),
        deleteCharacter: () => actions.removeCharacter(id),
      }}
    />
  );
}
