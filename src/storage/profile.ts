// The user's own profile: one JSON meta row, normalised on every load and save.
import {
  avatarUriOrDefault,
  DEFAULT_USER_AVATAR,
  DEFAULT_USER_NAME,
  DEFAULT_USER_PROFILE,
  type Gender,
  type UserProfile,
  hash,
  trimWhitespace,
} from '../domain';
import { isJsonObject, parseJson } from './fieldKit';
import type { Store } from './store';

/** The meta key of the stored profile. */
export const META_USER_PROFILE = 'userProfile';

const GENDERS: readonly Gender[] = ['女', '男', '不填'];

/** The profile from stored JSON: stored members over the defaults, then normalised; never fails. */
export function readUserProfile(value: unknown): UserProfile {
  const o = isJsonObject(value) ? value : {};
  const base = DEFAULT_USER_PROFILE;
  const text = (key: string, fallback: string) => (typeof o[key] === 'string' ? (o[key] as string) : fallback);
  const gender = GENDERS.find((g) => g === o.gender) ?? base.gender;
  return normalizeProfile({
    name: text('name', ''),
    gender,
    signature: text('signature', base.signature),
    avatarUri: text('avatarUri', base.avatarUri),
    wxId: text('wxId', base.wxId),
  });
}

/** The name trimmed (DEFAULT_USER_NAME when blank) and a usable avatar; the rest unchanged. */
export function normalizeProfile(profile: UserProfile): UserProfile {
  return {
    name: trimWhitespace(profile.name ?? '') || DEFAULT_USER_NAME,
    gender: profile.gender,
    signature: profile.signature,
    avatarUri: avatarUriOrDefault(profile.avatarUri, DEFAULT_USER_AVATAR),
    wxId: profile.wxId,
  };
}

/** The stored profile, normalised; the default when missing, empty or not JSON. Fails with the Store's error. */
export async function loadProfile(store: Pick<Store, 'getMeta'>): Promise<UserProfile> {
  const raw = await store.getMeta(META_USER_PROFILE);
  if (!raw) return { ...DEFAULT_USER_PROFILE };
  const parsed = parseJson(raw);
  return parsed === undefined ? { ...DEFAULT_USER_PROFILE } : readUserProfile(parsed);
}

/** Writes the normalised profile and gives it back; fails with the Store's error. */
export async function saveProfile(store: Pick<Store, 'setMeta'>, profile: UserProfile): Promise<UserProfile> {
  const normalized = normalizeProfile(profile);
  await store.setMeta(META_USER_PROFILE, JSON.stringify(normalized));
  return normalized;
}

/** The user-id text shown when the profile has none: "vmr_" and the hash of the text. */
export function generateWxId(text: string): string {
  return `vmr_${hash(text)}`;
}
