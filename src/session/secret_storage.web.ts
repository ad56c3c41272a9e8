import type { SecretStorage } from './storage';

// Browsers have no credential store for a web page. The token is therefore encrypted with
// AES-GCM under a key that WebCrypto created as non-extractable: script can use the key but
// never read its bytes, and only the ciphertext is stored. Key and ciphertext both live in
// IndexedDB (a CryptoKey can be stored there but not in localStorage); localStorage never sees
// the token at all.

const DB_NAME = 'velk-attendance-secrets';
const STORE = 'entries';
const KEY_ID = 'wrapping-key';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function createWebSecretStorage(
  idb: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto?.subtle,
  random: (bytes: Uint8Array) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b),
): SecretStorage {
  let dbPromise: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;

  function openDb(): Promise<IDBDatabase> {
    if (!idb || !subtle) {
      return Promise.reject(
        new Error('This browser offers no secure storage (IndexedDB, WebCrypto).'),
      );
    }
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      dbPromise = undefined;
      throw error;
    });
    return dbPromise;
  }

  async function get<T>(id: string): Promise<T | undefined> {
    const db = await openDb();
    return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id)) as Promise<
      T | undefined
    >;
  }

  async function put(id: string, value: unknown): Promise<void> {
    const db = await openDb();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, id));
  }

  function wrappingKey(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const stored = await get<CryptoKey>(KEY_ID);
      if (stored) return stored;
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await put(KEY_ID, key);
      return key;
    })().catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  }

  return {
    async read(id) {
      const sealed = await get<SealedValue>(`value:${id}`);
      if (!sealed) return null;
      const key = await wrappingKey();
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(id, value) {
      const key = await wrappingKey();
      const iv = random(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        key,
        new TextEncoder().encode(value),
      );
      await put(`value:${id}`, { iv, data } satisfies SealedValue);
    },
    async remove(id) {
      const db = await openDb();
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(`value:${id}`));
    },
  };
}

export const secretStorage: SecretStorage = createWebSecretStorage();
