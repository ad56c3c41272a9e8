import { log } from '../log';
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

  // A write counts once its transaction has committed, not when the request was queued: a
  // quota or disk failure at commit must reach the caller.
  async function commit(
    id: string,
    mode: 'put' | 'add' | 'delete',
    value?: unknown,
  ): Promise<void> {
    const db = await openDb();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      if (mode === 'delete') store.delete(id);
      else if (mode === 'add') store.add(value, id);
      else store.put(value, id);
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write was aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
  }

  function wrappingKey(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const stored = await get<CryptoKey>(KEY_ID);
      if (stored) return stored;
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        // "add", not "put": when two tabs start at once, the first key stays and both use it.
        await commit(KEY_ID, 'add', key);
        return key;
      } catch (error) {
        const winner = await get<CryptoKey>(KEY_ID);
        if (winner) return winner;
        throw error;
      }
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
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          key,
          sealed.data,
        );
      } catch {
        // Sealed under a key this browser no longer has (site data partly cleared): the value
        // is lost either way. Drop it so the user signs in again instead of never starting.
        log(`Stored ${id} could not be unsealed and was discarded.`);
        await commit(`value:${id}`, 'delete');
        return null;
      }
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
      await commit(`value:${id}`, 'put', { iv, data } satisfies SealedValue);
    },
    async remove(id) {
      await commit(`value:${id}`, 'delete');
    },
  };
}

export const secretStorage: SecretStorage = createWebSecretStorage();
