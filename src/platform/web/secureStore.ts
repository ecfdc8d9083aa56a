// Secrets in IndexedDB, each value AES-GCM-encrypted under a key that WebCrypto generated
// as non-extractable: the key lives in the same database but its bytes can never be read,
// so a copy of the stored values is useless away from this browser profile.
import type { SecureStore } from '../types';

const VALUES = 'values';
const KEYS = 'keys';
const MASTER = 'master';
const IV_BYTES = 12;

/** What one stored value looks like in IndexedDB. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('secure store request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('secure store write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('secure store write aborted'));
  });
}

/** Opens (creating when missing) the store's IndexedDB database. */
export function openSecureDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(VALUES);
    req.result.createObjectStore(KEYS);
  };
  return request(req);
}

function sealedOf(v: unknown): SealedValue | null {
  if (typeof v !== 'object' || v === null || !('iv' in v) || !('data' in v)) return null;
  const { iv, data } = v;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer ? { iv, data } : null;
}

// The entry's name is bound into each value, so values cannot be swapped between entries.
const aad = (name: string) => new TextEncoder().encode(name);

/** What the encrypted store needs of the page. */
export interface SecureStoreHost {
  /** False on an http page of a LAN address: no crypto.subtle there. */
  isSecureContext: boolean;
  subtle: SubtleCrypto | undefined;
  indexedDB: IDBFactory | undefined;
}

const pageHost = (): SecureStoreHost => ({
  isSecureContext: globalThis.isSecureContext === true,
  subtle: globalThis.crypto?.subtle,
  indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
});

/**
 * Values kept for this page's life only, in memory; nothing is ever written. Where the page
 * cannot encrypt, keeping a key in the clear would be worse than asking for it again.
 */
export function createSessionSecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    isSecure: false,
    async get(name) {
      return values.get(name) ?? null;
    },
    async set(name, value) {
      values.set(name, value);
    },
    async delete(name) {
      values.delete(name);
    },
  };
}

/** The encrypted IndexedDB store, or the session-only one where the page has no WebCrypto or IndexedDB. */
export function createWebSecureStore(dbName: string, host: SecureStoreHost = pageHost()): SecureStore {
  if (!host.isSecureContext || !host.subtle || !host.indexedDB) return createSessionSecureStore();
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  async function load(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await openSecureDb(dbName);
    // Another tab upgrading or deleting the database must not be blocked by this connection.
    db.onversionchange = () => {
      db.close();
      ready = null;
    };
    const stored: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (stored instanceof CryptoKey) return { db, key: stored };
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // add, not put: when two tabs race to make the key, the loser reads the winner's.
    const tx = db.transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).add(fresh, MASTER);
    try {
      await done(tx);
      return { db, key: fresh };
    } catch {
      const winner: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (winner instanceof CryptoKey) return { db, key: winner };
      throw new Error('secure store key could not be kept');
    }
  }

  const open = () => {
    ready ??= load().catch((err: unknown) => {
      ready = null;
      throw err;
    });
    return ready;
  };

  return {
    isSecure: true,
    async get(name) {
      const { db, key } = await open();
      const stored: unknown = await request(db.transaction(VALUES).objectStore(VALUES).get(name));
      if (stored === undefined) return null;
      const sealed = sealedOf(stored);
      if (!sealed) throw new Error('secure store value is damaged');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: aad(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        key,
        new TextEncoder().encode(value),
      );
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, name);
      await done(tx);
    },
    async delete(name) {
      const { db } = await open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(name);
      await done(tx);
    },
  };
}
