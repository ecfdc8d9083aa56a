// Built-in defaults of the user's profile and of picture references.
import type { UserProfile } from './records';
import { trimmedText } from './whitespace';

/** The sample nickname used until the user gives one. */
export const DEFAULT_USER_NAME = '千羽';
/** Fallback avatar of characters. */
export const DEFAULT_CHARACTER_AVATAR = 'preset:tide';
/** Fallback avatar of the user. */
export const DEFAULT_USER_AVATAR = 'preset:ink';
/** Names a "preset:" avatar reference may carry; the packaged avatar pictures use the same names. */
export const PRESET_AVATAR_IDS: readonly string[] = Object.freeze([
  'tide',
  'ember',
  'leaf',
  'moon',
  'ink',
  'snow',
  'yanci',
]);

/** The profile used while none is stored. Frozen: callers copy it. */
export const DEFAULT_USER_PROFILE: UserProfile = Object.freeze({
  name: DEFAULT_USER_NAME,
  gender: '女',
  signature: '',
  avatarUri: DEFAULT_USER_AVATAR,
  wxId: '',
});

const PRESET_PREFIX = 'preset:';

/** The trimmed reference when usable (non-blank, and a known name if "preset:"); otherwise the fallback. Never fails. */
export function avatarUriOrDefault(uri: unknown, fallback: string = DEFAULT_CHARACTER_AVATAR): string {
  // Callers hand over values read from stored JSON and imports too, so anything but a text is no reference.
  const ref = trimmedText(uri);
  if (!ref) return fallback;
  if (ref.startsWith(PRESET_PREFIX) && !PRESET_AVATAR_IDS.includes(ref.slice(PRESET_PREFIX.length))) return fallback;
  return ref;
}
