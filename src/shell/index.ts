// Public names of the app shell: App on top of the screens, start-up, routes and the handlers.
export { App } from './App';
export { ensureIdentity, systemDeviceId, uidFromHash, type Identity } from './identity';
export {
  DEFAULT_CONTACT,
  bucketForMessageCount,
  collectTelemetrySnapshot,
  isTelemetryEnabled,
  loadContact,
  reportDevice,
  reportTelemetrySnapshot,
  setTelemetryEnabled,
  type DeviceReport,
  type TelemetrySnapshot,
} from './telemetry';
export { fetchNotices, firstVisible } from './notices';
export {
  HOME_ROUTE,
  INITIAL_NAV,
  backTakesPress,
  navReduce,
  routeCharacterId,
  type NavAction,
  type NavState,
  type Route,
  type RouteName,
  type Tab,
} from '../screens/shared/routes';
export { parseDismissedIds, withDismissed } from './noticeDismissal';
export {
  buildSummaries,
  createSummaryRefresher,
  sortSummaries,
  type RefreshSink,
  type SummaryLists,
  type SummaryReads,
} from './summaries';
export { resolveImage } from './resolveImage';
export { TOAST_MS, createAppStore, initialAppState, type AppState, type AppStore } from './appState';
export { META_ONBOARDING_DONE, STORE_FAILED_TEXT, runStartup, startupErrorText, type StartupOptions } from './startup';
export { META_CONTACT_REMINDER_SHOWN, META_THEME, languageFromMeta, themeFromMeta } from './preferences';
export {
  NEW_CHARACTER_STATUS,
  NEW_SESSION_TITLE,
  createActions,
  type ShellActions,
  type ActionDeps,
  type TelemetryOverrides,
} from './actions';
