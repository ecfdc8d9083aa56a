// Context windows by model id, and the share of a window a prompt may fill.
import { CHAT_MODEL_WINDOW } from '../domain';

export interface ModelLimits {
  window: number;
}

export const WINDOW_USABLE_RATIO = 0.7;

const MIN_WINDOW_OVERRIDE = 16000;

// Tried in order; the first match wins.
const WINDOW_TABLE: ReadonlyArray<{ test: (id: string) => boolean; window: number }> = [
  { test: (id) => /v4\.?1[\s-]*flash|flash[\s-]*v4\.?1/i.test(id), window: 1_000_000 },
  { test: (id) => /^(deepseek-flash|deepseek-v4-pro)$/i.test(id), window: 1_024_000 },
  { test: (id) => /hy4|hunyuan|混元/i.test(id), window: 1_024_000 },
  { test: (id) => /qwen|通义|千问/i.test(id), window: 262_144 },
  { test: (id) => /glm|智谱/i.test(id), window: 128_000 },
];

/** True for an override the user may set: a finite number of at least 16,000 tokens. */
export function isValidWindowOverride(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= MIN_WINDOW_OVERRIDE;
}

/** The context window: a valid manual override, else the table's row for the id, else the default. */
export function limitsForModel(modelName: string | null | undefined, windowOverride: unknown): ModelLimits {
  if (isValidWindowOverride(windowOverride)) return { window: Math.trunc(windowOverride) };
  const id = typeof modelName === 'string' ? modelName.trim() : '';
  if (!id) return { window: CHAT_MODEL_WINDOW };
  const row = WINDOW_TABLE.find((r) => r.test(id));
  return { window: row ? row.window : CHAT_MODEL_WINDOW };
}

/** The input-token budget of a window; a window that is not a positive number counts as the default. */
export function windowInputBudget(window: unknown): number {
  const w = typeof window === 'number' && Number.isFinite(window) && window > 0 ? window : CHAT_MODEL_WINDOW;
  return Math.floor(w * WINDOW_USABLE_RATIO);
}
