// What every subject's actions share: the app state, the open store, clock and ids, the rows'
// rebuild and the background report of the app's state.
import { type Store } from '../../storage';
import { newChatSession } from '../../domain';
import type { ModelSettings } from '../../model';
import { type Language, type ThemeMode } from '../../ui';
import { APP_VERSION } from '../../config';
import type { AppStore } from '../appState';
import { REPORT_PLATFORM, collectTelemetrySnapshot, reportTelemetrySnapshot } from '../telemetry';

export interface ActionDeps {
  /** Rebuilds characters and rows; its failure reaches the caller. */
  refresh: (store: Store) => Promise<void>;
  now?: () => Date;
  random?: () => number;
}

export interface TelemetryOverrides {
  settings?: ModelSettings;
  hasApiKey?: boolean;
  onboardingDone?: boolean;
  regenEnabled?: boolean;
  theme?: ThemeMode;
  lang?: Language;
}

export const ignore = () => {};

export type ActionContext = ReturnType<typeof actionContext>;

export function actionContext(app: AppStore, deps: ActionDeps) {
  const nowDate = deps.now ?? (() => new Date());
  const random = deps.random ?? Math.random;

  /** The open store; screens that write are shown only once there is one. */
  const storeOf = (): Store => {
    const store = app.get().store;
    if (!store) throw new Error('store not open');
    return store;
  };

  function reportTelemetry(overrides: TelemetryOverrides = {}): void {
    const state = app.get();
    const { store, identity } = state;
    if (!store || !identity || !state.reportsEnabled) return;
    void (async () => {
      const snapshot = await collectTelemetrySnapshot(store, {
        settings: overrides.settings ?? state.settings,
        hasApiKey: overrides.hasApiKey ?? state.apiKey !== '',
        onboardingDone: overrides.onboardingDone ?? state.onboardingDone,
        regenEnabled: overrides.regenEnabled ?? state.regenEnabled,
        theme: overrides.theme ?? state.theme,
        lang: overrides.lang ?? state.language,
      });
      await reportTelemetrySnapshot(store, identity, APP_VERSION, REPORT_PLATFORM, snapshot);
    })().catch(ignore);
  }

  return {
    app,
    storeOf,
    refresh: (store: Store) => deps.refresh(store),
    nowIso: () => nowDate().toISOString(),
    random,
    newSession: (characterId: string, title: string, at: string) => newChatSession(characterId, title, at, random),
    reportTelemetry,
  };
}
