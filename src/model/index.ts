// Providers, the clients and the demo model, prompts and web search.

// Model types and errors
export {
  type CompleteReply,
  type CompleteRequest,
  type JudgeRequest,
  type Model,
  type ModelReply,
  type ReplyPhase,
  type ReplyRequest,
  type ResolvedImage,
  type ToolRunner,
} from './types';
export { ModelHttpError, ModelResponseError } from './errors';

// Providers and the road to them
export {
  CUSTOM_PROVIDER,
  DEEPSEEK_ORIGIN,
  defaultModelOf,
  modelChoices,
  PROVIDER_PRESETS,
  providerById,
  providerForBaseUrl,
  providerKeyId,
  reconcileModel,
  type ProviderPreset,
} from './presets';
export {
  endpoint,
  isProxyProvider,
  PROXY_WAIT_MAX_MS,
  proxyBaseUrl,
  TEXT_INSECURE_URL,
  TEXT_UNREACHABLE,
  type ProxyProvider,
} from './transport';
export { ADDRESS_BLANK, ADDRESS_NOT_HTTPS, ADDRESS_NOT_URL, baseUrlProblem, type AddressProblem } from './addressCheck';
export { createDeepSeekModel, listModels, testConnection } from './client';

// Prompts, worldviews, windows and JSON in model text
export {
  buildPrompt,
  IMAGE_PLACEHOLDER,
  IMPORT_REQUEST_TIMEOUT_MS,
  IMPORT_SYSTEM_PROMPT,
  OFFICIAL_RULES,
  renderChatPrefix,
  renderMessageForModel,
  speechOf,
  stickerNote,
} from './prompt';
export { allowedToolsFor, type FunctionTool } from './worldview';
export { limitsForModel, windowInputBudget } from './windows';
export { outsideStrings, valueEnd } from './jsonText';

// The demo model
export { createMockModel } from './demo';

// Model and search settings
export { createModel } from './createModel';
export { DEFAULT_MODEL_SETTINGS, loadModelSettings, saveModelSettings, type ModelSettings } from './settings';
export { loadSearchSettings, META_LEGACY_SEARCH_KEY, saveSearchSettings } from './searchSettings';

// Web search
export {
  DEFAULT_SEARCH_SERVICES,
  DEFAULT_SEARCH_SETTINGS,
  executeDirectWebSearch,
  runWebSearch,
  type SearchServices,
  type SearchSettings,
} from './search';
