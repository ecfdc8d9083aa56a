// The Model the user's choice gives: apart from the settings' rows, so reading them brings no client.
import { createDeepSeekModel } from './client';
import { createMockModel } from './demo';
import { providerForBaseUrl } from './presets';
import { DEFAULT_MODEL, DEFAULT_MODEL_SETTINGS, type ModelSettings } from './settings';
import type { ImageResolver, Model } from './types';

/** The demo model until the mode is real and a key is given; then the chat-completions Model. */
export function createModel(
  settings: ModelSettings,
  apiKey: string | null | undefined,
  resolveImage?: ImageResolver,
): Model {
  if (settings.mode !== 'real' || !apiKey?.trim()) return createMockModel();
  const model = settings.model.trim() ? settings.model : DEFAULT_MODEL;
  const baseUrl = settings.baseUrl.trim() ? settings.baseUrl : DEFAULT_MODEL_SETTINGS.baseUrl;
  // The settings' own base URL: a blank one that was defaulted above counts as no preset.
  const preset = providerForBaseUrl(settings.baseUrl);
  return createDeepSeekModel({
    apiKey,
    baseUrl,
    model,
    windowOverride: settings.windowOverride ?? null,
    resolveImage,
    lean: preset?.id === 'zhipu' && /flash/i.test(model),
    ...(preset?.freeOnly ? { fallbackModels: (preset.freeModels ?? []).filter((m) => m !== model) } : {}),
  });
}
