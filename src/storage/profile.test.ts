/*
 * Checks that a profile loads whatever its meta row holds, and that a save stores the same
 * normalised form a load gives back. Each case works on a fresh MemoryStore, so nothing carries
 * over. Load cases plant raw text through loadStored; save cases read the row back both as plain
 * JSON and through loadProfile.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_USER_NAME, DEFAULT_USER_PROFILE, type UserProfile } from '../domain';
import { MemoryStore } from './memoryStore';
import { generateWxId, loadProfile, META_USER_PROFILE, saveProfile } from './profile';

/**
 * null writes no row at all, while '' writes an empty one, so the two cases stay distinct.
 */
async function loadStored(raw: string | null): Promise<UserProfile> {
  const store = new MemoryStore();
  if (raw !== null) await store.setMeta(META_USER_PROFILE, raw);
  return loadProfile(store);
}

describe('loadProfile', () => {
  // The last three parse well but are no JSON object, so every field falls back.
  it.each([
    ['no row', null],
    ['an empty row', ''],
    ['text that is not JSON', '{name:'],
    ['a JSON array', '["阿澈"]'],
    ['a JSON text', '"阿澈"'],
    ['JSON null', 'null'],
  ])('gives the default profile for %s', async (_label, raw) => {
    expect(await loadStored(raw)).toEqual(DEFAULT_USER_PROFILE);
  });

  it.each([
    ['blanks only', { name: ' \u3000 ' }, { name: DEFAULT_USER_NAME }],
    ['blanks around it', { name: '  阿澈 ' }, { name: '阿澈' }],
    ['a name that is no text', { name: 7 }, { name: DEFAULT_USER_NAME }],
    ['an unknown preset avatar', { avatarUri: 'preset:dragon' }, { avatarUri: 'preset:ink' }],
    [
      'a picked avatar',
      { avatarUri: 'file:///documents/media/img-1.jpg' },
      { avatarUri: 'file:///documents/media/img-1.jpg' },
    ],
    [
      'its own fields',
      { gender: '男', signature: '你好', wxId: 'vmr_1' },
      { gender: '男', signature: '你好', wxId: 'vmr_1' },
    ],
  ])('lays stored members over the defaults and normalises: %s', async (_label, stored, expected) => {
    expect(await loadStored(JSON.stringify(stored))).toEqual({ ...DEFAULT_USER_PROFILE, ...expected });
  });

  // Without the copy, this rename would change the shared default for every later load.
  it('gives a copy the caller may change', async () => {
    const profile = await loadStored(null);
    profile.name = 'changed';
    expect(DEFAULT_USER_PROFILE.name).toBe(DEFAULT_USER_NAME);
  });
});

describe('saveProfile', () => {
  it.each([
    ['  阿澈 ', '阿澈'],
    ['   ', DEFAULT_USER_NAME],
  ])('writes and returns the name %j as %j', async (name, expected) => {
    const store = new MemoryStore();
    const saved = await saveProfile(store, { ...DEFAULT_USER_PROFILE, name });
    expect(saved.name).toBe(expected);
    expect(JSON.parse((await store.getMeta(META_USER_PROFILE))!)).toEqual(saved);
    expect(await loadProfile(store)).toEqual(saved);
  });
});

// Pins the hash itself: if it changed, the same text would show another id.
it('makes the user id from the hash of the text', () => {
  expect(generateWxId('abc')).toBe('vmr_1a47e90b');
});
