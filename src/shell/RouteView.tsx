// The screen of the current route: one row per route, naming the screen and what it needs first.
// Screens read the app through the app context and take only their route's params.
import { Suspense, use, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SECURE_STORAGE_AVAILABLE, STORAGE_NOTE } from '../storage';
import { TabBar, ToastSlot } from '../ui';
import { ContactsScreen } from '../screens/Contacts';
import { MeScreen } from '../screens/Me';
import { MessagesScreen } from '../screens/Messages';
import { useActions, useApp, useAppContext, useModel, useNav } from '../screens/shared/appContext';
import type { Route, RouteName, Tab } from '../screens/shared/routes';
import {
  CharacterProfileScreen,
  CharacterScreen,
  ChatScreen,
  ContactUsScreen,
  DocumentsScreen,
  EvolutionScreen,
  ImportScreen,
  MemoryScreen,
  MyProfileScreen,
  NewFriendScreen,
  SearchScreen,
  SettingsScreen,
  WorldbookScreen,
} from './lazyScreens';
import { loadChatRuntime } from './chatRuntimeLoader';
import { NotAvailableScreen } from './NotAvailableScreen';

type RouteOf<N extends RouteName> = Extract<Route, { name: N }>;

const ignore = () => {};

const ROUTES: { [N in RouteName]: (route: RouteOf<N>) => ReactNode } = {
  tabs: ({ tab }) => <Tabs tab={tab} />,
  // With its character gone the chat shows the companions list, without notice or tab bar.
  chat: (r) => (
    <NeedsCharacter
      id={r.characterId}
      otherwise={<MessagesScreen onTab={false} />}
      render={() => <LegacyChat {...r} />}
    />
  ),
  profile: (r) => <LegacyProfile {...r} />,
  memory: (r) => <NeedsCharacter id={r.characterId} render={() => <MemoryScreen {...r} />} />,
  evolution: (r) => <NeedsCharacter id={r.characterId} render={() => <EvolutionScreen {...r} />} />,
  documents: (r) => <NeedsCharacter id={r.characterId} render={() => <DocumentsScreen {...r} />} />,
  search: (r) => <NeedsCharacter id={r.characterId} render={() => <SearchScreen {...r} />} />,
  contact: () => <ContactUsScreen />,
  worldbook: () => <NeedsStore render={() => <LegacyWorldbook />} />,
  editCharacter: (r) => <LegacyEditor {...r} />,
  newFriend: () => <NewFriendScreen />,
  settings: () => <LegacySettings />,
  import: () => <NeedsStore otherwise={<NotAvailable />} render={() => <LegacyImport />} />,
  myProfile: () => <MyProfileScreen />,
};

/** Each showing of a route is a fresh screen, also when the route before it had the same screen. */
export function RouteView() {
  const { route, stack } = useApp((s) => s.nav);
  const render = ROUTES[route.name] as (route: Route) => ReactNode;
  return (
    <View key={`${stack.length}:${JSON.stringify(route)}`} style={styles.fill}>
      <Suspense fallback={null}>{render(route)}</Suspense>
    </View>
  );
}

function Tabs({ tab }: { tab: Tab }) {
  const { switchTab } = useNav();
  const screen = tab === 'messages' ? <MessagesScreen onTab /> : tab === 'contacts' ? <ContactsScreen /> : <MeScreen />;
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>{screen}</View>
      <ToastSlot />
      <TabBar active={tab} onChange={switchTab} />
    </View>
  );
}

/** A route whose character is gone goes back at once and shows nothing. */
function GoBackNow() {
  const { back } = useNav();
  useEffect(() => back(), [back]);
  return null;
}

/** Draws the screen once the store is open and the route's character is there; else goes back. */
function NeedsCharacter(props: { id: string; render: () => ReactNode; otherwise?: ReactNode }) {
  const there = useApp((s) => s.store !== null && s.characters.some((c) => c.id === props.id));
  return there ? props.render() : (props.otherwise ?? <GoBackNow />);
}

function NeedsStore(props: { render: () => ReactNode; otherwise?: ReactNode }) {
  const open = useApp((s) => s.store !== null);
  return open ? props.render() : (props.otherwise ?? <GoBackNow />);
}

function NotAvailable() {
  return <NotAvailableScreen onBack={useNav().back} />;
}

// Screens still handed their values by props, until each reads the app context itself.

const useCharacter = (id: string) => useApp((s) => s.characters.find((c) => c.id === id));
const useStore = () => useApp((s) => s.store)!;

function LegacyChat({ characterId, sessionId }: RouteOf<'chat'>) {
  const { go, back } = useNav();
  const { runtime } = useAppContext();
  const actions = useActions();
  const model = useModel();
  const character = useCharacter(characterId)!;
  const store = useStore();
  const profile = useApp((s) => s.profile);
  const storageError = useApp((s) => (s.storageTemporary || s.storageBackup ? null : s.storageError));
  const regenEnabled = useApp((s) => s.regenEnabled);
  const id = characterId;
  return (
    <ChatScreen
      store={store}
      character={character}
      profile={profile}
      sessionId={sessionId}
      model={model}
      runtime={runtime ?? use(loadChatRuntime())}
      storageError={storageError}
      regenEnabled={regenEnabled}
      onBack={back}
      onOpenSearch={() => go({ name: 'search', characterId: id })}
      onOpenCharacterProfile={() => go({ name: 'profile', characterId: id })}
      onOpenMemory={() => go({ name: 'memory', characterId: id })}
      onOpenEvolution={() => go({ name: 'evolution', characterId: id })}
      onOpenDocuments={() => go({ name: 'documents', characterId: id })}
      onOpenDocument={(documentId) => go({ name: 'documents', characterId: id, initialDocumentId: documentId })}
      onUpdateCharacter={(patch) => actions.patchCharacter(id, patch)}
      onToast={actions.showToast}
    />
  );
}

function LegacyProfile({ characterId: id }: RouteOf<'profile'>) {
  const { go, back } = useNav();
  const actions = useActions();
  const row = useApp((s) => s.summaries.find((r) => r.character.id === id));
  const stored = useCharacter(id);
  const documentCount = useApp((s) => s.documentCounts[id] ?? 0);
  const character = row?.character ?? stored;
  if (!character) return <GoBackNow />;
  return (
    <CharacterProfileScreen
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

function LegacyWorldbook() {
  const actions = useActions();
  const model = useModel();
  const real = useApp((s) => s.settings.mode === 'real');
  return (
    <WorldbookScreen
      store={useStore()}
      model={real ? model : null}
      onBack={useNav().back}
      onDone={(result) => actions.finishWorldbook(result).catch(ignore)}
    />
  );
}

function LegacyEditor({ characterId: id }: RouteOf<'editCharacter'>) {
  const actions = useActions();
  const found = useApp((s) => (id === undefined ? null : s.characters.find((c) => c.id === id)));
  const { back } = useNav();
  if (found === undefined) return <GoBackNow />;
  return (
    <CharacterScreen
      character={found}
      onCancel={back}
      onSave={(draft) => actions.saveCharacterForm(id, draft)}
      onInfer={id === undefined ? undefined : () => actions.inferPersonaFor(id)}
    />
  );
}

function LegacySettings() {
  const actions = useActions();
  const state = useApp((s) => s);
  return (
    <SettingsScreen
      settings={state.settings}
      apiKey={state.apiKey}
      searchSettings={state.search}
      secureStorageAvailable={SECURE_STORAGE_AVAILABLE()}
      storageNote={STORAGE_NOTE}
      telemetryEnabled={state.reportsEnabled}
      regenEnabled={state.regenEnabled}
      onBack={useNav().back}
      onSave={actions.saveSettingsAndKey}
      onSaveSearch={actions.applySearchSettings}
      onTest={actions.testConnection}
      onListModels={actions.listModels}
      onLoadKey={actions.loadKey}
      onClearData={actions.clearAllData}
      onToggleTelemetry={actions.toggleTelemetry}
      onToggleRegen={actions.toggleRegen}
    />
  );
}

function LegacyImport() {
  const actions = useActions();
  const model = useModel();
  const characters = useApp((s) => s.characters);
  const real = useApp((s) => s.settings.mode === 'real');
  return (
    <ImportScreen
      store={useStore()}
      characters={characters}
      model={real ? model : undefined}
      onCancel={useNav().back}
      onDone={(result) => void actions.finishImport(result).catch(ignore)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
