// An app context for drawing one screen in a test: the state given, navigation and actions that
// record their calls (an action not given does nothing), and the demo model.
import type { ReactNode } from 'react';
import { createMockModel } from '../../model';
import {
  AppProvider,
  initialAppView,
  type AppActions,
  type AppContextValue,
  type AppView,
  type Nav,
} from '../shared/appContext';

/**
 * What a test holds: `value` goes to the provider, `set` changes the state afterwards, and
 * `navigations` is read to see what the screen asked for.
 */
export interface TestApp {
  value: AppContextValue;
  set(patch: Partial<AppView>): void;
  /** Every navigation asked for, in order. */
  navigations: Array<{ to: 'back' } | { to: 'go'; route: unknown } | { to: 'tab'; tab: string }>;
}

/**
 * `more` is spread over the finished context value, so it can replace any part of it; with its own
 * `nav`, `navigations` stays empty.
 */
export function testApp(
  view: Partial<AppView> = {},
  actions: Partial<AppActions> = {},
  more: Partial<AppContextValue> = {},
): TestApp {
  // Later spreads win: onboarding counts as done unless `view` says otherwise.
  let state: AppView = { ...initialAppView('zh'), onboardingDone: true, ...view };
  const listeners = new Set<() => void>();
  const navigations: TestApp['navigations'] = [];
  const nav: Nav = {
    back: () => navigations.push({ to: 'back' }),
    go: (route) => navigations.push({ to: 'go', route }),
    switchTab: (tab) => navigations.push({ to: 'tab', tab }),
  };
  const given = actions as Record<string, unknown>;
  const allActions = new Proxy({} as AppActions, {
    get: (_target, name: string) => given[name] ?? (() => Promise.resolve(undefined)),
  });
  return {
    value: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      get: () => state,
      nav,
      actions: allActions,
      model: createMockModel(),
      // Rejects, so a screen that needs the chat runtime must be given its own loader through
      // `more`.
      loadChatRuntime: () => Promise.reject(new Error('no chat runtime in this test')),
      ...more,
    },
    set(patch) {
      // A new object each time, since React compares snapshots by identity.
      state = { ...state, ...patch };
      // Loops over a copy because a listener may unsubscribe, or add another, while being called.
      for (const listener of [...listeners]) listener();
    },
    navigations,
  };
}

export function WithApp({ app, children }: { app: TestApp; children: ReactNode }) {
  return <AppProvider value={app.value}>{children}</AppProvider>;
}
