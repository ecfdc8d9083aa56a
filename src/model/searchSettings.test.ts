/*
 * Checks how the search switch and the AnySearch key are loaded, moved and saved, using a test
 * store and its platform's secure store. The switch lives in a meta row and the key in the secure
 * store, so most tests seed one or both, load, and then look at what was left behind. The module
 * keeps the key in memory per secure store object. Tests that count reads or force failures
 * therefore install a secure store object of their own, which starts with nothing kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { SEARCH_KEY_ITEM } from '../storage';
import { loadSearchSettings, saveSearchSettings } from './searchSettings';
import { openTestStore, type OpenedStore } from './testing/sqliteMeta';

/**
 * Spelled out instead of imported, so a changed row name in the module fails here.
 */
const LEGACY = 'tools.search.anysearchKey';
let opened: OpenedStore;
/**
 * A function, because `opened` is replaced before each test.
 */
const secure = () => opened.platform.secureStore;

beforeEach(async () => {
  opened = await openTestStore();
});
afterEach(async () => {
  await opened.remove();
});

describe('loadSearchSettings', () => {
  // Only the exact text `false` switches search off; a missing row or an unknown word leaves it
  // on.
  it.each([
    [undefined, true],
    ['false', false],
    ['true', true],
    ['no', true],
  ])('reads the switch %j as %s', async (row, enabled) => {
    if (row !== undefined) await opened.store.setMeta('tools.search.enabled', row);
    expect(await loadSearchSettings(opened.store)).toEqual({ enabled, anySearchApiKey: '' });
  });

  it('moves a key from the older row into the secure store and empties the row', async () => {
    await opened.store.setMeta(LEGACY, '  as-old  ');
    expect((await loadSearchSettings(opened.store)).anySearchApiKey).toBe('as-old');
    expect(await secure().get(SEARCH_KEY_ITEM)).toBe('as-old');
    // The row is overwritten with an empty text, not removed, and an empty row counts as no older
    // key.
    expect(await opened.store.getMeta(LEGACY)).toBe('');
    expect((await loadSearchSettings(opened.store)).anySearchApiKey).toBe('as-old');
  });

  it('keeps the secure key when both hold one and still empties the row', async () => {
    await secure().set(SEARCH_KEY_ITEM, ' as-new ');
    await opened.store.setMeta(LEGACY, 'as-old');
    // The key already in the secure store wins and comes back trimmed; the older one is discarded.
    expect((await loadSearchSettings(opened.store)).anySearchApiKey).toBe('as-new');
    expect(await opened.store.getMeta(LEGACY)).toBe('');
  });

  it('leaves the older row in place when the secure write fails', async () => {
    installPlatform({
      ...opened.platform,
      secureStore: {
        isSecure: true,
        get: async () => null,
        // Fails only the write, so the load gets as far as moving the key and stops there.
        set: () => Promise.reject(new Error('locked')),
        delete: async () => {},
      },
    });
    await opened.store.setMeta(LEGACY, ' as-old ');
    expect((await loadSearchSettings(opened.store)).anySearchApiKey).toBe('as-old');
    // Still has its spaces, which shows the row was not touched. It is the only copy of the key at
    // this point, so emptying it would lose the key.
    expect(await opened.store.getMeta(LEGACY)).toBe(' as-old ');
  });

  it('empties the older row through a secure-delete write when the store offers one', async () => {
    await opened.store.setMeta(LEGACY, 'as-old');
    const secureWrites: string[] = [];
    const store = opened.store;
    // The loader detects the extra method by its presence. This wrapper records the call and then
    // writes normally.
    const withSecureDelete = {
      getMeta: (key: string) => store.getMeta(key),
      setMeta: (key: string, value: string) => store.setMeta(key, value),
      async setMetaSecureDelete(key: string, value: string) {
        secureWrites.push(key);
        await store.setMeta(key, value);
      },
    };
    await loadSearchSettings(withSecureDelete);
    // Exactly one entry: the row is emptied once, through this method.
    expect(secureWrites).toEqual([LEGACY]);
  });

  it('fails when a meta row cannot be read', async () => {
    const broken = { getMeta: () => Promise.reject(new Error('disk')), setMeta: async () => {} };
    await expect(loadSearchSettings(broken)).rejects.toThrow('disk');
  });
});

describe('the kept key', () => {
  it('is read from the secure store once, and again only after a save changed it', async () => {
    // Written past the module, which is fine only because no load has yet kept a key for this
    // store.
    await secure().set(SEARCH_KEY_ITEM, 'as-1');
    let reads = 0;
    const counting = {
      ...opened.platform.secureStore,
      // The comma expression counts the read and then hands on the real store's promise.
      get: (item: string) => ((reads += 1), opened.platform.secureStore.get(item)),
    };
    installPlatform({ ...opened.platform, secureStore: counting });
    await loadSearchSettings(opened.store);
    expect((await loadSearchSettings(opened.store)).anySearchApiKey).toBe('as-1');
    expect(reads).toBe(1);
    await saveSearchSettings(opened.store, { enabled: true, anySearchApiKey: ' as-2 ' });
    expect((await loadSearchSettings(opened.store)).anySearchApiKey).toBe('as-2');
    // An empty key is kept as an empty text, which differs from undefined, so the next load does
    // not read the store again.
    await saveSearchSettings(opened.store, { enabled: true, anySearchApiKey: '' });
    expect((await loadSearchSettings(opened.store)).anySearchApiKey).toBe('');
    // Still one: both saves put their key in memory, so neither load after them needed the store.
    expect(reads).toBe(1);
  });

  it('is read again after a save that failed', async () => {
    let stored: string | null = 'as-1';
    let failing = false;
    installPlatform({
      ...opened.platform,
      secureStore: {
        isSecure: true,
        get: async () => stored,
        set: async (_item, value) => {
          if (failing) throw new Error('locked');
          stored = value;
        },
        delete: async () => {
          stored = null;
        },
      },
    });
    expect((await loadSearchSettings(opened.store)).anySearchApiKey).toBe('as-1');
    failing = true;
    // The save forgets the kept key before writing, so the failure leaves nothing in memory.
    await expect(saveSearchSettings(opened.store, { enabled: true, anySearchApiKey: 'as-2' })).rejects.toThrow(
      'locked',
    );
    // Changed behind the module's back to tell the outcomes apart: as-1 would mean the old key was
    // kept, as-2 that the failed one was.
    stored = 'as-3';
    expect((await loadSearchSettings(opened.store)).anySearchApiKey).toBe('as-3');
  });
});

describe('saveSearchSettings', () => {
  it('writes the switch and the trimmed key, and deletes the key when empty', async () => {
    await saveSearchSettings(opened.store, { enabled: false, anySearchApiKey: ' as-1 ' });
    expect(await opened.store.getMeta('tools.search.enabled')).toBe('false');
    expect(await secure().get(SEARCH_KEY_ITEM)).toBe('as-1');
    // Blank after trimming counts as empty, so the item is deleted and reads as null, not as an
    // empty text.
    await saveSearchSettings(opened.store, { enabled: true, anySearchApiKey: '  ' });
    expect(await secure().get(SEARCH_KEY_ITEM)).toBeNull();
    expect(await loadSearchSettings(opened.store)).toEqual({ enabled: true, anySearchApiKey: '' });
  });
});
