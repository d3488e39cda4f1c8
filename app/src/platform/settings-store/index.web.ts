/*
 * Supplies the browser's settings store by handing `encryptedSettingsStore` two things:
 * localStorage for the values and `loadOrCreateKey` for the key. The key is kept apart from the
 * values, in a one-record IndexedDB store. Tabs of one origin share both, so they have to agree on
 * a single key.
 */
import { encryptedSettingsStore, generateSettingsKey } from './encrypted';
import { type SettingsStore } from './types';

const dbName = 'settings-key';
const storeName = 'keys';
const keyId = 'aes-gcm';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    // Runs only when the database is first created. The store has no key path, so `add` must be
    // given `keyId`.
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

function inStore<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const request = act(tx.objectStore(storeName));
    // Settles on commit, not on request success, so a key is returned only once it is really
    // stored.
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Loads the key kept in IndexedDB, creating it on first use (a CryptoKey is stored as is, never exported). */
async function loadOrCreateKey(): Promise<CryptoKey> {
  let db: IDBDatabase;
  try {
    db = await openDb();
  } catch (error) {
    // Without IndexedDB nothing can be kept across reloads; values still never sit in the clear.
    console.warn('Settings key cannot be kept; settings last for this session only', error);
    return generateSettingsKey();
  }
  try {
    const existing = await inStore<CryptoKey | undefined>(db, 'readonly', (s) => s.get(keyId));
    if (existing) return existing;
    // Generated between two transactions, because an IndexedDB transaction commits itself while
    // other work is awaited.
    const fresh = await generateSettingsKey();
    try {
      // `add` fails if the record exists; `put` would replace a key another tab may already have
      // used.
      await inStore(db, 'readwrite', (s) => s.add(fresh, keyId));
      return fresh;
    } catch {
      // Another tab stored its key first: use that one.
      const winner = await inStore<CryptoKey | undefined>(db, 'readonly', (s) => s.get(keyId));
      if (winner) return winner;
      throw new Error('Settings key could not be stored');
    }
  } finally {
    db.close();
  }
}

export const settingsStore: SettingsStore = encryptedSettingsStore({
  storage: {
    getItem: (k) => globalThis.localStorage.getItem(k),
    setItem: (k, v) => globalThis.localStorage.setItem(k, v),
    removeItem: (k) => globalThis.localStorage.removeItem(k),
  },
  getKey: loadOrCreateKey,
});
