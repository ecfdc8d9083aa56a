/*
 * Writes values through the preference rows into an in-memory store and reads them back together,
 * checking the defaults, the stored texts and that no two rows share a meta key.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../storage';
import { PREFERENCES, preferenceText, readPreferences, type Preferences } from './preferences';

/**
 * The theme and the three switches differ from their first-start values, so a row that was not
 * stored or read would come back as its default.
 */
const chosen: Preferences = {
  theme: 'dark',
  language: 'en',
  regenEnabled: true,
  reportsEnabled: false,
  contactReminderShown: true,
};

describe('the preferences table', () => {
  it('reads an empty store as the first-start values', async () => {
    const read = await readPreferences(new MemoryStore());
    expect(read).toMatchObject({
      theme: 'mist',
      regenEnabled: false,
      reportsEnabled: true,
      contactReminderShown: false,
    });
    // With no stored language the system's is taken, which depends on the machine running the
    // test.
    expect(['zh', 'en']).toContain(read.language);
  });

  it('reads back every value as stored under its own meta key', async () => {
    const store = new MemoryStore();
    for (const name of Object.keys(chosen) as (keyof Preferences)[])
      await store.setMeta(PREFERENCES[name].meta, preferenceText(name, chosen[name]));
    expect(await readPreferences(store)).toEqual(chosen);
    // Keys and texts are spelled out, since values already stored under a key are lost to a
    // renamed one.
    expect(await store.getMeta('telemetry.enabled')).toBe('0');
    expect(await store.getMeta('ui.regenerateEnabled')).toBe('1');
  });

  it('gives every preference its own meta key', () => {
    const keys = Object.values(PREFERENCES).map((p) => p.meta);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
