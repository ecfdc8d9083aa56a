// Screens off the first path (the tabs and the guide) load on demand, so the first screen waits
// for less script; once the app is up, they are fetched in the background so a tap never waits.
// A screen whose code is there draws at once: no suspending, so React's hold-back of a suspended
// screen's reveal (a few hundred ms) never lands on an open.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { loadOnce } from './loadOnce';

const loaders = {
  chat: () => import('../screens/Chat').then((m) => m.ChatScreen),
  editCharacter: () => import('../screens/Character').then((m) => m.CharacterScreen),
  profile: () => import('../screens/CharacterProfile').then((m) => m.CharacterProfileScreen),
  contact: () => import('../screens/ContactUs').then((m) => m.ContactUsScreen),
  documents: () => import('../screens/Documents').then((m) => m.DocumentsScreen),
  evolution: () => import('../screens/Evolution').then((m) => m.EvolutionScreen),
  import: () => import('../screens/Import').then((m) => m.ImportScreen),
  memory: () => import('../screens/Memory').then((m) => m.MemoryScreen),
  search: () => import('../screens/Search').then((m) => m.SearchScreen),
  worldbook: () => import('../screens/Worldbook').then((m) => m.WorldbookScreen),
  myProfile: () => import('../screens/MyProfile').then((m) => m.MyProfileScreen),
  newFriend: () => import('../screens/NewFriend').then((m) => m.NewFriendScreen),
  settings: () => import('../screens/Settings').then((m) => m.SettingsScreen),
};

type Loaders = typeof loaders;
const fetches = new Map<keyof Loaders, () => Promise<unknown>>();

/**
 * A component drawn at once when its code is there, else nothing until it arrives, with the
 * fetch that brings its code. A failed fetch is thrown to the error boundary and tried again at
 * the next showing.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen has its own props
export function onDemandComponent<T extends ComponentType<any>>(
  load: () => Promise<T>,
): { component: T; fetch: () => Promise<T> } {
  const code = loadOnce(load);
  function OnDemand(props: object) {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (code.current()) return;
      let live = true;
      code.load().then(
        () => live && setArrived(true),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure) throw failure.error;
    const loaded = code.current();
    return loaded ? createElement(loaded as ComponentType<object>, props) : null;
  }
  return { component: OnDemand as unknown as T, fetch: code.load };
}

/** The named route's screen, on demand. */
function onDemand<N extends keyof Loaders>(name: N): Awaited<ReturnType<Loaders[N]>> {
  const { component, fetch } = onDemandComponent(loaders[name] as () => Promise<Awaited<ReturnType<Loaders[N]>>>);
  fetches.set(name, fetch);
  return component;
}

export const ChatScreen = onDemand('chat');
export const CharacterScreen = onDemand('editCharacter');
export const CharacterProfileScreen = onDemand('profile');
export const ContactUsScreen = onDemand('contact');
export const DocumentsScreen = onDemand('documents');
export const EvolutionScreen = onDemand('evolution');
export const ImportScreen = onDemand('import');
export const MemoryScreen = onDemand('memory');
export const SearchScreen = onDemand('search');
export const WorldbookScreen = onDemand('worldbook');
export const MyProfileScreen = onDemand('myProfile');
export const NewFriendScreen = onDemand('newFriend');
export const SettingsScreen = onDemand('settings');

/**
 * Fetches the named on-demand screens, every one when none is named; settled once each fetch
 * is. A failed one is tried again when its route is opened.
 */
export async function preloadScreens(...names: Array<keyof Loaders>): Promise<void> {
  const chosen = names.length ? names.map((name) => fetches.get(name)!) : [...fetches.values()];
  await Promise.allSettled(chosen.map((fetch) => fetch()));
}
