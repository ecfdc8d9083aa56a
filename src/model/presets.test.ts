/*
 * Fixes how a base URL leads to a preset and how the preset and the account's own list combine
 * into the models on offer. The cases run against the real preset table, so changing an id, URL or
 * default model there changes the results expected here. Variants such as a preset with no models
 * are made by spreading a real preset, which leaves the shared table untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  DEEPSEEK_ORIGIN,
  defaultModelOf,
  modelChoices,
  providerById,
  providerForBaseUrl,
  providerKeyId,
  reconcileModel,
  type ProviderPreset,
} from './presets';

/**
 * The non-null assertions hold as long as these ids stay in PROVIDER_PRESETS; a renamed id would
 * give undefined here.
 */
const zhipu = providerById('zhipu')!;
const deepseek = providerById('deepseek')!;
const ark = providerById('ark-plan')!;

describe('providerForBaseUrl', () => {
  // The fourth row loses its blanks, then its slashes, then its capitals, and so equals the "/v1"
  // alias.
  it.each([
    [zhipu.baseUrl, 'zhipu'],
    [`${zhipu.baseUrl}/`, 'zhipu'],
    [DEEPSEEK_ORIGIN, 'deepseek'],
    [`  ${DEEPSEEK_ORIGIN.toUpperCase()}/V1// `, 'deepseek'],
    [ark.baseUrl, 'ark-plan'],
  ])('recognises %s', (url, id) => {
    expect(providerForBaseUrl(url)?.id).toBe(id);
  });

  // Blank input stops before the table is searched. "/v2" is neither the base URL nor an alias,
  // and a shared origin is not enough.
  it.each(['', '   ', 'https://example.com/v1', `${DEEPSEEK_ORIGIN}/v2`])('finds no preset for %j', (url) => {
    expect(providerForBaseUrl(url)).toBeUndefined();
    expect(providerKeyId(url)).toBe('custom');
  });
});

describe('providerById and defaultModelOf', () => {
  it('has no preset for custom', () => {
    expect(providerById('custom')).toBeUndefined();
  });
  it('gives the first model of a preset', () => {
    expect(defaultModelOf(ark)).toBe('deepseek-v4.1-flash');
    expect(defaultModelOf({ ...ark, models: [] } as ProviderPreset)).toBe('');
  });
});

describe('modelChoices', () => {
  // After the title each row gives the preset, the account's ids, then the expected models, free
  // ids and source.
  it.each<[string, ProviderPreset | undefined, string[], string[], string[], string]>([
    [
      'free-only ignores the account',
      zhipu,
      ['x', 'y'],
      ['glm-4.7-flash', 'glm-4-flash-250414'],
      ['glm-4.7-flash', 'glm-4-flash-250414'],
      'preset',
    ],
    ['preset models without account ids', deepseek, [], ['deepseek-flash', 'deepseek-v4-pro'], [], 'preset'],
    ['account ids trimmed and deduplicated', deepseek, [' a ', 'a', '', 'b'], ['a', 'b'], [], 'account'],
    ['nothing at all', undefined, [], [], [], 'none'],
    ['account ids without preset', undefined, ['m1'], ['m1'], [], 'account'],
  ])('%s', (_name, preset, account, models, free, source) => {
    expect(modelChoices(preset, account)).toEqual({ models, free, source });
  });

  // With account ids the rest of the list comes from the account, and f1 is not repeated. Without
  // them it comes from the preset's own models.
  it('puts free ids first on a preset that is not free-only', () => {
    const mixed: ProviderPreset = { ...deepseek, freeModels: [' f1 ', ''] };
    expect(modelChoices(mixed, ['a', 'f1'])).toEqual({ models: ['f1', 'a'], free: ['f1'], source: 'account' });
    expect(modelChoices(mixed, [])).toEqual({
      models: ['f1', 'deepseek-flash', 'deepseek-v4-pro'],
      free: ['f1'],
      source: 'preset',
    });
  });

  // A free-only preset falls back neither to its paid models nor to the account's "a".
  it('gives source none for a free-only preset without free ids', () => {
    expect(modelChoices({ ...zhipu, freeModels: [] }, ['a']).source).toBe('none');
  });
});

describe('reconcileModel', () => {
  // The preset is free-only, so the offered list is its two free ids and the first of them wins.
  it('replaces an id outside the offered list with the first', () => {
    expect(reconcileModel('other', zhipu, [])).toBe('glm-4.7-flash');
  });
  it('keeps an offered id', () => {
    expect(reconcileModel('glm-4-flash-250414', zhipu, [])).toBe('glm-4-flash-250414');
  });
  it('keeps the current id when nothing is offered', () => {
    expect(reconcileModel('mine', undefined, [])).toBe('mine');
  });
});
