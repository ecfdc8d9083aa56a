/*
 * Checks how the profile editor's rules fill in what is missing: the shown id, a blank name and an
 * empty gender.
 */
import { describe, expect, it } from 'vitest';
import { generateWxId } from '../../storage';
import { type UserProfile } from '../../domain';
import { profileForm, profileToSave, shownWxId } from './rules';

/**
 * Starts without an id, so cases that need a stored one pass it in the patch.
 */
const profile = (patch: Partial<UserProfile> = {}): UserProfile => ({
  name: '千羽',
  gender: '女',
  signature: '',
  avatarUri: 'preset:ink',
  wxId: '',
  ...patch,
});

describe('my profile rules', () => {
  // The id is made from the untrimmed name: the leading space is part of the input.
  it('follows the typed name while the profile has no id, blanks included', () => {
    expect(shownWxId(profile(), ' 小满')).toBe(generateWxId(' 小满'));
    expect(shownWxId(profile(), '')).toBe(generateWxId('我'));
    expect(shownWxId(profile({ wxId: '12345678' }), '小满')).toBe('12345678');
  });

  it.each([
    ['', '你'],
    ['   ', '你'],
    ['  阿岸 ', '阿岸'],
  ])('saves the name %j as %j', (name, saved) => {
    const form = { ...profileForm(profile()), name };
    expect(profileToSave(profile(), form).name).toBe(saved);
  });

  // No id is stored here, so the one derived from the typed name becomes permanent in the saved
  // record.
  it('saves the signature trimmed and the id shown at that moment', () => {
    const saved = profileToSave(profile(), { ...profileForm(profile()), name: '阿岸', signature: '  在海边  ' });
    expect(saved).toMatchObject({ signature: '在海边', wxId: generateWxId('阿岸') });
  });

  // The cast lets through a value outside the offered choices; saving must not replace it.
  it('starts an empty gender as 女 and keeps an unknown one', () => {
    expect(profileForm(profile({ gender: '' as UserProfile['gender'] })).gender).toBe('女');
    const odd = profile({ gender: '其他' as UserProfile['gender'] });
    expect(profileToSave(odd, profileForm(odd)).gender).toBe('其他');
  });
});
