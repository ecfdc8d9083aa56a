// Screens off the first path (the tabs and the guide) load on demand, so the first screen waits
// for less script; once the app is up, they are fetched in the background so a tap never waits.
import { lazy, type ComponentType } from 'react';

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

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen has its own props; lazy() keeps them
function onDemand<T extends ComponentType<any>>(load: () => Promise<T>) {
  return lazy(async () => ({ default: await load() }));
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

/** Fetches every on-demand screen; a failed fetch is tried again when its route is opened. */
export function preloadScreens(): void {
  for (const load of Object.values(loaders)) load().catch(() => undefined);
}
