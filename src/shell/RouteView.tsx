// The screen of the current route, with what App hands it.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { filterCompanionSummaries } from '../storage';
import type { Model } from '../model';
import { chatRuntime, type ChatRuntime } from '../engine';
import { TabBar } from '../ui';
import { ChatScreen } from '../screens/Chat';
import { CharacterProfileScreen } from '../screens/CharacterProfileScreen';
import { ContactsScreen } from '../screens/ContactsScreen';
import { ContactUsScreen } from '../screens/ContactUsScreen';
import { ImportScreen } from '../screens/Import';
import { MeScreen } from '../screens/MeScreen';
import { MessagesScreen } from '../screens/MessagesScreen';
import { isModelDemo, type AppState, type AppStore } from './appState';
import type { AppHandlers } from './handlers';
import { NotAvailableScreen } from './NotAvailableScreen';
import type { Route } from './routes';

export interface RouteViewProps {
  app: AppStore;
  state: AppState;
  handlers: AppHandlers;
  model: Model;
  /** The chat runtime the chat screen talks to; the app's own when absent. */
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
      <RouteScreen {...props} />
    </View>
  );
}

function RouteScreen({ app, state, handlers, model, runtime = chatRuntime }: RouteViewProps) {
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
          <TabBar active={route.tab} onChange={(tab) => app.navigate({ type: 'switchTab', tab })} />
        </View>
      );
    }
    case 'chat':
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
          runtime={runtime}
          storageError={state.storageError}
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
    case 'search':
      if (!characterOf(route.characterId)) return <GoBackNow app={app} />;
      return <NotAvailableScreen onBack={back} />;
    case 'contact':
      return <ContactUsScreen onBack={back} />;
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
    case 'editCharacter':
    case 'newFriend':
    case 'worldbook':
    case 'settings':
    case 'myProfile':
      return <NotAvailableScreen onBack={back} />;
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
