// The rules of the user's profile card editor, apart from drawing it.
import { generateWxId } from '../../storage';
import { trimWhitespace, type UserProfile } from '../../domain';

export const GENDERS = [
  { value: '女', zh: '女', en: 'Female' },
  { value: '男', zh: '男', en: 'Male' },
  { value: '不填', zh: '不填', en: 'Prefer not to say' },
] as const;

export const PROFILE_NAME_MAX = 16;
export const SIGNATURE_MAX = 40;
/** What an empty name is saved as: the companions still have something to call the user. */
export const BLANK_NAME = '你';

export interface ProfileForm {
  name: string;
  gender: string;
  signature: string;
  avatarUri: string;
}

export function profileForm(profile: UserProfile): ProfileForm {
  return {
    name: profile.name,
    gender: profile.gender || '女',
    signature: profile.signature,
    avatarUri: profile.avatarUri,
  };
}

/** The id line: the stored one, else one made from the name as typed (of "我" while it is empty). */
export function shownWxId(profile: UserProfile, name: string): string {
  return profile.wxId || generateWxId(name === '' ? '我' : name);
}

/** The profile that Save hands to App. */
export function profileToSave(profile: UserProfile, form: ProfileForm): UserProfile {
  return {
    ...profile,
    name: trimWhitespace(form.name) || BLANK_NAME,
    gender: form.gender as UserProfile['gender'],
    signature: trimWhitespace(form.signature),
    avatarUri: form.avatarUri,
    wxId: shownWxId(profile, form.name),
  };
}
