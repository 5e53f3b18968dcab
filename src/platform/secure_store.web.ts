/*
 * Keeps encrypted items in the browser, with the ciphertext in localStorage and the AES key in
 * IndexedDB. createSecureItemStore does the encryption and reaches the key through load and save
 * here, each of which opens its own connection for one request in one transaction.
 */
import { createSecureItemStore, type CipherKeyStore } from './secure_store_cipher';

const kDatabase = 'kavrin-scan-secure';
const kObjectStore = 'keys';
const kKeyId = 'secure-item-key';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(kDatabase, 1);
    // Runs only when the database is first created at version 1; the store has no key path, so put
    // must be given kKeyId.
    request.onupgradeneeded = () => request.result.createObjectStore(kObjectStore);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function inStore<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(kObjectStore, mode);
      const request = act(transaction.objectStore(kObjectStore));
      // Waits for the transaction rather than the request, so save resolves only once the key is
      // committed and nothing is encrypted under a key that was not kept.
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

// IndexedDB keeps a CryptoKey by structured clone, non-extractable as it was made.
const indexedDbKeyStore: CipherKeyStore = {
  load: () => inStore<CryptoKey | undefined>('readonly', (store) => store.get(kKeyId)),
  save: (key) => inStore<void>('readwrite', (store) => store.put(key, kKeyId)),
};

const store = createSecureItemStore({
  subtle: globalThis.crypto.subtle,
  randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
  keyStore: indexedDbKeyStore,
  storage: {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => window.localStorage.setItem(key, value),
  },
});

export const { getSecureItem, setSecureItem } = store;
