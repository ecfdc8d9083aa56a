// The first-run guide: welcome, identity and theme, connection, ready.
import { useActions, useApp } from '../shared/appContext';
import { OnboardingView } from './OnboardingView';
import { ignore } from '../shared/ignore';

/**
 * Reads five values from the app state, each through its own selector, and passes them on in prop
 * groups that pair a value with the callback that changes it. A rejected finishOnboarding goes to
 * ignore, so a finish that fails does not end as an unhandled rejection.
 */
export function OnboardingScreen() {
  const profile = useApp((s) => s.profile);
  const settings = useApp((s) => s.settings);
  const apiKey = useApp((s) => s.apiKey);
  const regenEnabled = useApp((s) => s.regenEnabled);
  const contactReminderShown = useApp((s) => s.contactReminderShown);
  const actions = useActions();
  return (
    <OnboardingView
      identity={{ profile, onSave: actions.saveOnboardingProfile }}
      connection={{
        settings,
        apiKey,
        onSave: actions.saveSettingsAndKey,
        onTest: actions.testConnection,
        onLoadKey: actions.loadKey,
      }}
      regen={{ enabled: regenEnabled, onToggle: actions.toggleRegen }}
      contactReminder={{ shown: contactReminderShown, onDismiss: actions.dismissContactReminder }}
      onFinish={(tab) => actions.finishOnboarding(tab).catch(ignore)}
    />
  );
}
