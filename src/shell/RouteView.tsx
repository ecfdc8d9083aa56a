// The screen of the current route: one row per route, naming the screen and what it needs first.
// Screens read the app through the app context and take only their route's params.
import { Suspense, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TabBar, ToastSlot } from '../ui';
import { ContactsScreen } from '../screens/Contacts';
import { MeScreen } from '../screens/Me';
import { MessagesScreen } from '../screens/Messages';
import { useApp, useNav, type AppView } from '../screens/shared/appContext';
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
import { NotAvailableScreen } from './NotAvailableScreen';

type RouteOf<N extends RouteName> = Extract<Route, { name: N }>;

const ROUTES: { [N in RouteName]: (route: RouteOf<N>) => ReactNode } = {
  tabs: ({ tab }) => <Tabs tab={tab} />,
  // With its character gone the chat shows the companions list, without notice or tab bar.
  chat: (r) => (
    <Needs when={hasStoreAnd(r.characterId)} otherwise={<MessagesScreen onTab={false} />}>
      {() => <ChatScreen {...r} />}
    </Needs>
  ),
  profile: (r) => <Needs when={hasProfile(r.characterId)}>{() => <CharacterProfileScreen {...r} />}</Needs>,
  memory: (r) => <Needs when={hasStoreAnd(r.characterId)}>{() => <MemoryScreen {...r} />}</Needs>,
  evolution: (r) => <Needs when={hasStoreAnd(r.characterId)}>{() => <EvolutionScreen {...r} />}</Needs>,
  documents: (r) => <Needs when={hasStoreAnd(r.characterId)}>{() => <DocumentsScreen {...r} />}</Needs>,
  search: (r) => <Needs when={hasStoreAnd(r.characterId)}>{() => <SearchScreen {...r} />}</Needs>,
  contact: () => <ContactUsScreen />,
  worldbook: () => <Needs when={hasStore}>{() => <WorldbookScreen />}</Needs>,
  editCharacter: (r) => (
    <Needs when={(s) => r.characterId === undefined || hasCharacter(s, r.characterId)}>
      {() => <CharacterScreen {...r} />}
    </Needs>
  ),
  newFriend: () => <NewFriendScreen />,
  settings: () => <SettingsScreen />,
  import: () => (
    <Needs when={hasStore} otherwise={<NotAvailable />}>
      {() => <ImportScreen />}
    </Needs>
  ),
  myProfile: () => <MyProfileScreen />,
};

const hasStore = (s: AppView) => s.store !== null;
const hasCharacter = (s: AppView, id: string) => s.characters.some((c) => c.id === id);
const hasStoreAnd = (id: string) => (s: AppView) => hasStore(s) && hasCharacter(s, id);
const hasProfile = (id: string) => (s: AppView) =>
  s.summaries.some((r) => r.character.id === id) || hasCharacter(s, id);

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

/** Draws the route's screen while what it needs is there; else goes back, or shows what stands in. */
function Needs(props: { when: (state: AppView) => boolean; children: () => ReactNode; otherwise?: ReactNode }) {
  const there = useApp(props.when);
  return there ? props.children() : (props.otherwise ?? <GoBackNow />);
}

function NotAvailable() {
  return <NotAvailableScreen onBack={useNav().back} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
