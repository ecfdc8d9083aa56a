// The root component: start-up, the app-wide state, the frame around the shown screen.
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { platform } from '../platform';
import type { Model } from '../model';
import {
  LanguageProvider,
  ThemeProvider,
  ToastHost,
  ToastProvider,
  detectSystemLanguage,
  font,
  paletteFor,
  serifFont,
  spacing,
  useTheme,
  type Language,
  type ThemeMode,
} from '../ui';
import { Emblem } from '../ui';
import { OnboardingScreen } from '../screens/Onboarding';
import { createAppStore, initialAppState, type AppState, type AppStore } from './appState';
import type { ShellActions } from './actions';
import { resolveImage } from './resolveImage';
import { backTakesPress } from '../screens/shared/routes';
import { onDemandComponent, preloadScreens } from './lazyScreens';
import { appContextValue } from './appContextValue';
import { AppProvider } from '../screens/shared/appContext';
import { runStartup, storedValuesRead } from './startup';
import { StorageNote } from './StorageNote';
import { createSummaryRefresher } from './summaries';
import { loadChatRuntime, withChatRuntime } from './chatRuntimeLoader';
import { loadStoreWork, onDemandActions, useStoreWork } from './storeWorkLoader';

export const STORAGE_UNAVAILABLE_TEXT = '无法打开本机数据库。';

const ignore = () => {};
/** The routed screens with the tab bar: a first start's first screen is the guide, so they too come on demand. */
const routes = onDemandComponent(() => import('./RouteView').then((m) => m.RouteView));
const RouteView = routes.component;
const preloadRoutes = () => void routes.fetch().catch(ignore);
/** Longest wait for the frame that draws the guide: a hidden page draws none. */
const DRAWN_WAIT_MS = 250;

/** Resolves once the next frame has been drawn, or after DRAWN_WAIT_MS. */
const nextFrameDrawn = () =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, DRAWN_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
/** How long after the first screen the other screens' code starts loading. */
const PRELOAD_AFTER_MS = 500;
/** The context's model until the model code is there: only the guide shows meanwhile, and it asks none. */
const PENDING_MODEL: Model = {
  id: 'mock',
  label: '',
  demo: true,
  reply: () => Promise.reject(new Error('model not loaded')),
};

export function App() {
  return (
    <SafeAreaProvider>
      <AppInner />
    </SafeAreaProvider>
  );
}

/**
 * The guide may show before start-up has read the stored values, which would overwrite what it
 * changed meanwhile: its writes wait for them.
 */
function guideWaits(app: AppStore, actions: ShellActions): ShellActions {
  const later =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await storedValuesRead(app);
      return fn(...args);
    };
  const soon =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void =>
      void storedValuesRead(app).then(() => fn(...args));
  return {
    ...actions,
    saveOnboardingProfile: later(actions.saveOnboardingProfile),
    saveSettingsAndKey: later(actions.saveSettingsAndKey),
    finishOnboarding: later(actions.finishOnboarding),
    toggleRegen: soon(actions.toggleRegen),
    dismissContactReminder: soon(actions.dismissContactReminder),
    changeTheme: soon(actions.changeTheme),
    changeLanguage: soon(actions.changeLanguage),
  };
}

function useAppStore(): AppStore {
  const ref = useRef<AppStore | null>(null);
  if (!ref.current) ref.current = createAppStore(initialAppState(detectSystemLanguage()));
  return ref.current;
}

function AppInner() {
  const app = useAppStore();
  const state = useSyncExternalStore(app.subscribe, app.get);

  const refresh = useMemo(
    () =>
      createSummaryRefresher({
        setCharacters: (characters) => app.set({ characters }),
        setSummaries: ({ summaries, documentCounts }) => app.set({ summaries, documentCounts }),
      }),
    [app],
  );
  const handlers = useMemo(() => guideWaits(app, onDemandActions(app, { refresh })), [app, refresh]);

  useEffect(() => {
    let active = true;
    // A returning start shows a routed screen first: its code comes beside the database's set-up.
    const firstStart = platform().sqlite.firstStart?.() ?? Promise.resolve(false);
    firstStart.then((first) => !first && preloadRoutes()).catch(preloadRoutes);
    // The actions' and the model's code: at once on a returning start; on a first one once the
    // database is read, as the guide's writes wait for that anyway.
    firstStart
      .catch(() => false)
      .then((first) => (first ? storedValuesRead(app) : undefined))
      .then(loadStoreWork)
      .catch(ignore);
    void runStartup(app, {
      refresh,
      isActive: () => active,
      firstStart: platform().sqlite.firstStart,
      guideDrawn: nextFrameDrawn,
    });
    // App's back handler comes first, so every screen's own handler is asked before it.
    const removeBack = platform().backButton.add(() => {
      if (!backTakesPress(app.get().nav.route)) return false;
      app.navigate({ type: 'back' });
      return true;
    });
    return () => {
      active = false;
      removeBack();
      app.dispose();
    };
  }, [app, refresh]);

  // The runtime loads once the first screen is up; no chat can reach it before this listens.
  const store = state.ready ? state.store : null;
  useEffect(() => {
    if (!store) return;
    let off = ignore;
    // Also when this load fails and the chat route's own load later succeeds.
    const stopWaiting = withChatRuntime((runtime) => {
      const again = () => void refresh(store).catch(ignore);
      const offMessages = runtime.subscribeAll(again);
      const offEvolution = runtime.subscribeEvolution(again);
      off = () => {
        offMessages();
        offEvolution();
      };
    });
    loadChatRuntime().catch(ignore);
    // Opening a chat is what most starts lead to: its screen comes with the runtime, not after.
    void preloadScreens('chat');
    return () => {
      stopWaiting();
      off();
    };
  }, [store, refresh]);

  // Once the first screen is up, the other screens' code is fetched in the background.
  useEffect(() => {
    if (!state.ready) return;
    const timer = setTimeout(preloadScreens, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [state.ready]);

  const onChangeMode = useCallback((mode: ThemeMode) => handlers.changeTheme(mode), [handlers]);
  const onChangeLanguage = useCallback((language: Language) => handlers.changeLanguage(language), [handlers]);

  // The guide may show before start-up is done (a fresh profile's, before the database is set up).
  if (!state.ready && !state.onboardingShown)
    return (
      <ThemeProvider mode={state.theme} onChangeMode={onChangeMode}>
        <BootBadge />
      </ThemeProvider>
    );
  if (state.ready && !state.store) return <StorageUnavailable mode={state.theme} error={state.storageError} />;
  return (
    <LanguageProvider language={state.language} onChangeLanguage={onChangeLanguage}>
      <ThemeProvider mode={state.theme} onChangeMode={onChangeMode}>
        <ToastProvider text={state.toast}>
          <AppFrame app={app} state={state} handlers={handlers} />
        </ToastProvider>
      </ThemeProvider>
    </LanguageProvider>
  );
}

function AppFrame({ app, state, handlers }: { app: AppStore; state: AppState; handlers: ShellActions }) {
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  // Rebuilt only when the settings or the key change: the client's once-per-Model flags hang on it.
  const work = useStoreWork();
  const model = useMemo(
    () => (work ? work.createModel(state.settings, state.apiKey || undefined, resolveImage) : null),
    [work, state.settings, state.apiKey],
  );
  const onChat = state.nav.route.name === 'chat' && !state.onboardingShown;
  const context = useMemo(() => appContextValue(app, handlers, model ?? PENDING_MODEL), [app, handlers, model]);

  return (
    <AppProvider value={context}>
      <View
        style={[
          styles.root,
          { backgroundColor: palette.bg, paddingTop: insets.top, paddingBottom: onChat ? 0 : insets.bottom },
        ]}
      >
        <StatusBar barStyle={state.theme === 'dark' ? 'light-content' : 'dark-content'} />
        {state.storageError && (state.storageTemporary || state.storageBackup) ? (
          <StorageNote
            text={state.storageError}
            onRestore={state.storageBackup ? handlers.restoreOfferedBackup : undefined}
          />
        ) : null}
        {state.onboardingShown ? (
          <OnboardingScreen />
        ) : model ? (
          <View style={styles.fill}>
            <RouteView />
          </View>
        ) : null}
        <ToastHost bottom={onChat ? 0 : insets.bottom} />
      </View>
    </AppProvider>
  );
}

function BootBadge() {
  const { palette } = useTheme();
  return (
    <View style={[styles.center, { backgroundColor: palette.bg }]}>
      <Emblem size={148}>
        <Text style={[styles.badgeName, { color: palette.ink }]}>Kivo</Text>
      </Emblem>
      <Text style={[styles.brandLine, { color: palette.faint }]}>KIVO · VELMORA</Text>
    </View>
  );
}

function StorageUnavailable({ mode, error }: { mode: ThemeMode; error: string | null }) {
  const palette = paletteFor(mode);
  return (
    <View style={[styles.center, { backgroundColor: palette.bg }]}>
      <Text style={[styles.failTitle, { color: palette.danger }]}>本地存储不可用</Text>
      <Text style={[styles.failText, { color: palette.sub }]}>{error || STORAGE_UNAVAILABLE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  badgeName: { fontFamily: serifFont, fontSize: 34, fontWeight: '600' },
  brandLine: { fontSize: font.tiny, letterSpacing: 3 },
  failTitle: { fontSize: 20, fontWeight: '700' },
  failText: { fontSize: font.body, textAlign: 'center', lineHeight: 22 },
  fill: { flex: 1 },
});
