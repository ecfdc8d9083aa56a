// The settings page: the model and its key, web search, the switches, and clearing all data.
import { SECURE_STORAGE_AVAILABLE, STORAGE_NOTE } from '../../storage';
import { useActions, useApp, useNav } from '../shared/appContext';
import { SettingsView } from './SettingsView';

export function SettingsScreen() {
  const settings = useApp((s) => s.settings);
  const apiKey = useApp((s) => s.apiKey);
  const search = useApp((s) => s.search);
  const reportsEnabled = useApp((s) => s.reportsEnabled);
  const regenEnabled = useApp((s) => s.regenEnabled);
  const { back } = useNav();
  const actions = useActions();
  return (
    <SettingsView
      settings={settings}
      apiKey={apiKey}
      searchSettings={search}
      secureStorageAvailable={SECURE_STORAGE_AVAILABLE()}
      storageNote={STORAGE_NOTE}
      telemetryEnabled={reportsEnabled}
      regenEnabled={regenEnabled}
      onBack={back}
      onSave={actions.saveSettingsAndKey}
      onSaveSearch={actions.applySearchSettings}
      onTest={actions.testConnection}
      onListModels={actions.listModels}
      onLoadKey={actions.loadKey}
      onClearData={actions.clearAllData}
      onToggleTelemetry={actions.toggleTelemetry}
      onToggleRegen={actions.toggleRegen}
    />
  );
}
