// The screen of the current route, with what App hands it.
import { Suspense, use, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SECURE_STORAGE_AVAILABLE, STORAGE_NOTE } from '../storage';
import { filterCompanionSummaries } from '../domain';
import type { Model } from '../model';
import type { ChatRuntime } from '../engine';
import { TabBar, ToastSlot } from '../ui';
import { ContactsScreen } from '../screens/ContactsScreen';
import { MeScreen } from '../screens/MeScreen';
import { MessagesScreen } from '../screens/MessagesScreen';
import { isModelDemo, type AppState, type AppStore } from './appState';
import type { AppActions } from './actions';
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
import type { Route } from './routes';

export interface RouteViewProps {
  app: AppStore;
  state: AppState;
  handlers: AppActions;
  model: Model;
  /** The chat runtime the chat screen talks to; the app's own (loaded on demand) when absent. */
  runtime?: ChatRuntime;
}

const ignore = () => {};

/** A route whose character is gone goes back at once and shows nothing. */
function GoBackNow({ app }: { app: AppStore }) {
  useEffect(() => {
    app.navigate({ type: 'back' });
  }, [app]);
  return null;
}

/** Each showing of a route is a fresh screen, also when the route before it had the same screen. */
export function RouteView(props: RouteViewProps) {
  const { route, stack } = props.state.nav;
  return (
    <View key={`${stack.length}:${JSON.stringify(route)}`} style={styles.fill}>
      <Suspense fallback={null}>
        <RouteScreen {...props} />
      </Suspense>
    </View>
  );
}

function RouteScreen({ app, state, handlers, model, runtime }: RouteViewProps) {
  const route = state.nav.route;
  const back = () => app.navigate({ type: 'back' });
  const go = (next: Route) => app.navigate({ type: 'navigate', route: next });
  const characterOf = (id: string) => state.characters.find((c) => c.id === id);
  const modelIsDemo = isModelDemo(state);

  const messagesScreen = (onTab: boolean) => (
    <MessagesScreen
      summaries={filterCompanionSummaries(state.summaries)}
      modelIsDemo={modelIsDemo}
      notice={onTab ? state.notice : undefined}
      onDismissNotice={onTab ? handlers.dismissNotice : undefined}
      onOpenChat={(id) => void handlers.openChat(id).catch(ignore)}
      onOpenProfile={(id) => go({ name: 'profile', characterId: id })}
      onAddFriend={() => go({ name: 'newFriend' })}
      onBrowseFriends={() => app.navigate({ type: 'switchTab', tab: 'contacts' })}
      onOpenSettings={() => go({ name: 'settings' })}
    />
  );

  switch (route.name) {
    case 'tabs': {
      let screen;
      if (route.tab === 'messages') screen = messagesScreen(true);
      else if (route.tab === 'contacts')
        screen = (
          <ContactsScreen
            summaries={state.summaries}
            onOpenNewFriend={() => go({ name: 'newFriend' })}
            onOpenCharacter={(id) => go({ name: 'profile', characterId: id })}
          />
        );
      else
        screen = (
          <MeScreen
            profile={state.profile}
            modelIsDemo={modelIsDemo}
            modelLabel={state.settings.model}
            searchEnabled={state.search.enabled}
            onOpenProfile={() => go({ name: 'myProfile' })}
            onOpenSettings={() => go({ name: 'settings' })}
            onOpenOnboarding={() => app.set({ onboardingShown: true })}
            onOpenContact={() => go({ name: 'contact' })}
          />
        );
      return (
        <View style={styles.fill}>
          <View style={styles.fill}>{screen}</View>
          <ToastSlot />
          <TabBar active={route.tab} onChange={(tab) => app.navigate({ type: 'switchTab', tab })} />
        </View>
      );
    }
    case 'chat': {
      // With its character gone the chat shows the companions list, without notice or tab bar.
      const chatCharacter = characterOf(route.characterId);
      if (!chatCharacter || !state.store) return messagesScreen(false);
      const id = chatCharacter.id;
      return (
        <ChatScreen
          store={state.store}
          character={chatCharacter}
          profile={state.profile}
          sessionId={route.sessionId}
          model={model}
          runtime={runtime ?? use(loadChatRuntime())}
          storageError={state.storageTemporary || state.storageBackup ? null : state.storageError}
          regenEnabled={state.regenEnabled}
          onBack={back}
          onOpenSearch={() => go({ name: 'search', characterId: id })}
          onOpenCharacterProfile={() => go({ name: 'profile', characterId: id })}
          onOpenMemory={() => go({ name: 'memory', characterId: id })}
          onOpenEvolution={() => go({ name: 'evolution', characterId: id })}
          onOpenDocuments={() => go({ name: 'documents', characterId: id })}
          onOpenDocument={(documentId) => go({ name: 'documents', characterId: id, initialDocumentId: documentId })}
          onUpdateCharacter={(patch) => handlers.patchCharacter(id, patch)}
          onToast={app.showToast}
        />
      );
    }
    case 'profile': {
      const id = route.characterId;
      const row = state.summaries.find((r) => r.character.id === id);
      const character = row?.character ?? characterOf(id);
      if (!character) return <GoBackNow app={app} />;
      return (
        <CharacterProfileScreen
          key={id}
          character={character}
          memoryCount={row?.memoryCount ?? 0}
          sessionCount={row?.sessionCount ?? 0}
          documentCount={state.documentCounts[id] ?? 0}
          onBack={back}
          onEdit={() => go({ name: 'editCharacter', characterId: id })}
          onOpenMemory={() => go({ name: 'memory', characterId: id })}
          onOpenEvolution={() => go({ name: 'evolution', characterId: id })}
          onOpenDocuments={() => go({ name: 'documents', characterId: id })}
          onOpenChat={() => void handlers.openChat(id).catch(ignore)}
          onOpenSearch={() => go({ name: 'search', characterId: id })}
          onUpdateCharacter={(patch) => handlers.patchCharacter(id, patch)}
          onDelete={() => handlers.removeCharacter(id)}
        />
      );
    }
    case 'memory':
    case 'evolution':
    case 'documents':
    case 'search': {
      const character = characterOf(route.characterId);
      if (!character || !state.store) return <GoBackNow app={app} />;
      const store = state.store;
      if (route.name === 'search') return <SearchScreen store={store} character={character} onBack={back} />;
      if (route.name === 'memory')
        return <MemoryScreen store={store} character={character} onBack={back} onChanged={handlers.refreshRows} />;
      if (route.name === 'evolution')
        return (
          <EvolutionScreen
            character={character}
            onBack={back}
            onSaveCharacter={handlers.saveCharacterRecord}
            onToast={app.showToast}
          />
        );
      return (
        <DocumentsScreen
          store={store}
          character={character}
          initialDocumentId={route.initialDocumentId}
          onBack={back}
          onToast={app.showToast}
          onChanged={handlers.refreshRows}
        />
      );
    }
    case 'contact':
      return <ContactUsScreen onBack={back} />;
    case 'worldbook':
      if (!state.store) return <GoBackNow app={app} />;
      return (
        <WorldbookScreen
          store={state.store}
          model={state.settings.mode === 'real' ? model : null}
          onBack={back}
          onDone={(result) => handlers.finishWorldbook(result).catch(ignore)}
        />
      );
    case 'editCharacter': {
      const id = route.characterId;
      const character = id === undefined ? null : characterOf(id);
      if (character === undefined) return <GoBackNow app={app} />;
      return (
        <CharacterScreen
          character={character}
          onCancel={back}
          onSave={(draft) => handlers.saveCharacterForm(id, draft)}
          onInfer={id === undefined ? undefined : () => handlers.inferPersonaFor(id)}
        />
      );
    }
    case 'newFriend':
      return (
        <NewFriendScreen
          onBack={back}
          onImport={() => go({ name: 'import' })}
          onWorldbook={() => go({ name: 'worldbook' })}
          onBlank={() => go({ name: 'editCharacter' })}
        />
      );
    case 'settings':
      return (
        <SettingsScreen
          settings={state.settings}
          apiKey={state.apiKey}
          searchSettings={state.search}
          secureStorageAvailable={SECURE_STORAGE_AVAILABLE()}
          storageNote={STORAGE_NOTE}
          telemetryEnabled={state.reportsEnabled}
          regenEnabled={state.regenEnabled}
          onBack={back}
          onSave={handlers.saveSettingsAndKey}
          onSaveSearch={handlers.applySearchSettings}
          onTest={handlers.testConnection}
          onListModels={handlers.listModels}
          onLoadKey={handlers.loadKey}
          onClearData={handlers.clearAllData}
          onToggleTelemetry={handlers.toggleTelemetry}
          onToggleRegen={handlers.toggleRegen}
        />
      );
    case 'import':
      if (!state.store) return <NotAvailableScreen onBack={back} />;
      return (
        <ImportScreen
          store={state.store}
          characters={state.characters}
          model={state.settings.mode === 'real' ? model : undefined}
          onCancel={back}
          onDone={(result) => void handlers.finishImport(result).catch(ignore)}
        />
      );
    case 'myProfile':
      return <MyProfileScreen profile={state.profile} onBack={back} onSave={handlers.saveMyProfile} />;
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
