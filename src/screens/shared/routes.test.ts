/*
 * Drives the navigation reducer through whole sequences of actions and compares the final route
 * and stack, then checks which routes claim the back press. The reducer is pure, so no app or
 * platform is set up.
 */
import { describe, expect, it } from 'vitest';
import {
  backTakesPress,
  HOME_ROUTE,
  INITIAL_NAV,
  navReduce,
  type NavAction,
  type NavState,
  type Route,
} from './routes';

const profile: Route = { name: 'profile', characterId: 'c1' };
const memory: Route = { name: 'memory', characterId: 'c1' };
const contacts: Route = { name: 'tabs', tab: 'contacts' };

/**
 * Folds the actions from left to right, each one acting on the state the previous one returned.
 * Only the last state comes back, so a wrong step in between shows only if it alters the end.
 */
function run(actions: NavAction[], from: NavState = INITIAL_NAV): NavState {
  return actions.reduce(navReduce, from);
}

describe('navReduce', () => {
  // Each row holds a title, the actions and the expected end state, starting from the messages tab
  // with an empty stack. For profile, memory, back: the stack grows to [home], then [home,
  // profile], and back takes the profile off again, leaving [home].
  it.each<[string, NavAction[], NavState]>([
    [
      'navigate pushes the route left behind',
      [{ type: 'navigate', route: profile }],
      { route: profile, stack: [HOME_ROUTE] },
    ],
    [
      'profile, memory, back, back returns to the messages tab',
      [{ type: 'navigate', route: profile }, { type: 'navigate', route: memory }, { type: 'back' }, { type: 'back' }],
      { route: HOME_ROUTE, stack: [] },
    ],
    [
      'one back from memory shows the profile again',
      [{ type: 'navigate', route: profile }, { type: 'navigate', route: memory }, { type: 'back' }],
      { route: profile, stack: [HOME_ROUTE] },
    ],
    [
      'back on an empty stack gives the messages tab',
      [{ type: 'switchTab', tab: 'me' }, { type: 'back' }],
      { route: HOME_ROUTE, stack: [] },
    ],
    [
      'switching tabs does not push, so back does not return to the previous tab',
      [{ type: 'switchTab', tab: 'contacts' }, { type: 'switchTab', tab: 'me' }, { type: 'back' }],
      { route: HOME_ROUTE, stack: [] },
    ],
    [
      'switching tabs keeps the stack below',
      [
        { type: 'navigate', route: { name: 'settings' } },
        { type: 'switchTab', tab: 'contacts' },
      ],
      { route: contacts, stack: [HOME_ROUTE] },
    ],
    [
      'reset to a chat leaves only the messages tab behind',
      [
        { type: 'switchTab', tab: 'contacts' },
        { type: 'navigate', route: { name: 'newFriend' } },
        { type: 'navigate', route: { name: 'editCharacter' } },
        { type: 'resetToChat', characterId: 'c2', sessionId: 's2' },
      ],
      { route: { name: 'chat', characterId: 'c2', sessionId: 's2' }, stack: [HOME_ROUTE] },
    ],
    [
      'reset to the tabs empties the stack',
      [
        { type: 'navigate', route: profile },
        { type: 'navigate', route: memory },
        { type: 'resetToTabs', tab: 'contacts' },
      ],
      { route: contacts, stack: [] },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(run(actions)).toEqual(expected);
  });

  // Starts with a filled stack so that both pushing and popping run on it; changing the array in
  // place would show up here.
  it('leaves the state it was given untouched', () => {
    const before: NavState = { route: profile, stack: [HOME_ROUTE] };
    // A deep copy is needed: a second reference to the same object would change along with it and
    // the comparison would always pass.
    const copy = structuredClone(before);
    run([{ type: 'navigate', route: memory }, { type: 'back' }, { type: 'back' }], before);
    expect(before).toEqual(copy);
  });
});

describe('backTakesPress', () => {
  // Both tabs rows give false, so a press there is left to the platform even when the tab is not
  // the home one.
  it.each<[Route, boolean]>([
    [HOME_ROUTE, false],
    [contacts, false],
    [profile, true],
    [{ name: 'chat', characterId: 'c', sessionId: 's' }, true],
    [{ name: 'contact' }, true],
  ])('%j -> %s', (route, taken) => {
    expect(backTakesPress(route)).toBe(taken);
  });
});
