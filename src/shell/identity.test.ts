/*
 * Checks how a device id becomes a hash and a uid, and what ensureIdentity stores from one start
 * to the next. Each test gets a fresh temporary root; withDeviceId installs a platform over it
 * with a chosen device id answer, and must run before the identity is asked for. A second call on
 * the same store plays the part of a later start, and the store's write log shows which meta rows
 * were touched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempRoot } from '../../test/tempRoot';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { ensureIdentity, mix, systemDeviceId, uidFromHash } from './identity';
import { loggedStore } from './testing/loggedStore';

let tmp: ReturnType<typeof tempRoot>;
beforeEach(() => {
  tmp = tempRoot();
});
afterEach(() => tmp.remove());

/** Installs a platform whose device id source answers as given (a value, or a function). */
function withDeviceId(answer: unknown) {
  // A function is used as it stands, so a test can make the source throw; other values are wrapped
  // in a promise.
  const ask = typeof answer === 'function' ? answer : async () => answer;
  // The cast lets a test answer with something that is no text, such as 42.
  installPlatform({ ...createNodePlatform({ root: tmp.root }), deviceId: ask as () => Promise<string | null> });
}

describe('uidFromHash', () => {
  it('always gives eight digits from 10000000 to 99999999', () => {
    for (let i = 0; i < 500; i++) {
      // The uid is 10000000 plus a remainder below 90000000, so the first digit is never zero and
      // the largest value is 99999999.
      const uid = uidFromHash(mix(`device-${i}`));
      expect(uid).toMatch(/^[1-9]\d{7}$/);
    }
  });

  it('depends on the salt and is stable', () => {
    const h = mix('x');
    expect(uidFromHash(h, 'salt-a')).toBe(uidFromHash(h, 'salt-a'));
    expect(uidFromHash(h, 'salt-a')).not.toBe(uidFromHash(h, 'salt-b'));
  });

  it('mix gives sixteen lower-case hex digits', () => {
    expect(mix('')).toMatch(/^[0-9a-f]{16}$/);
    expect(mix('ab')).not.toBe(mix('ba'));
  });
});

describe('systemDeviceId', () => {
  it.each([
    ['  a1b2c3  ', 'a1b2c3'],
    ['   ', null],
    [null, null],
  ])('%j gives %j', async (raw, id) => {
    withDeviceId(raw);
    expect(await systemDeviceId()).toBe(id);
  });

  it('an answer that is no text, or a failure, gives none', async () => {
    withDeviceId(async () => 42);
    expect(await systemDeviceId()).toBeNull();
    withDeviceId(async () => {
      throw new Error('no module');
    });
    expect(await systemDeviceId()).toBeNull();
  });
});

describe('ensureIdentity', () => {
  it('first start without a system id makes a local id, then hash and uid; a second start writes nothing', async () => {
    withDeviceId(null);
    const store = await loggedStore();
    const first = await ensureIdentity(store);
    expect(await store.getMeta('device.raw')).toMatch(/^local:[0-9a-z]+-[0-9a-z]{8}$/);
    expect(store.writes.map(([k]) => k)).toEqual(['device.raw', 'device.hash', 'device.uid']);
    expect(first.deviceHash).toMatch(/^[0-9a-f]{16}$/);
    expect(first.uid).toBe(uidFromHash(first.deviceHash));
    // Empties the log in place, so the check below sees only the second start's writes.
    store.writes.length = 0;
    expect(await ensureIdentity(store)).toEqual(first);
    expect(store.writes).toEqual([]);
  });

  it('a system id that appears later changes the hash but keeps the uid', async () => {
    withDeviceId(null);
    const store = await loggedStore();
    const before = await ensureIdentity(store);
    // The raw id moves from a local one to a system one. That changes the hash, but the stored uid
    // wins over one derived anew.
    withDeviceId('android-42');
    const after = await ensureIdentity(store);
    expect(await store.getMeta('device.raw')).toBe('sys:android-42');
    expect(after.deviceHash).not.toBe(before.deviceHash);
    expect(after.uid).toBe(before.uid);
    expect(await store.getMeta('device.hash')).toBe(after.deviceHash);
  });

  it('a system id once read stays in use when the system later gives none', async () => {
    withDeviceId('android-42');
    const store = await loggedStore();
    const first = await ensureIdentity(store);
    // With no system id, the stored raw id is used again, so the hash does not move.
    withDeviceId(null);
    expect(await ensureIdentity(store)).toEqual(first);
    expect(await store.getMeta('device.raw')).toBe('sys:android-42');
  });

  it('store failures reach the caller', async () => {
    withDeviceId(null);
    const store = await loggedStore();
    // The first write a new installation makes, that of the raw id, already fails here.
    store.setMeta = async () => {
      throw new Error('disk full');
    };
    await expect(ensureIdentity(store)).rejects.toThrow('disk full');
  });
});
