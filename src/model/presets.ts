// Provider presets: the three providers the app knows by name, and how a base URL maps to one.
import { trimEndOf } from '../domain';

export interface ProviderPreset {
  id: string;
  name: string;
  baseUrl: string;
  /** Other base URLs that mean this preset. */
  aliases: readonly string[];
  /** The first is the preset's default. */
  models: readonly string[];
  freeModels?: readonly string[];
  /** Only the free models are offered, and they back each other up. */
  freeOnly?: boolean;
  keyHint: string;
  note: string;
  /** False when the provider has no "/models" list. */
  supportsModelList?: boolean;
  modelHint?: string;
}

export interface ModelChoices {
  models: string[];
  free: string[];
  source: 'preset' | 'account' | 'none';
}

export const ZHIPU_ORIGIN = 'https://open.bigmodel.cn';
export const DEEPSEEK_ORIGIN = 'https://api.deepseek.com';
export const ARK_ORIGIN = 'https://ark.cn-beijing.volces.com';

/** Domains the transport recognises a provider by (each is its preset origin's domain). */
export const PROVIDER_DOMAINS = {
  zhipu: 'bigmodel.cn',
  deepseek: 'deepseek.com',
  ark: 'volces.com',
} as const;

const DEEPSEEK_KEY_PREFIX = 'sk-';
const ARK_PLAN_KEY_PREFIX = 'ark-';

export const PROVIDER_PRESETS: readonly ProviderPreset[] = [
  {
    id: 'zhipu',
    name: '智谱开放平台',
    baseUrl: `${ZHIPU_ORIGIN}/api/paas/v4`,
    aliases: [],
    models: ['glm-4.7-flash', 'glm-4-flash-250414'],
    freeModels: ['glm-4.7-flash', 'glm-4-flash-250414'],
    freeOnly: true,
    keyHint: '智谱开放平台的 API Key',
    note: 'GLM 系列，两款免费款',
  },
  {
    id: 'deepseek',
    name: 'DeepSeek',
    baseUrl: DEEPSEEK_ORIGIN,
    aliases: [`${DEEPSEEK_ORIGIN}/v1`],
    models: ['deepseek-flash', 'deepseek-v4-pro'],
    keyHint: `${DEEPSEEK_KEY_PREFIX}…`,
    note: '官方开放平台，按量计费',
  },
  {
    id: 'ark-plan',
    name: '火山方舟（Agent Plan）',
    baseUrl: `${ARK_ORIGIN}/api/plan/v3`,
    aliases: [],
    models: ['deepseek-v4.1-flash', 'deepseek-v4-pro', 'glm-5.3', 'doubao-seed-2.1-pro'],
    keyHint: `Agent Plan 专属 API Key（${ARK_PLAN_KEY_PREFIX}开头）`,
    note: '套餐专属 Key，只认 /api/plan/v3',
    supportsModelList: false,
    modelHint:
      '该套餐接口不开放 /models 模型列表，直接点选下方预设或手填后点「测试连接」即可（地址不要改成 /api/v3，避免额外扣费）。',
  },
];

export const CUSTOM_PROVIDER = {
  id: 'custom',
  name: '自己填写',
  note: '任何 OpenAI 兼容地址，例如中转或自建服务',
} as const;

function normalizeBaseUrl(url: string): string {
  return trimEndOf(url.trim(), '/').toLowerCase();
}

/** The preset whose base URL or alias matches, ignoring case and trailing slashes; undefined when none. */
export function providerForBaseUrl(baseUrl: string): ProviderPreset | undefined {
  const wanted = normalizeBaseUrl(baseUrl ?? '');
  if (!wanted) return undefined;
  return PROVIDER_PRESETS.find(
    (p) => normalizeBaseUrl(p.baseUrl) === wanted || p.aliases.some((a) => normalizeBaseUrl(a) === wanted),
  );
}

/** The preset with that id; undefined for "custom" and unknown ids. */
export function providerById(id: string): ProviderPreset | undefined {
  return PROVIDER_PRESETS.find((p) => p.id === id);
}

/** The key slot of a base URL: the matching preset's id, else "custom". */
export function providerKeyId(baseUrl: string): string {
  return providerForBaseUrl(baseUrl)?.id ?? CUSTOM_PROVIDER.id;
}

/** The preset's first model id, or "" when it lists none. */
export function defaultModelOf(preset: ProviderPreset): string {
  return preset.models[0] ?? '';
}

function cleanIds(ids: readonly string[] | undefined): string[] {
  const out: string[] = [];
  for (const raw of ids ?? []) {
    const id = typeof raw === 'string' ? raw.trim() : '';
    if (id && !out.includes(id)) out.push(id);
  }
  return out;
}

/** The model ids to offer for a preset (or none) and what the account listed. */
export function modelChoices(preset: ProviderPreset | undefined, accountIds: readonly string[]): ModelChoices {
  const account = cleanIds(accountIds);
  const free = (preset?.freeModels ?? []).map((m) => m.trim()).filter((m) => m !== '');
  if (preset?.freeOnly) {
    return { models: [...free], free: [...free], source: free.length ? 'preset' : 'none' };
  }
  if (free.length === 0) {
    if (account.length) return { models: account, free: [], source: 'account' };
    if (preset && preset.models.length) return { models: [...preset.models], free: [], source: 'preset' };
    return { models: [], free: [], source: 'none' };
  }
  const rest = account.length ? account : [...(preset?.models ?? [])];
  const models = [...free];
  for (const id of rest) if (!models.includes(id)) models.push(id);
  return { models, free: [...free], source: account.length ? 'account' : 'preset' };
}

/** The current id when it is offered (or nothing is offered), else the first offered id. */
export function reconcileModel(
  current: string,
  preset: ProviderPreset | undefined,
  accountIds: readonly string[],
): string {
  const { models } = modelChoices(preset, accountIds);
  if (models.length === 0 || models.includes(current)) return current;
  return models[0];
}
