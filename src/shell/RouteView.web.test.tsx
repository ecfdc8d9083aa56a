/*
 * Mounts the route view in a DOM host over a hand-built app store and checks what a navigation
 * state draws and where it ends up. `show` fills the store, renders the view inside its providers
 * through `Harness`, and returns the store so that a test can read or change the navigation
 * afterwards. Host and root are shared by the tests and made anew around each one. The last group
 * checks that code loaded beforehand is drawn without a suspended frame.
 */
import { act, use } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultEvolution, defaultWorldviewFor, type Character, type CompanionSummary, type Session } from '../domain';
import { createMockModel } from '../model';
import { LanguageProvider, ThemeProvider } from '../ui';
import { createAppStore, initialAppState, type AppStore } from './appState';
import { createActions } from './actions';
import { HOME_ROUTE, type NavState } from '../screens/shared/routes';
import { RouteView } from './RouteView';
import { appContextValue } from './appContextValue';
import { AppProvider } from '../screens/shared/appContext';
import { mountRoot, unmountRoot } from '../../test/webRoot';
import { preloadScreens } from './lazyScreens';
import { loadChatRuntime } from './chatRuntimeLoader';

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  ({ host, root } = mountRoot());
});
afterEach(() => {
  unmountRoot({ host, root });
});

const at = '2026-03-01T08:00:00.000Z';
const own: Character = {
  id: 'char-0000abcd',
  name: '星野',
  tagline: '',
  avatarUri: 'preset:moon',
  background: '',
  personality: '',
  worldview: defaultWorldviewFor('modern'),
  evolution: defaultEvolution(at, '在窗边等雨停。'),
  createdAt: at,
  updatedAt: at,
};
const session: Session = {
  id: 'sess-1',
  characterId: own.id,
  title: '第一段对话',
  kind: 'chat',
  roomType: 'direct',
  createdAt: at,
  updatedAt: at,
};
const row: CompanionSummary = {
  character: own,
  sessionCount: 1,
  lastSession: session,
  lastMessage: null,
  memoryCount: 0,
};

function Harness({ app }: { app: AppStore }) {
  // The refresh does nothing, so no reload through the actions replaces the characters and
  // summaries a test has put in the store.
  const context = appContextValue(app, createActions(app, { refresh: async () => {} }), createMockModel());
  return (
    <ThemeProvider mode="mist" onChangeMode={() => {}}>
      <LanguageProvider language="zh" onChangeLanguage={() => {}}>
        <AppProvider value={context}>
          <RouteView />
        </AppProvider>
      </LanguageProvider>
    </ThemeProvider>
  );
}

/**
 * Without the character both lists are emptied, because a profile route counts its character as
 * there when either of them holds the id. The notice is set each time, so its text in the host
 * tells whether it was drawn.
 */
async function show(nav: NavState, withCharacter = true): Promise<AppStore> {
  const app = createAppStore({
    ...initialAppState('zh'),
    ready: true,
    nav,
    characters: withCharacter ? [own] : [],
    summaries: withCharacter ? [row] : [],
    notice: { id: 'n1', title: '维护通知', body: '今晚十点维护。' },
  });
  // The awaited act lets lazy screens load and effects run, including the ones that go back from a
  // route and so cause another render.
  await act(async () => root.render(<Harness app={app} />));
  return app;
}

describe('route wiring', () => {
  it('shows the tab bar and the notice on the messages tab', async () => {
    await show({ route: HOME_ROUTE, stack: [] });
    expect(host.querySelector('[role="tablist"]')).not.toBeNull();
    expect(host.textContent).toContain('维护通知');
    expect(host.querySelector('[aria-label="打开与星野的对话"]')).not.toBeNull();
  });

  it('a chat whose character is gone shows the companions list without tab bar or notice', async () => {
    const app = await show({ route: { name: 'chat', characterId: 'char-gone', sessionId: 's' }, stack: [HOME_ROUTE] });
    expect(host.querySelector('[aria-label="打开与星野的对话"]')).not.toBeNull();
    expect(host.querySelector('[role="tablist"]')).toBeNull();
    expect(host.textContent).not.toContain('维护通知');
    expect(app.get().nav.route.name).toBe('chat');
  });

  it('a profile over a memory route, both of a deleted character, goes back twice', async () => {
    const gone = { characterId: 'char-gone' };
    // The profile goes back to the memory route, which goes back to the tabs. The view's key
    // starts with the stack length, 2 and then 1, so the second step mounts anew and its effect
    // runs again.
    const app = await show(
      { route: { name: 'profile', ...gone }, stack: [HOME_ROUTE, { name: 'memory', ...gone }] },
      false,
    );
    expect(app.get().nav).toEqual({ route: HOME_ROUTE, stack: [] });
    expect(host.querySelector('[role="tablist"]')).not.toBeNull();
  });

  it('the friends tab switch from the empty state replaces the route', async () => {
    const app = await show({ route: HOME_ROUTE, stack: [] }, false);
    const browse = host.querySelector<HTMLElement>('[aria-label="去「朋友」里挑一位聊聊"]')!;
    await act(async () => browse.click());
    expect(app.get().nav).toEqual({ route: { name: 'tabs', tab: 'contacts' }, stack: [] });
  });
});

describe('a route whose code is there', () => {
  // Drawn in the navigation's own commit: a screen that suspended would be held back by React.
  it('draws its screen in the commit that opens it', async () => {
    await preloadScreens();
    const app = await show({ route: HOME_ROUTE, stack: [] });
    // This act is not awaited, so a screen whose import was still pending would leave the text
    // out.
    act(() => app.navigate({ type: 'navigate', route: { name: 'contact' } }));
    expect(host.textContent).toContain('联系与交流群');
  });

  it('hands over the loaded chat runtime without suspending', async () => {
    const runtime = await loadChatRuntime();
    function Probe() {
      // React's `use` suspends on an ordinary promise at first read, even a resolved one. The text
      // appears after one synchronous act only if the loader returns something React can read at
      // once.
      return use(loadChatRuntime()) === runtime ? 'runtime there' : null;
    }
    act(() => root.render(<Probe />));
    expect(host.textContent).toBe('runtime there');
  });
});
