/*
 * Checks the settings rules as plain functions, with no rendering. Tables cover when the model
 * list may be fetched, and the rest pins the chip rows, the window choices, the messages and the
 * key argument. Expected ids, names and texts are written out, so a change to a provider preset
 * can fail these tests as well as a change to a rule.
 */
import { describe, expect, it } from 'vitest';
import { providerById } from '../../model';
import {
  autoFetchPlan,
  modelChipRow,
  providerChosenMessage,
  refreshedMessage,
  saveKeyArgument,
  selectedWindow,
  WINDOW_CHOICES,
} from './rules';

/**
 * Takes addresses from the presets themselves; an unknown id throws while the table is being
 * built.
 */
const url = (id: string) => providerById(id)!.baseUrl;

describe('autoFetchPlan', () => {
  it.each<[string, 'demo' | 'real', string, string, string]>([
    ['demo mode fetches nothing', 'demo', url('deepseek'), 'sk-1', 'idle'],
    ['a blank key fetches nothing', 'real', url('deepseek'), '  ', 'idle'],
    ['a blank address fetches nothing', 'real', ' ', 'sk-1', 'idle'],
    ['a half-typed address sends nothing', 'real', 'https://', 'sk-1', 'idle'],
    ['not a url sends nothing', 'real', 'api.example', 'sk-1', 'idle'],
    ['a plain-http public address never gets the key', 'real', 'http://api.example.com/v1', 'sk-1', 'idle'],
    ['the free-only preset has nothing to fetch', 'real', url('zhipu'), 'k', 'idle'],
    ['the preset without a list has nothing to fetch', 'real', url('ark-plan'), 'k', 'idle'],
    ['deepseek is fetched', 'real', url('deepseek'), 'sk-1', 'fetch'],
    ['a custom https address is fetched', 'real', 'https://relay.example.com/v1', 'k', 'fetch'],
    ['a loopback http address is fetched', 'real', 'http://127.0.0.1:9000/v1', 'k', 'fetch'],
  ])('%s', (_name, mode, baseUrl, key, kind) => {
    // Compares only the kind; the clearError flag has its own test below.
    expect(autoFetchPlan(mode, baseUrl, key).kind).toBe(kind);
  });

  it('clears the error only where the preset has nothing to list', () => {
    // This address passes the checks and is stopped by its preset, so the flag is true. The
    // half-typed one below stops earlier, at the address check, which gives false.
    expect(autoFetchPlan('real', url('zhipu'), 'k')).toEqual({ kind: 'idle', clearError: true });
    expect(autoFetchPlan('real', 'https://', 'k')).toEqual({ kind: 'idle', clearError: false });
  });
});

describe('modelChipRow', () => {
  it('narrows the free-only preset to its free models, with the chip that expands', () => {
    // The fetched id joins the row first and is then filtered out, as it is not among the free
    // models.
    expect(modelChipRow('zhipu', ['glm-4-plus'], false)).toEqual({
      models: ['glm-4.7-flash', 'glm-4-flash-250414'],
      toggle: 'expand',
    });
    // Expanded, the same id stays, after the preset's own models.
    expect(modelChipRow('zhipu', ['glm-4-plus'], true)).toEqual({
      models: ['glm-4.7-flash', 'glm-4-flash-250414', 'glm-4-plus'],
      toggle: 'freeOnly',
    });
  });

  it('shows the account list in place of a preset’s own models', () => {
    expect(modelChipRow('deepseek', [], false).models).toEqual(['deepseek-flash', 'deepseek-v4-pro']);
    // The two ids differ only by spaces and end up as one chip.
    expect(modelChipRow('deepseek', ['deepseek-chat', ' deepseek-chat '], false).models).toEqual(['deepseek-chat']);
  });

  it('shows only what was fetched for the custom choice', () => {
    expect(modelChipRow('custom', [], false)).toEqual({ models: [], toggle: null });
    expect(modelChipRow('custom', ['m1', 'm2'], false)).toEqual({ models: ['m1', 'm2'], toggle: null });
  });
});

describe('window chips', () => {
  it('saves round thousands for 64K and 1M and none for automatic', () => {
    // Compares the array in order, so moving a chip fails too.
    expect(WINDOW_CHOICES.map((c) => c.value)).toEqual([null, 64000, 128000, 256000, 1000000]);
  });

  it.each([
    [null, '按模型自动'],
    [1000000, '1M'],
    [200000, undefined],
  ])('%j selects %j', (value, label) => {
    // 200000 equals no choice, so no chip is found and the label is undefined; there is no
    // rounding to the nearest.
    expect(selectedWindow(value)?.label).toBe(label);
  });
});

describe('texts and the key argument', () => {
  it.each([
    ['deepseek', true, '已切到 DeepSeek，已读回上次保存的 Key。'],
    ['deepseek', false, '已切到 DeepSeek，请填写 Key。'],
    ['custom', true, '已切到自定义地址。'],
    ['custom', false, '自定义地址需要填写对应的接口根地址和 Key。'],
  ])('%s with a key found %s', (choice, found, text) => {
    expect(providerChosenMessage(choice, found)).toBe(text);
  });

  it('warns on an empty refreshed list', () => {
    // Zero still means the request succeeded, hence a warning and not an error.
    expect(refreshedMessage(0).kind).toBe('warn');
    expect(refreshedMessage(3)).toEqual({ kind: 'ok', text: '已读取 3 个可用模型。' });
  });

  it('hands the key over only once edited, an emptied field included', () => {
    // The flag decides, not the text: an unedited key gives null even though the field is filled.
    expect(saveKeyArgument('sk-1', false)).toBeNull();
    expect(saveKeyArgument('', true)).toBe('');
  });
});
