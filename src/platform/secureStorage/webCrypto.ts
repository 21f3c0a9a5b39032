import type { SecureStorage } from './types';

// The browser has no credential store, so entries are sealed with AES-GCM under a key that the
// page can use but never read out (generated non-extractable and kept, as a key object, in
// IndexedDB). The ciphertext sits beside it in IndexedDB; nothing is written to localStorage.
// Clearing the site's data removes key and entries together.

const DB_NAME = 'tavorin-secure';
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const ENTRY_KEY_ID = 'entries';
const IV_BYTES = 12;

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function createWebSecureStorage(
  idb: () => IDBFactory = () => indexedDB,
  subtle: () => SubtleCrypto = () => crypto.subtle,
): SecureStorage {
  let database: Promise<IDBDatabase> | null = null;
  let entryKey: Promise<CryptoKey> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!database) {
      const request = idb().open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(ENTRIES);
      };
      database = settle(request);
      // A failed open (private mode, quota) may work next time; don't keep the failure.
      database.catch(() => (database = null));
    }
    return database;
  }

  async function run<T>(
    store: string,
    mode: IDBTransactionMode,
    operation: (objects: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await open();
    return settle(operation(db.transaction(store, mode).objectStore(store)));
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(ENTRY_KEY_ID));
    if (existing) return existing;
    const created = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await run(KEYS, 'readwrite', (s) => s.add(created, ENTRY_KEY_ID));
      return created;
    } catch {
      // Another tab stored its key first; use that one so both can read each other's entries.
      const stored = await run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(ENTRY_KEY_ID));
      if (!stored) throw new Error('secure storage key unavailable');
      return stored;
    }
  }

  function key(): Promise<CryptoKey> {
    if (!entryKey) {
      entryKey = loadOrCreateKey();
      entryKey.catch(() => (entryKey = null));
    }
    return entryKey;
  }

  // The entry's name is bound into the seal, so one entry's ciphertext can't pose as another's.
  const aad = (name: string) => new TextEncoder().encode(name);

  return {
    async getItem(name) {
      const sealed = await run<SealedEntry | undefined>(ENTRIES, 'readonly', (s) => s.get(name));
      if (!sealed) return null;
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      await run(ENTRIES, 'readwrite', (s) => s.put({ iv, data } satisfies SealedEntry, name));
    },
    async removeItem(name) {
      await run(ENTRIES, 'readwrite', (s) => s.delete(name));
    },
  };
}
