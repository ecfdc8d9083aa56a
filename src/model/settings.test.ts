/*
 * Covers the model settings from their stored rows to the model built from them. The first two
 * groups write rows or whole settings to a test store and check what loading makes of them,
 * including defaults and replaced model names. The last group passes settings and a key to
 * `createModel` and checks which kind of model comes out. One test there also sends a reply
 * through a local server to see which models are requested, and in what order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { chatAnswer, startFakeProvider } from './testing/fakeProvider';
import { providerById } from './presets';
import { createModel } from './createModel';
import { DEFAULT_MODEL_SETTINGS, loadModelSettings, saveModelSettings, type ModelSettings } from './settings';
import { testCharacter } from './testing/fixtures';
import { openTestStore, type OpenedStore } from './testing/sqliteMeta';

const zhipu = providerById('zhipu')!;
const deepseek = providerById('deepseek')!;
let opened: OpenedStore;

beforeEach(async () => {
  opened = await openTestStore();
});
afterEach(async () => {
  await opened.remove();
});

/**
 * Sets a single row and loads; the rows not written take their defaults.
 */
const withRow = async (key: string, value: string) => {
  await opened.store.setMeta(key, value);
  return loadModelSettings(opened.store);
};

describe('loadModelSettings', () => {
  it('gives the defaults for an empty store', async () => {
    expect(await loadModelSettings(opened.store)).toEqual(DEFAULT_MODEL_SETTINGS);
    // Compares the defaults with written-out values too, because the check above would still pass
    // if both sides changed together.
    expect(DEFAULT_MODEL_SETTINGS).toEqual({
      mode: 'demo',
      baseUrl: zhipu.baseUrl,
      model: 'glm-4.7-flash',
      windowOverride: null,
    });
  });

  // Text that is no number gives no override, and so does a number that is too small: 12000 is
  // refused while 16000 is accepted.
  it.each([
    ['12000', null],
    ['abc', null],
    ['', null],
    ['200000', 200000],
    ['16000', 16000],
  ])('reads the window override %j as %s', async (text, value) => {
    expect((await withRow('model.windowOverride', text)).windowOverride).toBe(value);
  });

  // The replaced name is recognised with spaces around it, yet other names come back exactly as
  // stored, spaces included.
  it.each([
    ['deepseek-v4.1f', 'glm-4.7-flash'],
    ['  deepseek-v4.1f ', 'glm-4.7-flash'],
    ['', 'glm-4.7-flash'],
    [' qwen-max ', ' qwen-max '],
  ])('migrates the stored model %j to %j', async (stored, model) => {
    expect((await withRow('model.model', stored)).model).toBe(model);
  });

  // The match is exact and case-sensitive; anything but `real` falls back to the demo.
  it.each([
    ['real', 'real'],
    ['Real', 'demo'],
    ['x', 'demo'],
  ])('reads mode %j as %s', async (stored, mode) => {
    expect((await withRow('model.mode', stored)).mode).toBe(mode);
  });
});

describe('saveModelSettings', () => {
  it('stores blanks as the defaults and no override as an empty text', async () => {
    await saveModelSettings(opened.store, { mode: 'real', baseUrl: '  ', model: ' ', windowOverride: null });
    // Reads the raw rows instead of loading, since loading fills in defaults itself and would hide
    // what was written.
    const rows = await Promise.all(
      ['model.mode', 'model.baseUrl', 'model.model', 'model.windowOverride'].map((k) => opened.store.getMeta(k)),
    );
    // The empty text in the last row is how no override is stored; loading turns it back into
    // null.
    expect(rows).toEqual(['real', zhipu.baseUrl, 'glm-4.7-flash', '']);
  });

  it('round-trips settings', async () => {
    const settings: ModelSettings = {
      mode: 'real',
      baseUrl: deepseek.baseUrl,
      model: 'deepseek-v4-pro',
      windowOverride: 300000,
    };
    await saveModelSettings(opened.store, settings);
    expect(await loadModelSettings(opened.store)).toEqual(settings);
  });
});

describe('createModel', () => {
  // `extra` is spread last, so a test names only the fields it cares about and can override any
  // other.
  const real = (extra: Partial<ModelSettings>): ModelSettings => ({
    ...DEFAULT_MODEL_SETTINGS,
    mode: 'real',
    ...extra,
  });

  // A real model needs both real mode and a key that is not blank; lacking either gives the demo
  // model instead of an error.
  it.each([
    ['demo mode with a key', DEFAULT_MODEL_SETTINGS, 'k'],
    ['real mode without a key', real({}), ''],
    ['real mode with a blank key', real({}), '  '],
  ])('gives the demo model for %s', (_n, settings, key) => {
    expect(createModel(settings, key).demo).toBe(true);
  });

  it('runs both zhipu models lean, without judge', () => {
    const model = createModel(real({ model: 'glm-4-flash-250414' }), 'k');
    // `id` is `deepseek` even for a zhipu model, so the label and `lean` are what show the preset
    // at work.
    expect(model).toMatchObject({
      id: 'deepseek',
      demo: false,
      lean: true,
      modelName: 'glm-4-flash-250414',
      label: '智谱开放平台 glm-4-flash-250414',
    });
    expect(model.judge).toBeUndefined();
  });

  it('gives the deepseek preset a Model with judge', () => {
    const model = createModel(real({ baseUrl: deepseek.baseUrl, model: 'deepseek-flash', windowOverride: 50000 }), 'k');
    expect(model).toMatchObject({ lean: false, windowOverride: 50000 });
    expect(typeof model.judge).toBe('function');
  });

  // The preset is looked up from the base URL as given. A blank one matches none, so the model is
  // not lean and has a judge, although its label and model name come from the zhipu defaults.
  it('counts a blank base URL as no preset, though it uses the default address', () => {
    const model = createModel(real({ baseUrl: ' ', model: '' }), 'k');
    expect(model).toMatchObject({ lean: false, modelName: 'glm-4.7-flash', label: '智谱开放平台 glm-4.7-flash' });
    expect(typeof model.judge).toBe('function');
  });

  it('backs a zhipu model with the other free model on the wire', async () => {
    const fake = await startFakeProvider();
    try {
      installPlatform({
        ...opened.platform,
        http: {
          // Swaps the host for the local server and the leading `/api/paas/v4` for `/v1`; the rest
          // of the path stays. The preset's real address can thus be used unchanged.
          fetch: (input, init) =>
            globalThis.fetch(
              `${fake.origin}/v1${new URL(String(input)).pathname.replace(/^\/api\/paas\/v4/, '')}`,
              init,
            ),
        },
      });
      // Answers are used in order: two 429 replies use up both tries of the chosen model, and the
      // third goes to the other one.
      fake.push({ status: 429 }, { status: 429 }, chatAnswer('好'));
      const model = createModel(real({ model: 'glm-4-flash-250414' }), 'k');
      await model.reply({ character: testCharacter(), memories: [], recentMessages: [], userText: '在吗' });
      // The chosen model is tried twice before the switch, so three requests name two models.
      expect(fake.requests.map((r) => r.json.model)).toEqual([
        'glm-4-flash-250414',
        'glm-4-flash-250414',
        'glm-4.7-flash',
      ]);
    } finally {
      // In a finally block so that the server closes even when an expectation fails; `afterEach`
      // only removes the store.
      await fake.close();
    }
  });
});
