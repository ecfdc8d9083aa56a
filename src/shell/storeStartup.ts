// Start-up's part that needs the storage and model code: open the store, install the starters,
// read every setting, load the key, build the companion rows, then report and fetch notices in
// the background. It loads on demand, after a first start's guide is drawn.
import {
  backupToOffer,
  CachedStore,
  loadApiKeyFor,
  loadProfile,
  MemoryStore,
  openStore,
  type OpenStoreResult,
  type SqliteStore,
  type Store,
  unreadableRowsWarning,
} from '../storage';
import { loadModelSettings, loadSearchSettings, META_LEGACY_SEARCH_KEY, providerKeyId } from '../model';
import type { AppStore } from './appState';
import { APP_VERSION, NOTICE_DISMISSED_KEY } from '../config';
import { ensureIdentity } from './identity';
import { parseDismissedIds } from './noticeDismissal';
import { fetchNotices, firstVisible } from './notices';
import { META_ONBOARDING_DONE, readPreferences } from './preferences';
import { REPORT_PLATFORM, collectTelemetrySnapshot, loadContact, reportDevice } from './telemetry';

// Reading the search settings moves a key left in the older meta row into the key store and
// scrubs the row; done before the day's backup is copied, so no backup ever holds it.
// Only a start that finds the row pays for opening the key store here.
const moveSecretsOut = async (store: SqliteStore): Promise<void> => {
  if (await store.getMeta(META_LEGACY_SEARCH_KEY)) await loadSearchSettings(store);
};

// The day's backup shares the database worker with start-up; it waits for the first screen.
const BACKUP_DELAY_MS = 2000;

/** The store as start-up opens it. */
export const openAppStore = (): Promise<OpenStoreResult> =>
  openStore({ beforeBackup: moveSecretsOut, backupDelayMs: BACKUP_DELAY_MS });

export interface StartupOptions {
  openStore?: () => Promise<OpenStoreResult>;
  /** False once App is torn down: nothing more is applied. */
  isActive?: () => boolean;
  refresh: (store: Store) => Promise<void>;
  /**
   * True when nothing was ever stored here: the guide then shows at once, on the values an empty
   * database reads, while the database is set up behind it.
   */
  firstStart?: () => Promise<boolean>;
  /**
   * Resolves once the guide shown early has been drawn; on a first start the database is set
   * up only then, so that its set-up does not delay the first screen.
   */
  guideDrawn?: () => Promise<void>;
}

/**
 * At the first row a read has to leave out, the storage error becomes the warning of a
 * damaged file with a backup to restore from; gives that warning once it is known.
 */
function tellUnreadableRows(app: AppStore, store: CachedStore, active: () => boolean): () => string | null {
  let warning: string | null = null;
  const stop = store.onUnreadableRow(() => {
    stop();
    void backupToOffer()
      .catch(() => undefined)
      .then((backup) => {
        warning = unreadableRowsWarning(backup);
        if (active() && app.get().store) app.set({ storageError: warning, storageBackup: backup ?? null });
      });
  });
  return () => warning;
}

/**
 * Opens the store and puts what it holds into the app state, calling settle once the stored
 * values are in; a failed step rejects, and the caller tells of it.
 */
export async function openAndRead(
  app: AppStore,
  options: StartupOptions,
  active: () => boolean,
  settle: () => void,
): Promise<void> {
  const opened = await (options.openStore ?? openAppStore)();
  if (!active()) return;
  // The app is the store's only writer for its whole run, so the reads of every turn can be cached.
  const cached = new CachedStore(opened.store);
  const damage = tellUnreadableRows(app, cached, active);
  await cached.initializeStarterCharacters();
  if (!active()) return;
  const store: Store = cached;
  // The stored data is out of reach: nothing done here will last, so the note stays up everywhere.
  const temporary = opened.store instanceof MemoryStore;
  app.set({
    store,
    storageError: damage() ?? (opened.warning || null),
    storageTemporary: temporary,
    storageBackup: opened.offeredBackup ?? app.get().storageBackup,
  });

  const [preferences, onboardingFlag, settings, search, profile, contact, identity] = await Promise.all([
    readPreferences(store),
    store.getMeta(META_ONBOARDING_DONE),
    loadModelSettings(store),
    loadSearchSettings(store),
    loadProfile(store),
    loadContact(store),
    ensureIdentity(store),
  ]);
  if (!active()) return;
  const onboardingDone = onboardingFlag === '1';
  app.set({
    ...preferences,
    onboardingDone,
    // The guide would store its choices in a store that is gone at the next start.
    onboardingShown: !onboardingDone && !temporary,
    settings,
    search,
    // The uid reaches the stored profile only at the next profile save.
    profile: profile.wxId ? profile : { ...profile, wxId: identity.uid },
    contact,
    identity,
  });

  let apiKey = '';
  try {
    apiKey = (await loadApiKeyFor(providerKeyId(settings.baseUrl))) ?? '';
  } catch {
    apiKey = '';
  }
  if (!active()) return;
  app.set({ apiKey });
  settle();

  await options.refresh(store);
  if (!active()) return;
  app.set({ ready: true });

  if (preferences.reportsEnabled) {
    void (async () => {
      const snapshot = await collectTelemetrySnapshot(store, {
        settings,
        hasApiKey: apiKey !== '',
        onboardingDone,
        regenEnabled: preferences.regenEnabled,
        theme: preferences.theme,
        lang: preferences.language,
      });
      await reportDevice(store, identity, APP_VERSION, REPORT_PLATFORM, snapshot);
    })().catch(() => {});
  }
  void (async () => {
    const notices = await fetchNotices();
    const dismissed = parseDismissedIds(await store.getMeta(NOTICE_DISMISSED_KEY));
    const notice = firstVisible(notices, dismissed) ?? null;
    if (active()) app.set({ notice });
  })().catch(() => {});
}
