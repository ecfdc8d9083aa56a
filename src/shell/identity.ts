// The installation's stable anonymous identity: a device hash recomputed at every start and a
// uid derived from it once and then kept.

import { platform } from '../platform';
import { type Store } from '../storage';
import { hash, randomBase36 } from '../domain';
import { DEVICE_SALT } from '../config';

export interface Identity {
  /** Eight decimal digits, 10000000 to 99999999. */
  uid: string;
  /** Sixteen lower-case hex digits. */
  deviceHash: string;
}

type MetaStore = Pick<Store, 'getMeta' | 'setMeta'>;

const META_RAW = 'device.raw';
const META_HASH = 'device.hash';
const META_UID = 'device.uid';

/** Two FNV-1a hashes over the text and its length: sixteen hex digits. */
export function mix(text: string): string {
  const length = String(text.length);
  return hash(`a|${text}|${length}`) + hash(`b|${length}|${text}`);
}

export function uidFromHash(deviceHash: string, salt: string = DEVICE_SALT): string {
  const n = parseInt(mix(`${salt}|${deviceHash}`).slice(0, 12), 16);
  return String(10_000_000 + (n % 90_000_000));
}

/** The system's device id, trimmed; null when there is none, it is blank or asking fails. */
export async function systemDeviceId(): Promise<string | null> {
  try {
    const id: unknown = await platform().deviceId();
    return typeof id === 'string' && id.trim() ? id.trim() : null;
  } catch {
    return null;
  }
}

/** The raw id: the system's when it gives one, else the stored one, else a new local one. */
async function rawDeviceId(store: MetaStore): Promise<string> {
  const stored = await store.getMeta(META_RAW);
  const system = await systemDeviceId();
  if (system) {
    const raw = `sys:${system}`;
    if (stored !== raw) await store.setMeta(META_RAW, raw);
    return raw;
  }
  if (stored) return stored;
  const raw = `local:${Date.now().toString(36)}-${randomBase36(8)}`;
  await store.setMeta(META_RAW, raw);
  return raw;
}

/** The identity, written on first start and whenever the device hash moves; store failures reach the caller. */
export async function ensureIdentity(store: MetaStore): Promise<Identity> {
  const [storedUid, storedHash] = await Promise.all([store.getMeta(META_UID), store.getMeta(META_HASH)]);
  const deviceHash = mix(`${DEVICE_SALT}|${await rawDeviceId(store)}`);
  if (storedUid && storedHash === deviceHash) return { uid: storedUid, deviceHash };
  const uid = storedUid || uidFromHash(deviceHash);
  await store.setMeta(META_HASH, deviceHash);
  await store.setMeta(META_UID, uid);
  return { uid, deviceHash };
}
