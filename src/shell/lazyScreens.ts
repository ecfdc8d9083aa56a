// Screens off the first path (the tabs and the guide) load on demand, so the first screen waits
// for less script; once the app is up, they are fetched in the background so a tap never waits.
// A screen whose code is there draws at once: no suspending, so React's hold-back of a suspended
// screen's reveal (a few hundred ms) never lands on an open.
import { createElement, useEffect, useState, type ComponentType } from 'react';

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

const fetches: Array<() => Promise<unknown>> = [];
const fetchOf = new WeakMap<object, () => Promise<unknown>>();

/**
 * The screen, drawn at once when its code is there; else nothing until it arrives. A failed
 * fetch is thrown to the error boundary and tried again at the next showing.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen has its own props
export function onDemand<T extends ComponentType<any>>(load: () => Promise<T>): T {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (err: unknown) => {
        loading = null;
        throw err;
      },
    ));
  fetches.push(fetch);
  fetchOf.set(OnDemand, fetch);
  function OnDemand(props: object) {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetch().then(
        () => live && setArrived(true),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure) throw failure.error;
    return loaded ? createElement(loaded, props) : null;
  }
  return OnDemand as unknown as T;
}

export const ChatScreen = onDemand(loaders.chat);
export const CharacterScreen = onDemand(loaders.editCharacter);
export const CharacterProfileScreen = onDemand(loaders.profile);
export const ContactUsScreen = onDemand(loaders.contact);
export const DocumentsScreen = onDemand(loaders.documents);
export const EvolutionScreen = onDemand(loaders.evolution);
export const ImportScreen = onDemand(loaders.import);
export const MemoryScreen = onDemand(loaders.memory);
export const SearchScreen = onDemand(loaders.search);
export const WorldbookScreen = onDemand(loaders.worldbook);
export const MyProfileScreen = onDemand(loaders.myProfile);
export const NewFriendScreen = onDemand(loaders.newFriend);
export const SettingsScreen = onDemand(loaders.settings);

/** Starts fetching an on-demand screen's code; a failure is met when the screen shows. */
export function preload(screen: ComponentType<never>): void {
  fetchOf
    .get(screen)?.()
    .catch(() => undefined);
}

/** Fetches every on-demand screen, settled once each fetch is; a failed one is tried again when its route is opened. */
export async function preloadScreens(): Promise<void> {
  await Promise.allSettled(fetches.map((fetch) => fetch()));
}
