// App's handlers: the writes screens ask App to make, each followed by the state change,
// toast and route move that belong to it. Plain async functions over the app state.
import {
  CachedStore,
  clearApiKeyFor,
  friendlyDate,
  loadApiKeyFor,
  saveApiKeyFor,
  saveProfile,
  saveRegenEnabled,
  SqliteStore,
  type Store,
} from '../storage';
import {
  avatarUriOrDefault,
  BACKGROUND_MAX,
  characterAvatarFallback,
  clampChars,
  defaultEvolution,
  defaultWorldviewFor,
  errorText,
  hash,
  META_SESSION_PREFIX,
  NAME_MAX,
  PERSONALITY_MAX,
  type Character,
  type Session,
  type UserProfile,
} from '../domain';
import {
  listModels,
  providerKeyId,
  saveModelSettings,
  saveSearchSettings,
  testConnection,
  type ModelSettings,
  type SearchSettings,
} from '../model';
import type { ChatTurn, PersonaSuggestion } from '../import';
import type { CharacterDraft } from '../screens/characterEditorRules';
import { META_LANGUAGE, deleteMediaExcept, type Language, type ThemeMode } from '../ui';
import type { AppStore } from './appState';
import { APP_VERSION, NOTICE_DISMISSED_KEY } from '../config';
import { parseDismissedIds, withDismissed } from './noticeDismissal';
import type { Tab } from './routes';
import { META_CONTACT_REMINDER_SHOWN, META_ONBOARDING_DONE, META_THEME, runStartup } from './startup';
import { collectTelemetrySnapshot, reportTelemetrySnapshot, setTelemetryEnabled } from './telemetry';

/**
 * Passed on so that callers of saveCharacterForm can name its draft type from this module.
 */
export type { CharacterDraft };

export const RESTORE_FAILED_TEXT = '从本机快照恢复失败。';

/** What the worldbook screen hands over. */
export interface WorldbookResult {
  character: Character;
  sessionId: string;
  memoryCount: number;
}

/** The fields of an import's result that App acts on. */
export interface ImportDone {
  /**
   * finishImport uses only the id and name of this record and does not save it.
   */
  character: Character;
  sessionId: string;
  importedCount: number;
  memoryCount: number;
  /**
   * Chooses the toast's wording only; the session row, the refresh and the route move are the same
   * either way.
   */
  duplicate: boolean;
}

/**
 * Values a handler has just changed, laid over the app state for one report. A field left out
 * falls back to the state.
 */
export interface TelemetryOverrides {
  settings?: ModelSettings;
  hasApiKey?: boolean;
  onboardingDone?: boolean;
  regenEnabled?: boolean;
  theme?: ThemeMode;
  lang?: Language;
}

/**
 * What the handlers need from outside. A fixed clock and random source make ids and time stamps
 * repeatable.
 */
export interface HandlerDeps {
  /** Rebuilds characters and rows; its failure reaches the caller. */
  refresh: (store: Store) => Promise<void>;
  now?: () => Date;
  random?: () => number;
}

export const NEW_CHARACTER_STATUS = '刚踏进这段新缘分里。';
export const FIRST_SESSION_TITLE = '第一段对话';
export const NEW_SESSION_TITLE = '新对话';
export const CHARACTER_GONE_TEXT = '这个角色已经不在了';

/**
 * For writes and reports nobody waits for: it keeps their failures from becoming unhandled
 * rejections.
 */
const ignore = () => {};

/**
 * Builds the handlers around one app state, which they read through app.get() at each call, so a
 * store opened later is seen without building them again. Where a handler awaits its write, the
 * state change, toast and route move come after it; a failed write then rejects to the caller and
 * no success is shown.
 */
export function createHandlers(app: AppStore, deps: HandlerDeps) {
  const nowDate = deps.now ?? (() => new Date());
  const random = deps.random ?? Math.random;
  const nowIso = () => nowDate().toISOString();
  // The random part keeps two ids made in the same millisecond apart. At time 1000 with random
  // 0.5, the prefix char hashes "char|1000|0.5" and gives "char-" followed by that hash.
  const newId = (prefix: string) => `${prefix}-${hash(`${prefix}|${nowDate().getTime()}|${random()}`)}`;
  const refresh = (store: Store) => deps.refresh(store);

  /** The open store; screens that write are shown only once there is one. */
  const storeOf = (): Store => {
    const store = app.get().store;
    // The handlers that call this are async, so the throw reaches their callers as a rejected
    // promise.
    if (!store) throw new Error('store not open');
    return store;
  };

  // Only builds the record; the caller must save it before pointing a meta row or a route at its
  // id.
  const newSession = (characterId: string, title: string, at: string): Session => ({
    id: newId('sess'),
    characterId,
    title,
    kind: 'chat',
    importBatchId: null,
    roomType: 'direct',
    createdAt: at,
    updatedAt: at,
  });

  // Returns at once and sends in the background, with failures dropped, so a report never holds up
  // or breaks the action that caused it. Nothing is gathered before the store and identity exist
  // or while reports are off.
  function reportTelemetry(overrides: TelemetryOverrides = {}): void {
    const state = app.get();
    const { store, identity } = state;
    if (!store || !identity || !state.reportsEnabled) return;
    void (async () => {
      // The fallbacks use ?? because false is a real override: toggleRegen(false) must be reported
      // as false, where || would take the state's value instead. The whole object is built before
      // the first await, so later state changes do not reach this report.
      const snapshot = await collectTelemetrySnapshot(store, {
        settings: overrides.settings ?? state.settings,
        hasApiKey: overrides.hasApiKey ?? state.apiKey !== '',
        onboardingDone: overrides.onboardingDone ?? state.onboardingDone,
        regenEnabled: overrides.regenEnabled ?? state.regenEnabled,
        theme: overrides.theme ?? state.theme,
        lang: overrides.lang ?? state.language,
      });
      await reportTelemetrySnapshot(store, identity, APP_VERSION, 'android', snapshot);
    })().catch(ignore);
  }

  async function loadKey(slot: string): Promise<string> {
    try {
      return (await loadApiKeyFor(slot)) ?? '';
    } catch {
      // A key that cannot be read counts as no key, which lets saveSettingsAndKey finish instead
      // of failing after the settings are already stored.
      return '';
    }
  }

  // Keeps the wxId in the app state when the given profile has none or an empty one; a non-empty
  // one from the caller wins.
  const mergeWxId = (profile: UserProfile): UserProfile =>
    profile.wxId ? profile : { ...profile, wxId: app.get().profile.wxId };

  return {
    reportTelemetry,

    // Creates a character when the id is undefined and otherwise edits the stored one. The two
    // paths end differently: a new character opens its first chat, an edit goes back.
    async saveCharacterForm(characterId: string | undefined, draft: CharacterDraft): Promise<void> {
      const store = storeOf();
      // One stamp serves the character, its evolution and its first session, so their times agree
      // exactly.
      const now = nowIso();
      if (characterId === undefined) {
        const id = newId('char');
        const character: Character = {
          id,
          name: clampChars(draft.name, NAME_MAX),
          tagline: draft.tagline,
          avatarUri: avatarUriOrDefault(draft.avatarUri),
          background: clampChars(draft.background, BACKGROUND_MAX),
          personality: clampChars(draft.personality, PERSONALITY_MAX),
          worldview: draft.worldview ?? defaultWorldviewFor('modern'),
          evolution: defaultEvolution(now, NEW_CHARACTER_STATUS),
          createdAt: now,
          updatedAt: now,
        };
        const session = newSession(id, FIRST_SESSION_TITLE, now);
        // The order matters: the character is saved before the session that names it, and the
        // session before the meta row that points at it. A failure part way then leaves no pointer
        // to a session that was never saved.
        await store.saveCharacter(character);
        await store.saveSession(session);
        // openChat reads this row to decide which session to show.
        await store.setMeta(META_SESSION_PREFIX + id, session.id);
        await refresh(store);
        app.navigate({ type: 'resetToChat', characterId: id, sessionId: session.id });
        return;
      }
      // Read afresh from the store, so that the fields the form does not carry, such as evolution
      // and createdAt, are kept as they are now.
      const stored = await store.getCharacter(characterId);
      if (!stored) {
        // Deleted meanwhile: saving would bring it back half-made, and doing nothing leaves the editor hanging.
        app.showToast(CHARACTER_GONE_TEXT);
        app.navigate({ type: 'back' });
        return;
      }
      // The stored record is spread first and the edited fields laid over it. A draft without a
      // worldview keeps the stored one here, while a new character gets the modern default.
      await store.saveCharacter({
        ...stored,
        name: clampChars(draft.name, NAME_MAX),
        tagline: draft.tagline,
        avatarUri: avatarUriOrDefault(draft.avatarUri, characterAvatarFallback(characterId)),
        background: clampChars(draft.background, BACKGROUND_MAX),
        personality: clampChars(draft.personality, PERSONALITY_MAX),
        worldview: draft.worldview ?? stored.worldview,
        updatedAt: now,
      });
      await refresh(store);
      app.showToast('角色设定已更新');
      app.navigate({ type: 'back' });
    },

    /** A persona suggestion from all the character's messages, in saved order; null when they are too few. */
    async inferPersonaFor(characterId: string): Promise<PersonaSuggestion | null> {
      const store = storeOf();
      const [messages, character] = await Promise.all([
        store.listMessagesByCharacter(characterId),
        store.getCharacter(characterId),
      ]);
      // A character that is gone gives an empty name below rather than an error.
      const turns: ChatTurn[] = messages.map((m) => ({ role: m.role, text: m.text, at: m.createdAt }));
      // The import pipeline loads with the screens that need it, not with the first screen.
      const { inferPersona } = await import('../import');
      return inferPersona(turns, undefined, character?.name ?? '');
    },

    // Opens the character's last used session, else the first one listed, else a new one. Without
    // a store it does nothing, unlike the handlers that go through storeOf.
    async openChat(characterId: string): Promise<void> {
      const store = app.get().store;
      if (!store) return;
      const key = META_SESSION_PREFIX + characterId;
      const [active, sessions] = await Promise.all([store.getMeta(key), store.listSessions(characterId)]);
      // The remembered id counts only while that session still exists. With s9 remembered and s1
      // and s2 listed, s1 is opened; with no sessions the result is undefined and the next step
      // makes one.
      let sessionId = sessions.some((s) => s.id === active) ? (active as string) : sessions[0]?.id;
      if (!sessionId) {
        const session = newSession(characterId, NEW_SESSION_TITLE, nowIso());
        await store.saveSession(session);
        // Only a new session changes the rows, so opening an existing one skips the rebuild.
        await refresh(store);
        sessionId = session.id;
      }
      // Written on every open, which also replaces a remembered id whose session is gone.
      await store.setMeta(key, sessionId);
      app.navigate({ type: 'navigate', route: { name: 'chat', characterId, sessionId } });
    },

    // Changes some fields of a stored character and silently does nothing when it no longer
    // exists, so a late patch cannot bring it back.
    async patchCharacter(characterId: string, patch: Partial<Character>): Promise<void> {
      const store = storeOf();
      const stored = await store.getCharacter(characterId);
      if (!stored) return;
      // The id and updatedAt come after the patch, so a patch cannot move the record to another id
      // or set its own time. A key present with the value undefined still overwrites the stored
      // field.
      await store.saveCharacter({ ...stored, ...patch, id: stored.id, updatedAt: nowIso() });
      await refresh(store);
    },

    /** Starts a rebuild of the rows and counts without waiting for it. */
    refreshRows(): void {
      const store = app.get().store;
      if (store) refresh(store).catch(ignore);
    },

    // Saves the record as given: text lengths and updatedAt are the caller's to settle, unlike in
    // saveCharacterForm.
    async saveCharacterRecord(character: Character): Promise<void> {
      const store = storeOf();
      await store.saveCharacter(character);
      await refresh(store);
    },

    async removeCharacter(characterId: string): Promise<void> {
      const store = storeOf();
      await store.deleteCharacter(characterId);
      await refresh(store);
      app.showToast('已删除该角色');
      app.navigate({ type: 'resetToTabs', tab: 'messages' });
    },

    // The key has three meanings: undefined or null keeps what the slot already holds, blank text
    // clears it, and other text is trimmed and stored.
    async saveSettingsAndKey(settings: ModelSettings, key?: string | null): Promise<void> {
      const store = storeOf();
      await saveModelSettings(store, settings);
      // Keys are kept per provider, so the slot must come from the new base URL, not from the
      // settings still in the app state.
      const slot = providerKeyId(settings.baseUrl);
      let apiKey: string;
      if (key === undefined || key === null) {
        // Loaded again because a changed base URL can mean another slot, whose key differs from
        // the one in the app state.
        apiKey = await loadKey(slot);
      } else if (key.trim() !== '') {
        apiKey = key.trim();
        await saveApiKeyFor(slot, apiKey);
      } else {
        await clearApiKeyFor(slot);
        apiKey = '';
      }
      // Set together, so no reader sees the new provider's settings with the previous provider's
      // key.
      app.set({ settings, apiKey });
      // The report is told only whether there is a key, not the key itself.
      reportTelemetry({ settings, hasApiKey: apiKey !== '' });
      app.showToast('设置已保存');
    },

    async applySearchSettings(search: SearchSettings): Promise<void> {
      await saveSearchSettings(storeOf(), search);
      app.set({ search });
    },

    /**
     * Merges the offered day's backup into the database, then reads everything again as a start
     * would. A failed restore leaves the database and the warning as they were.
     */
    async restoreOfferedBackup(): Promise<void> {
      const { store, storageBackup } = app.get();
      // Restoring needs an offered backup and a cached store over an SQLite one; with anything
      // else the call does nothing.
      if (!storageBackup || !(store instanceof CachedStore) || !(store.inner instanceof SqliteStore)) return;
      const file = store.inner;
      try {
        // The restore writes to the inner store beneath the cache, so it runs through the cache's
        // bypass.
        await store.bypass(() => file.restoreFromBackupFile(storageBackup.uri));
      } catch (error) {
        app.showToast(errorText(error, RESTORE_FAILED_TEXT));
        return;
      }
      // Startup is handed the inner store that is already open, with no warning, instead of
      // opening one itself.
      await runStartup(app, { refresh, openStore: async () => ({ store: file, warning: '' }) });
      app.set({ storageError: null, storageBackup: null });
      // storageBackup is the local copy taken at the top, so its date is still at hand after the
      // state was cleared.
      app.showToast(`已从 ${friendlyDate(storageBackup.at)} 的本机快照恢复数据。`);
      app.navigate({ type: 'resetToTabs', tab: 'messages' });
    },

    async clearAllData(): Promise<void> {
      const store = storeOf();
      // Rows go first: if this fails, the pictures they refer to are still there. A failed picture
      // cleanup is ignored, so the reset still goes on to the starter characters.
      await store.clearUserData();
      // The chats' pictures and the characters' photos go with them; the user's own avatar stays.
      await deleteMediaExcept([app.get().profile.avatarUri]).catch(ignore);
      await store.initializeStarterCharacters();
      await refresh(store);
      app.showToast('本地数据已重置并恢复初始示范角色');
      app.navigate({ type: 'resetToTabs', tab: 'messages' });
    },

    // The state changes first so the switch answers at once; a failed write is dropped and leaves
    // the state as set.
    toggleRegen(on: boolean): void {
      app.set({ regenEnabled: on });
      const store = app.get().store;
      if (store) saveRegenEnabled(store, on).catch(ignore);
      reportTelemetry({ regenEnabled: on });
    },

    toggleTelemetry(on: boolean): void {
      // Later calls of reportTelemetry read this flag, so switching off takes effect before the
      // write has finished. The switch itself sends no report.
      app.set({ reportsEnabled: on });
      const store = app.get().store;
      if (store) setTelemetryEnabled(store, on).catch(ignore);
    },

    dismissContactReminder(): void {
      app.set({ contactReminderShown: true });
      // With no store, the optional call skips the whole chain, the catch included.
      app.get().store?.setMeta(META_CONTACT_REMINDER_SHOWN, '1').catch(ignore);
    },

    dismissNotice(): void {
      // Taken before the state is cleared, because the id is still needed for the stored list.
      const { notice, store } = app.get();
      app.set({ notice: null });
      if (!notice || !store) return;
      void (async () => {
        // Reads the list, adds the id and writes it back as a JSON array. A stored bare text a
        // with the new id b becomes ["a","b"].
        const ids = withDismissed(parseDismissedIds(await store.getMeta(NOTICE_DISMISSED_KEY)), notice.id);
        await store.setMeta(NOTICE_DISMISSED_KEY, JSON.stringify(ids));
      })().catch(ignore);
    },

    changeTheme(mode: ThemeMode): void {
      app.set({ theme: mode });
      app.get().store?.setMeta(META_THEME, mode).catch(ignore);
    },

    changeLanguage(language: Language): void {
      app.set({ language });
      app.get().store?.setMeta(META_LANGUAGE, language).catch(ignore);
    },

    // Expects the imported records to be saved already. It remembers the session for openChat,
    // then refreshes, reports and opens the chat.
    async finishImport(result: ImportDone): Promise<void> {
      const store = storeOf();
      await store.setMeta(META_SESSION_PREFIX + result.character.id, result.sessionId);
      await refresh(store);
      reportTelemetry();
      app.showToast(
        result.duplicate
          ? `这批对话已存在，直接进入和「${result.character.name}」的聊天`
          : `已带回 ${result.importedCount} 条对话、${result.memoryCount} 条记忆`,
      );
      app.navigate({ type: 'resetToChat', characterId: result.character.id, sessionId: result.sessionId });
    },

    // Writes nothing itself: the character, session and memories must be in the store before the
    // refresh.
    async finishWorldbook(result: WorldbookResult): Promise<void> {
      const store = storeOf();
      await refresh(store);
      app.showToast(`已生成「${result.character.name}」并写入 ${result.memoryCount} 条世界观记忆`);
      app.navigate({ type: 'resetToChat', characterId: result.character.id, sessionId: result.sessionId });
    },

    // The state takes the merged profile only after it is stored, so both hold the same wxId.
    async saveMyProfile(profile: UserProfile): Promise<void> {
      const merged = mergeWxId(profile);
      await saveProfile(storeOf(), merged);
      app.set({ profile: merged });
      app.showToast('个人资料已更新');
      app.navigate({ type: 'back' });
    },

    // Saves as saveMyProfile does but without toast or route move; finishOnboarding makes the move
    // that ends the guide.
    async saveOnboardingProfile(profile: UserProfile): Promise<void> {
      const merged = mergeWxId(profile);
      await saveProfile(storeOf(), merged);
      app.set({ profile: merged });
    },

    async finishOnboarding(tab: Tab): Promise<void> {
      // Stored before the state changes: if this write fails, the guide stays open and the caller
      // gets the error.
      await storeOf().setMeta(META_ONBOARDING_DONE, '1');
      app.set({ onboardingDone: true, onboardingShown: false });
      reportTelemetry({ onboardingDone: true });
      app.navigate({ type: 'resetToTabs', tab });
    },

    /** The stored key of a slot; the empty text when there is none or it cannot be read. */
    loadKey,

    // The inner name is the imported function, not this property, so the call does not recurse. It
    // takes the key as an argument, so one not yet saved can be tried.
    testConnection: (settings: ModelSettings, key: string) =>
      testConnection({ baseUrl: settings.baseUrl, apiKey: key, model: settings.model }),

    listModels: (settings: ModelSettings, key: string) => listModels({ baseUrl: settings.baseUrl, apiKey: key }),
  };
}

/**
 * Derived from the returned object, so a new handler appears in the type by itself.
 */
export type AppHandlers = ReturnType<typeof createHandlers>;
