// The rules of the guide's connection step, apart from drawing it.
import { baseUrlProblem, modelChoices, providerById, providerForBaseUrl, type ModelSettings } from '../../model';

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

const KEY_FIRST_FOR_TEST = { zh: '请先填入 API Key 再测试连接。', en: 'Please enter your API Key before testing.' };

/** Why the test may not be sent yet: no key, then an address that cannot carry it. */
export function testCheck(form: ConnectionForm): Check {
  if (form.key.trim() === '') return { ok: false, ...KEY_FIRST_FOR_TEST };
  const problem = baseUrlProblem(form.baseUrl);
  return problem ? { ok: false, ...problem } : { ok: true };
}

/** Why Finish may not save yet: in real mode whatever the test would refuse, before anything is stored. */
export function finishCheck(form: ConnectionForm): Check {
  if (form.mode !== 'real') return { ok: true };
  if (form.key.trim() === '') {
    return {
      ok: false,
      zh: '你选择了连接真实大模型，请先填写 API Key；如果想先免配置体验，可以先点选上方的「体验模式」。',
      en: 'Please enter an API Key for Real AI Mode, or pick Demo Mode above to try right away.',
    };
  }
  // Without a usable address the key would be filed under the wrong slot, or every turn would fail later.
  const problem = baseUrlProblem(form.baseUrl);
  return problem ? { ok: false, ...problem } : { ok: true };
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
