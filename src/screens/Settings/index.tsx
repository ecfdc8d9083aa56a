// The settings page: the model and its key, web search, the switches, and clearing all data.
import { SECURE_STORAGE_AVAILABLE, STORAGE_NOTE } from '../../storage';
import { useActions, useApp, useNav } from '../shared/appContext';
import { SettingsView } from './SettingsView';

/**
 * Joins the view to the app: each value is picked from the store by its own selector, and the
 * actions are passed on unwrapped, so their promises and rejections reach the view directly. The
 * view itself never touches the store.
 */
export function SettingsScreen() {
  const settings = useApp((s) => s.settings);
  const apiKey = useApp((s) => s.apiKey);
  const search = useApp((s) => s.search);
  // The store and the view name this switch differently; it is handed on below as
  // telemetryEnabled.
  const reportsEnabled = useApp((s) => s.reportsEnabled);
  const regenEnabled = useApp((s) => s.regenEnabled);
  const { back } = useNav();
  const actions = useActions();
  return (
    <SettingsView
      model={{
        settings,
        apiKey,
        secureStorageAvailable: SECURE_STORAGE_AVAILABLE(),
        onSave: actions.saveSettingsAndKey,
        onTest: actions.testConnection,
        onListModels: actions.listModels,
        onLoadKey: actions.loadKey,
      }}
      search={{ settings: search, onSave: actions.applySearchSettings }}
      switches={{
        regenEnabled,
        telemetryEnabled: reportsEnabled,
        onToggleRegen: actions.toggleRegen,
        onToggleTelemetry: actions.toggleTelemetry,
      }}
      dataSafety={{ storageNote: STORAGE_NOTE, onClearData: actions.clearAllData }}
      onBack={back}
    />
  );
}
