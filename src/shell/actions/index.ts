// The writes screens ask App to make, each followed by the state change, toast and route move that
// belong to it: plain async functions over the app state, one module per subject.
import type { AppActions } from '../../screens/shared/appContext';
import type { AppStore } from '../appState';
import { characterActions } from './characters';
import { actionContext, type ActionDeps } from './context';
import { dataSafetyActions } from './dataSafety';
import { importActions } from './imports';
import { onboardingActions } from './onboarding';
import { settingsActions } from './settings';

export function createActions(app: AppStore, deps: ActionDeps) {
  const context = actionContext(app, deps);
  const screens = {
    showToast: (text: string) => app.showToast(text),
    ...characterActions(context),
    ...settingsActions(context),
    ...dataSafetyActions(context),
    ...onboardingActions(context),
    ...importActions(context),
  } satisfies AppActions;
  return { ...screens, reportTelemetry: context.reportTelemetry };
}

export type ShellActions = ReturnType<typeof createActions>;
export type { ActionDeps, TelemetryOverrides } from './context';
export { CHARACTER_GONE_TEXT, NEW_CHARACTER_STATUS, NEW_SESSION_TITLE } from './characters';
export { RESTORE_FAILED_TEXT } from './dataSafety';
