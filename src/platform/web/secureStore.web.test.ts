/*
 * Exercises the encrypted store against the browser's real IndexedDB and WebCrypto. Secrets go in
 * and out through the store, while a separate connection reads the raw records to show what is
 * actually held. The last group takes away one browser facility at a time and expects the
 * in-memory store instead. The encrypted tests share one database, which is deleted at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createWebSecureStore, openSecureDb } from './secureStore';

const dbName = `test-secure-${crypto.randomUUID()}`;

afterAll(async () => {
  await new Promise((resolve) => {
    const req = indexedDB.deleteDatabase(dbName);
    // A blocked deletion also resolves, so a connection left open cannot hang the cleanup.
    req.onsuccess = req.onerror = req.onblocked = resolve;
  });
});

function raw(store: 'values' | 'keys', key: string): Promise<unknown> {
  return openSecureDb(dbName).then(
    (db) =>
      new Promise((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => {
          // Closes this extra connection before handing over the result, so it does not linger and
          // block the final deletion.
          db.close();
          resolve(req.result);
        };
        req.onerror = () => reject(req.error);
      }),
  );
}

describe('web secure store', () => {
  it('round-trips secrets that IndexedDB holds only encrypted', async () => {
    const store = createWebSecureStore(dbName);
    expect(store.isSecure).toBe(true);
    expect(await store.get('api')).toBeNull();
    const secret = 'sk-密钥-0123456789abcdef';
    await store.set('api', secret);
    expect(await store.get('api')).toBe(secret);

    const held = await raw('values', 'api');
    // JSON.stringify alone would turn an ArrayBuffer into {}, hiding its content from the search.
    // The replacer spells binary values out as number lists, the same comma-separated form
    // plainBytes has.
    const dump = JSON.stringify(held, (_, v) =>
      v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v instanceof Uint8Array ? [...v] : v,
    );
    const plainBytes = [...new TextEncoder().encode(secret)].join(',');
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain(plainBytes);

    const key = await raw('keys', 'master');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);

    // A fresh store object over the same database reads it back with the kept key.
    expect(await createWebSecureStore(dbName).get('api')).toBe(secret);
    await store.delete('api');
    expect(await store.get('api')).toBeNull();
    // Deleting a name that is already gone must succeed quietly.
    await store.delete('api');
  });

  it('uses a fresh IV for every write', async () => {
    const store = createWebSecureStore(dbName);
    await store.set('a', 'same');
    const first = (await raw('values', 'a')) as { iv: Uint8Array };
    await store.set('a', 'same');
    const second = (await raw('values', 'a')) as { iv: Uint8Array };
    expect(first.iv.length).toBe(12);
    // AES-GCM loses its protection when an IV repeats under one key, so even an identical value
    // must be sealed with a new one.
    expect([...second.iv]).not.toEqual([...first.iv]);
  });

  it.each([
    ['a page that is no secure context', { isSecureContext: false }],
    ['a page without WebCrypto', { subtle: undefined }],
    ['a page without IndexedDB', { indexedDB: undefined }],
  ])('keeps keys for the session only on %s, writing nothing', async (_n, lacking) => {
    const name = `test-insecure-${crypto.randomUUID()}`;
    // The spread comes last, so each row overrides just one part of an otherwise complete host.
    const store = createWebSecureStore(name, { isSecureContext: true, subtle: crypto.subtle, indexedDB, ...lacking });
    expect(store.isSecure).toBe(false);
    await store.set('velmora.search.apiKey', 'as-session-1');
    expect(await store.get('velmora.search.apiKey')).toBe('as-session-1');
    await store.delete('velmora.search.apiKey');
    expect(await store.get('velmora.search.apiKey')).toBeNull();
    // The name is unique to this run, so its absence shows that no database was ever opened for
    // it.
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(name);
    await expect(
      createWebSecureStore(name, { isSecureContext: false, subtle: undefined, indexedDB: undefined }).get('x'),
    ).resolves.toBeNull();
  });
});
