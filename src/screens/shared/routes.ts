// Where the app is: one route shown, the routes left behind on a stack.
// Pure: App feeds actions through navReduce and draws what comes out.

export type Tab = 'messages' | 'contacts' | 'me';

export type Route =
  | { name: 'tabs'; tab: Tab }
  | { name: 'chat'; characterId: string; sessionId: string }
  | { name: 'profile'; characterId: string }
  | { name: 'editCharacter'; characterId?: string }
  | { name: 'newFriend' }
  | { name: 'import' }
  | { name: 'worldbook' }
  | { name: 'memory'; characterId: string }
  | { name: 'evolution'; characterId: string }
  | { name: 'documents'; characterId: string; initialDocumentId?: string }
  | { name: 'settings' }
  | { name: 'myProfile' }
  | { name: 'contact' }
  | { name: 'search'; characterId: string };

export type RouteName = Route['name'];

export interface NavState {
  route: Route;
  /** Routes navigated away from, the most recent last. */
  stack: Route[];
}

export type NavAction =
  | { type: 'navigate'; route: Route }
  | { type: 'back' }
  | { type: 'switchTab'; tab: Tab }
  | { type: 'resetToChat'; characterId: string; sessionId: string }
  | { type: 'resetToTabs'; tab: Tab };

export const HOME_ROUTE: Route = { name: 'tabs', tab: 'messages' };

export const INITIAL_NAV: NavState = { route: HOME_ROUTE, stack: [] };

/** The next navigation state; never mutates the given one. */
export function navReduce(state: NavState, action: NavAction): NavState {
  switch (action.type) {
    case 'navigate':
      return { route: action.route, stack: [...state.stack, state.route] };
    case 'back': {
      if (state.stack.length === 0) return { route: HOME_ROUTE, stack: [] };
      return { route: state.stack[state.stack.length - 1], stack: state.stack.slice(0, -1) };
    }
    case 'switchTab':
      return { route: { name: 'tabs', tab: action.tab }, stack: state.stack };
    case 'resetToChat':
      return {
        route: { name: 'chat', characterId: action.characterId, sessionId: action.sessionId },
        stack: [HOME_ROUTE],
      };
    case 'resetToTabs':
      return { route: { name: 'tabs', tab: action.tab }, stack: [] };
  }
}

/** The character a route is about, when it names one. */
export function routeCharacterId(route: Route): string | undefined {
  return 'characterId' in route ? route.characterId : undefined;
}

/** The hardware back press: App takes it everywhere but on the tabs. */
export function backTakesPress(route: Route): boolean {
  return route.name !== 'tabs';
}
