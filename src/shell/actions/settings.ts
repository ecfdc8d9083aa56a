// Settings: the model and its key, web search, the switches of the preferences table and the
// notices the user has put away.
import { clearApiKeyFor, loadApiKeyFor, saveApiKeyFor } from '../../storage';
import {
  listModels,
  providerKeyId,
  saveModelSettings,
  saveSearchSettings,
  testConnection,
  type ModelSettings,
  type SearchSettings,
} from '../../model';
import { type Language, type ThemeMode } from '../../ui';
import { NOTICE_DISMISSED_KEY } from '../../config';
import { parseDismissedIds, withDismissed } from '../noticeDismissal';
import { preferenceText, PREFERENCES, type PreferenceName, type Preferences } from '../preferences';
import { ignore, type ActionContext } from './context';

/** The stored key of a slot; the empty text when there is none or it cannot be read. */
async function loadKey(slot: string): Promise<string> {
  try {
    // A slot without a key gives the empty text, the same value the state uses for having no key.
    return (await loadApiKeyFor(slot)) ?? '';
  } catch {
    return '';
  }
}

export function settingsActions({ app, storeOf, reportTelemetry }: ActionContext) {
  /** Shown at once, stored without being waited for. */
  function setPreference<K extends PreferenceName>(name: K, value: Preferences[K]): void {
    // The state changes first, so subscribers see the value at once. Without an open store the
    // optional chain skips the write, and a failed write is dropped; either way the value then
    // lasts only as long as this state.
    app.set({ [name]: value });
    app.get().store?.setMeta(PREFERENCES[name].meta, preferenceText(name, value)).catch(ignore);
  }

  return {
    async saveSettingsAndKey(settings: ModelSettings, key?: string | null): Promise<void> {
      const store = storeOf();
      await saveModelSettings(store, settings);
      // The slot follows the base URL, so changing the URL can select a different stored key.
      const slot = providerKeyId(settings.baseUrl);
      let apiKey: string;
      // key has three cases: undefined or null keeps whatever the slot already holds, text is
      // trimmed and stored (' sk ' becomes 'sk'), and blank text clears the slot.
      if (key === undefined || key === null) {
        apiKey = await loadKey(slot);
      } else if (key.trim() !== '') {
        apiKey = key.trim();
        await saveApiKeyFor(slot, apiKey);
      } else {
        await clearApiKeyFor(slot);
        apiKey = '';
      }
      // Settings and key change in one set, after the writes, so no subscriber sees the new
      // settings paired with the old key.
      app.set({ settings, apiKey });
      reportTelemetry({ settings, hasApiKey: apiKey !== '' });
      app.showToast('设置已保存');
    },

    async applySearchSettings(search: SearchSettings): Promise<void> {
      // Stored before it is shown, the reverse of setPreference, so a failed save leaves the
      // state's search settings unchanged.
      await saveSearchSettings(storeOf(), search);
      app.set({ search });
    },

    loadKey,

    // Tests the settings and key passed in, not those in the state, so unsaved values can be
    // tried.
    testConnection: (settings: ModelSettings, key: string) =>
      testConnection({ baseUrl: settings.baseUrl, apiKey: key, model: settings.model }),

    listModels: (settings: ModelSettings, key: string) => listModels({ baseUrl: settings.baseUrl, apiKey: key }),

    toggleRegen(on: boolean): void {
      setPreference('regenEnabled', on);
      reportTelemetry({ regenEnabled: on });
    },

    // Changes the switch without sending a report; reportTelemetry reads the same reportsEnabled
    // value and does nothing while it is false.
    toggleTelemetry: (on: boolean): void => setPreference('reportsEnabled', on),

    dismissContactReminder: (): void => setPreference('contactReminderShown', true),

    changeTheme: (mode: ThemeMode): void => setPreference('theme', mode),

    changeLanguage: (language: Language): void => setPreference('language', language),

    dismissNotice(): void {
      // The notice is read before the state clears it, because its id is still needed for the
      // write below.
      const { notice, store } = app.get();
      app.set({ notice: null });
      // Without an open store the notice still disappears from the state, but its dismissal is not
      // stored.
      if (!notice || !store) return;
      void (async () => {
        // The stored list is read again and extended with this id rather than written from memory.
        // The work runs in the background, and a failure is dropped.
        const ids = withDismissed(parseDismissedIds(await store.getMeta(NOTICE_DISMISSED_KEY)), notice.id);
        await store.setMeta(NOTICE_DISMISSED_KEY, JSON.stringify(ids));
      })().catch(ignore);
    },
  };
}
