import { IDBFactory } from 'fake-indexeddb';

import { createWebSecureStorage } from './webCrypto';
import { itemAt } from '@test/itemAt';

// Browsers clone a CryptoKey into IndexedDB natively; the test runtime's structuredClone stand-in
// flattens it to a plain object, so key objects are passed through as they are.
const cloneValue = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof CryptoKey ? value : cloneValue(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = cloneValue;
});

// A fresh IndexedDB per test; two storages over the same one are the page before and after a reload.
let idb: IDBFactory;
beforeEach(() => {
  idb = new IDBFactory();
});
const open = () => createWebSecureStorage(() => idb);

async function rawEntries(): Promise<Record<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open('tavorin-secure');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const store = db.transaction(['keys', 'entries'], 'readonly');
  const read = (name: string) =>
    new Promise<unknown[]>((resolve) => {
      const request = store.objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result);
    });
  const [keys, entries] = await Promise.all([read('keys'), read('entries')]);
  db.close();
  return { keys, entries };
}

const record = JSON.stringify({ access_token: 'secret-access', refresh_token: 'secret-refresh' });

describe('browser secure storage', () => {
  it('reads back what it wrote, also after a reload, and forgets removed entries', async () => {
    await open().setItem('AUTH_DATA', record);
    const reloaded = open();
    await expect(reloaded.getItem('AUTH_DATA')).resolves.toBe(record);
    await expect(reloaded.getItem('OTHER')).resolves.toBeNull();
    await reloaded.removeItem('AUTH_DATA');
    await expect(open().getItem('AUTH_DATA')).resolves.toBeNull();
  });

  it('keeps no clear text and a key that cannot be exported', async () => {
    await open().setItem('AUTH_DATA', record);
    const { keys, entries } = await rawEntries();
    const entry = itemAt(entries as { data: ArrayBuffer }[], 0);
    const stored = Buffer.from(entry.data).toString('latin1');
    expect(stored).not.toContain('secret-access');
    expect(stored).not.toContain('access_token');
    const key = itemAt(keys as CryptoKey[], 0);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a sealed entry moved under another name', async () => {
    const storage = open();
    await storage.setItem('AUTH_DATA', record);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = idb.open('tavorin-secure');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('entries', 'readwrite');
      const entries = tx.objectStore('entries');
      entries.get('AUTH_DATA').onsuccess = (event) =>
        entries.put((event.target as IDBRequest).result, 'MOVED');
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(storage.getItem('MOVED')).rejects.toThrow();
  });

  it('seals the same text differently each time', async () => {
    const storage = open();
    await storage.setItem('A', record);
    await storage.setItem('B', record);
    const { entries } = await rawEntries();
    const sealed = entries as { data: ArrayBuffer }[];
    expect(sealed).toHaveLength(2);
    const [a, b] = [itemAt(sealed, 0), itemAt(sealed, 1)];
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
  });
});
