/*
 * Exercises saving, loading and clearing of API keys against a fresh root per test, looking at the
 * secure store directly as well as through the load function. Direct reads show which item was
 * written or deleted, which a load alone could hide behind the fallback to the older deepseek
 * item. Two tests install a changed platform to see a failing store and a different security flag.
 * The last one searches the database and backup files themselves for a saved key.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { makeBackup } from './backups';
import {
  apiKeyItemFor,
  clearApiKeyFor,
  LEGACY_DEEPSEEK_KEY_ITEM,
  loadApiKeyFor,
  SECURE_STORAGE_AVAILABLE,
  saveApiKeyFor,
} from './keyStore';
import { nodeRoot, type NodeRoot } from './testing/nodeStore';

let root: NodeRoot;
afterEach(async () => {
  // Each test has to assign root itself before anything can fail, or this would remove the root of
  // the test before it.
  await root.remove();
});

/**
 * A function, since root changes with each test; it reads the root's own store, not one put in by
 * a later installPlatform.
 */
const secure = () => root.platform.secureStore;

describe('the API-key store', () => {
  it('stores a key trimmed in its slot item and loads it back', async () => {
    root = nodeRoot();
    // The trim has to take off the full-width space U+3000 and the newline as well as plain
    // spaces.
    await saveApiKeyFor('zhipu', '  sk-zhipu-1\u3000\n');
    expect(await secure().get('velmora.model.zhipu.apiKey')).toBe('sk-zhipu-1');
    expect(await loadApiKeyFor('zhipu')).toBe('sk-zhipu-1');
  });

  it.each(['', '   '])('deletes the item when saving %j, and loading then gives null', async (blank) => {
    root = nodeRoot();
    await saveApiKeyFor('ark-plan', 'sk-ark');
    // The first save matters: without it the null below could come from an item that never
    // existed.
    await saveApiKeyFor('ark-plan', blank);
    expect(await secure().get(apiKeyItemFor('ark-plan'))).toBeNull();
    expect(await loadApiKeyFor('ark-plan')).toBeNull();
  });

  it('falls back to the older deepseek item for "deepseek" only', async () => {
    root = nodeRoot();
    await secure().set(LEGACY_DEEPSEEK_KEY_ITEM, 'sk-old');
    expect(await loadApiKeyFor('deepseek')).toBe('sk-old');
    expect(await loadApiKeyFor('custom')).toBeNull();
  });

  // In the two null cases a leftover older item would bring the deleted key back, since loading
  // falls back to it once the slot's own item is gone.
  it.each([
    ['saving a key', () => saveApiKeyFor('deepseek', 'sk-new'), 'sk-new'],
    ['saving a blank key', () => saveApiKeyFor('deepseek', ' '), null],
    ['clearing the slot', () => clearApiKeyFor('deepseek'), null],
  ])('removes the older deepseek item when %s', async (_label, act, loaded) => {
    root = nodeRoot();
    await secure().set(LEGACY_DEEPSEEK_KEY_ITEM, 'sk-old');
    await act();
    expect(await secure().get(LEGACY_DEEPSEEK_KEY_ITEM)).toBeNull();
    expect(await loadApiKeyFor('deepseek')).toBe(loaded);
  });

  it('uses the "custom" item for an empty slot', async () => {
    root = nodeRoot();
    await saveApiKeyFor('', 'sk-custom');
    expect(await secure().get('velmora.model.custom.apiKey')).toBe('sk-custom');
    expect(await loadApiKeyFor('custom')).toBe('sk-custom');
    await clearApiKeyFor('');
    expect(await loadApiKeyFor('')).toBeNull();
  });

  it('loads null when the secure store fails, and passes a failed save on', async () => {
    root = nodeRoot();
    // Every call rejects, so the load has to catch the error itself, while save and clear let the
    // same error through to the caller.
    const failing = {
      isSecure: true,
      get: () => Promise.reject(new Error('keystore gone')),
      set: () => Promise.reject(new Error('keystore gone')),
      delete: () => Promise.reject(new Error('keystore gone')),
    };
    installPlatform({ ...root.platform, secureStore: failing });
    expect(await loadApiKeyFor('zhipu')).toBeNull();
    await expect(saveApiKeyFor('zhipu', 'sk')).rejects.toThrow('keystore gone');
    await expect(clearApiKeyFor('zhipu')).rejects.toThrow('keystore gone');
  });

  it("reports the platform's own flag", async () => {
    root = nodeRoot();
    expect(SECURE_STORAGE_AVAILABLE()).toBe(true);
    // The flag is asked of the installed platform on each call, so a second install changes the
    // answer.
    installPlatform({ ...root.platform, secureStore: { ...root.platform.secureStore, isSecure: false } });
    expect(SECURE_STORAGE_AVAILABLE()).toBe(false);
  });

  it('never puts a key into the database or its backup', async () => {
    root = nodeRoot();
    const store = await root.openStore();
    await saveApiKeyFor('deepseek', 'sk-secret-4f9a');
    await store.setMeta('model.baseUrl', 'https://api.deepseek.com');
    await makeBackup(store.database());
    const files = [
      root.dbPath,
      `${root.folderPath}/backup/${(await root.platform.fs.list(`${root.platform.fs.documentsUri}SQLite/backup/`))[0].name}`,
    ];
    // The raw bytes are searched, so the key would be found in whichever table held it.
    for (const file of files) expect(readFileSync(file).includes('sk-secret-4f9a')).toBe(false);
  });
});
