/**
 * The browser's credential store: values are encrypted with AES-GCM under a key that is
 * generated once per browser profile as non-extractable, so script can use it but never
 * read it out. The key and the encrypted values live in IndexedDB, apart from the
 * preferences in localStorage.
 */
const DB_NAME = 'skimora-secure';
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER_KEY = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(ITEMS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
  return dbPromise;
}

async function run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb();
  return new Promise((resolve, reject) => {
    const request = op(db.transaction(store, mode).objectStore(store));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let keyPromise: Promise<CryptoKey> | undefined;

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER_KEY));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await run(KEYS, 'readwrite', (s) => s.put(key, MASTER_KEY));
    return key;
  })();
  keyPromise.catch(() => (keyPromise = undefined));
  return keyPromise;
}

export const SecureCredentials = {
  /** An item that no longer decrypts (its key was replaced, its bytes damaged) is removed and read as absent. */
  async get(key: string): Promise<string | null> {
    const sealed = await run<Sealed | undefined>(ITEMS, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    const secret = await masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, secret, sealed.data);
    } catch {
      await run(ITEMS, 'readwrite', (s) => s.delete(key));
      return null;
    }
    return new TextDecoder().decode(plain);
  },
  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(), new TextEncoder().encode(value));
    await run(ITEMS, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  },
  async remove(key: string): Promise<void> {
    await run(ITEMS, 'readwrite', (s) => s.delete(key));
  },
};
