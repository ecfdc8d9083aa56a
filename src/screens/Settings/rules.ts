// The settings screen's rules, apart from drawing it: window chips, model chips, when the
// model list is fetched, the key handed to a save and the messages of a provider change.
import {
  CUSTOM_PROVIDER,
  baseUrlProblem,
  modelChoices,
  providerById,
  providerForBaseUrl,
  type AddressProblem,
  type ModelSettings,
  type ProviderPreset,
} from '../../model';

export const CUSTOM_CHOICE = CUSTOM_PROVIDER.id;
/** The pause after the last change of address, key or mode before the model list is fetched. */
export const MODEL_LIST_WAIT_MS = 350;

export interface WindowChoice {
  label: string;
  value: number | null;
}

export const WINDOW_CHOICES: readonly WindowChoice[] = [
  { label: '按模型自动', value: null },
  { label: '64K', value: 64000 },
  { label: '128K', value: 128000 },
  { label: '256K', value: 256000 },
  { label: '1M', value: 1000000 },
];

/** The model draft and its neighbours, as the test, the save and the model list take them. */
export interface ModelDraft {
  mode: ModelSettings['mode'];
  baseUrl: string;
  model: string;
  windowOverride: number | null;
}

export function draftSettings(draft: ModelDraft): ModelSettings {
  return { mode: draft.mode, baseUrl: draft.baseUrl, model: draft.model, windowOverride: draft.windowOverride };
}

/** The settings a model-list request carries: real mode, whatever the draft's mode. */
export function listSettings(draft: ModelDraft): ModelSettings {
  return { ...draftSettings(draft), mode: 'real', model: draft.model || '' };
}

/** The preset of a provider choice; none for the custom choice. */
export function presetOfChoice(choice: string): ProviderPreset | undefined {
  return choice === CUSTOM_CHOICE ? undefined : providerById(choice);
}

export type AutoFetch =
  /** Nothing to fetch: the list is emptied. */
  { kind: 'idle'; clearError: boolean } | { kind: 'fetch'; preset: ProviderPreset | undefined };

/** What the automatic model-list fetch does for the current mode, address and key. */
export function autoFetchPlan(mode: ModelSettings['mode'], baseUrl: string, key: string): AutoFetch {
  if (mode !== 'real' || key.trim() === '' || baseUrl.trim() === '') return { kind: 'idle', clearError: false };
  // A half-typed or plain-http public address sends nothing: the key must not leave for it.
  if (baseUrlProblem(baseUrl)) return { kind: 'idle', clearError: false };
  const preset = providerForBaseUrl(baseUrl);
  if (preset && (preset.freeOnly || preset.supportsModelList === false)) return { kind: 'idle', clearError: true };
  return { kind: 'fetch', preset };
}

export interface ModelChipRow {
  models: string[];
  /** The extra chip of a free-only preset: "展开全部" while narrowed, "仅看免费款" while all show. */
  toggle: 'expand' | 'freeOnly' | null;
}

/** The model chips for a provider choice, the fetched ids and whether all choices are shown. */
export function modelChipRow(choice: string, fetched: readonly string[], showAll: boolean): ModelChipRow {
  const preset = presetOfChoice(choice);
  const models = preset ? modelChoices(preset, fetched).models : [];
  for (const id of modelChoices(undefined, fetched).models) if (!models.includes(id)) models.push(id);
  if (!preset?.freeOnly) return { models, toggle: null };
  if (showAll) return { models, toggle: 'freeOnly' };
  const free = preset.freeModels ?? [];
  return { models: models.filter((m) => free.includes(m)), toggle: 'expand' };
}

/** The window chip that shows as selected; none when a stored value matches no chip. */
export function selectedWindow(value: number | null): WindowChoice | undefined {
  return WINDOW_CHOICES.find((c) => c.value === value);
}

/** The key a save hands over: the field once edited since it was loaded or saved, else null (keep the stored one). */
export function saveKeyArgument(key: string, edited: boolean): string | null {
  return edited ? key : null;
}

/** Why the model draft may not be tested or saved: a real draft's address that cannot carry a key. */
export function draftProblem(draft: ModelDraft): AddressProblem | null {
  return draft.mode === 'real' ? baseUrlProblem(draft.baseUrl) : null;
}

/** The note after a provider was chosen, by whether a stored key came back. */
export function providerChosenMessage(choice: string, keyFound: boolean): string {
  const preset = presetOfChoice(choice);
  if (!preset) return keyFound ? '已切到自定义地址。' : '自定义地址需要填写对应的接口根地址和 Key。';
  return keyFound ? `已切到 ${preset.name}，已读回上次保存的 Key。` : `已切到 ${preset.name}，请填写 Key。`;
}

/** The top message after a manual refresh of the list. */
export function refreshedMessage(count: number): { kind: 'warn' | 'ok'; text: string } {
  return count === 0
    ? { kind: 'warn', text: '连上了，但没有返回模型列表，可以手动填型号。' }
    : { kind: 'ok', text: `已读取 ${count} 个可用模型。` };
}

/** The version line of the storage card. */
export function versionLine(name: string, version: string, channel: string): string {
  return `${name} v${version} · ${channel}`;
}
