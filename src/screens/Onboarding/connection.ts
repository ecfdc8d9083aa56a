// The rules of the guide's connection step, apart from drawing it.
import { modelChoices, providerById, providerForBaseUrl, type ModelSettings } from '../../model';

export type ProviderChoice = string;
export const CUSTOM_CHOICE = 'custom';
const MODEL_CHIP_LIMIT = 6;

export interface ConnectionForm {
  mode: ModelSettings['mode'];
  choice: ProviderChoice;
  baseUrl: string;
  model: string;
  key: string;
  /** The key field was typed in since the key was last loaded. */
  keyEdited: boolean;
}

/** The preset the stored base URL belongs to, else the custom choice. */
export function initialChoice(baseUrl: string): ProviderChoice {
  return providerForBaseUrl(baseUrl)?.id ?? CUSTOM_CHOICE;
}

export function modelChipsFor(choice: ProviderChoice): string[] {
  if (choice === CUSTOM_CHOICE) return [];
  const preset = providerById(choice);
  if (!preset) return [];
  return modelChoices(preset, []).models.slice(0, MODEL_CHIP_LIMIT);
}

export function workingSettings(form: ConnectionForm, windowOverride: number | null | undefined): ModelSettings {
  return { mode: form.mode, baseUrl: form.baseUrl, model: form.model, windowOverride: windowOverride ?? null };
}

export type Check = { ok: true } | { ok: false; zh: string; en: string };

/** Why Finish may not save yet. */
export function finishCheck(form: ConnectionForm): Check {
  if (form.mode !== 'real') return { ok: true };
  if (form.key.trim() === '') {
    return {
      ok: false,
      zh: '你选择了连接真实大模型，请先填写 API Key；如果想先免配置体验，可以先点选上方的「体验模式」。',
      en: 'Please enter an API Key for Real AI Mode, or pick Demo Mode above to try right away.',
    };
  }
  // Without an address the key would be filed under the wrong slot and the app would fall back to demo after a restart.
  if (form.choice === CUSTOM_CHOICE && form.baseUrl.trim() === '') {
    return { ok: false, zh: '请先填写接口根地址（OpenAI 兼容），再完成配置。', en: 'Please enter the Base URL before finishing.' };
  }
  return { ok: true };
}

/** The key handed to App with the settings: null keeps the slot's stored key. */
export function finishKeyArgument(form: ConnectionForm): string | null {
  if (form.mode === 'real') {
    // Right after the custom chip the address is still a preset's: a key loaded for the custom slot must not land in the preset's.
    if (form.choice === CUSTOM_CHOICE && providerForBaseUrl(form.baseUrl) && !form.keyEdited) return null;
    return form.key.trim();
  }
  return form.keyEdited ? form.key : null;
}
