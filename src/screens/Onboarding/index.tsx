// The first-run guide: welcome, identity and theme, connection, ready.
import { useActions, useApp } from '../shared/appContext';
import { OnboardingView } from './OnboardingView';

const ignore = () => {};

export function OnboardingScreen() {
  const profile = useApp((s) => s.profile);
  const settings = useApp((s) => s.settings);
  const apiKey = useApp((s) => s.apiKey);
  const regenEnabled = useApp((s) => s.regenEnabled);
  const contactReminderShown = useApp((s) => s.contactReminderShown);
  const actions = useActions();
  return (
    <OnboardingView
      profile={profile}
      settings={settings}
      apiKey={apiKey}
      regenEnabled={regenEnabled}
      contactReminderShown={contactReminderShown}
      onSaveProfile={actions.saveOnboardingProfile}
      onSaveSettings={actions.saveSettingsAndKey}
      onTestConnection={actions.testConnection}
      onLoadKey={actions.loadKey}
      onToggleRegen={actions.toggleRegen}
      onDismissContactReminder={actions.dismissContactReminder}
      onFinish={(tab) => actions.finishOnboarding(tab).catch(ignore)}
    />
  );
}
