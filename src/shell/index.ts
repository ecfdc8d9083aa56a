export {
  API_BASE,
  APP_CHANNEL,
  APP_NAME,
  APP_VERSION,
  CONTACT_GROUP_NAME,
  CONTACT_QQ,
  DEVICE_SALT,
  NOTICE_DISMISSED_KEY,
  REPORT_TIMEOUT,
} from './constants';
export {
  IMAGE_BYTE_LIMIT,
  MAX_MESSAGE_ASPECT,
  compressForSend,
  imageMime,
  isTooLongForMessage,
  longImageMessage,
  mediaFileName,
  persistImage,
  pickImage,
  readImageBase64,
  type PickedImage,
} from './images';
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
export { fetchNotices, firstVisible, type Notice } from './notices';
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
} from './routes';
export { parseDismissedIds, withDismissed } from './noticeDismissal';
export { buildSummaries, createSummaryRefresher, sortSummaries, type RefreshSink, type SummaryLists, type SummaryReads } from './summaries';
export { resolveImage } from './resolveImage';
export { TOAST_MS, createAppStore, initialAppState, isModelDemo, type AppState, type AppStore } from './appState';
export {
  META_CONTACT_REMINDER_SHOWN,
  META_ONBOARDING_DONE,
  META_THEME,
  STORE_FAILED_TEXT,
  languageFromMeta,
  runStartup,
  startupErrorText,
  themeFromMeta,
  type StartupOptions,
} from './startup';
export {
  FIRST_SESSION_TITLE,
  NEW_CHARACTER_STATUS,
  NEW_SESSION_TITLE,
  createHandlers,
  type AppHandlers,
  type CharacterDraft,
  type HandlerDeps,
  type ImportDone,
  type TelemetryOverrides,
  type WorldbookResult,
} from './handlers';
