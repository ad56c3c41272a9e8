import { log } from '../log';
import { takeEarlyStart, type EarlySecrets } from '../head_start/slot';
import type { SecretStorage } from './storage';
import {
  KEY_ID,
  openSecretDb,
  request,
  sealedId,
  STORE,
  unseal,
  type SealedValue,
} from './web_secret_db';

// Browsers have no credential store for a web page. The token is therefore encrypted with
// AES-GCM under a key that WebCrypto created as non-extractable: script can use the key but
// never read its bytes, and only the ciphertext is stored. Key and ciphertext both live in
// IndexedDB (a CryptoKey can be stored there but not in localStorage); localStorage never sees
// the token at all.

/**
 * The page's early script may have opened the database and started reading a secret before the
 * app was loaded (see src/head_start/slot.ts): the storage takes that database, and answers its
 * first read of that secret with the early read, unless something was written or removed
 * first. An early open or read that failed is done again here, as if it had never run.
 */
export function createWebSecretStorage(
  idb: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto?.subtle,
  random: (bytes: Uint8Array) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b),
  takeEarly: () => EarlySecrets | undefined = () => takeEarlyStart('secrets'),
): SecretStorage {
  let dbPromise: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;
  // What the early script handed over, looked for at the first call.
  let earlyLooked = false;
  let earlyDb: Promise<IDBDatabase> | undefined;
  let earlyReads: EarlySecrets['reads'] = {};

  function lookForEarly(): void {
    if (earlyLooked) return;
    earlyLooked = true;
    const early = takeEarly();
    if (!early) return;
    earlyDb = early.db;
    earlyReads = { ...early.reads };
  }

  /** The early read of `id`, once; none once anything has been written or removed. */
  function earlyRead(id: string): Promise<string | null> | undefined {
    lookForEarly();
    const read = earlyReads[id];
    delete earlyReads[id];
    return read;
  }

  function forgetEarlyReads(): void {
    lookForEarly();
    earlyReads = {};
  }

  function openDb(): Promise<IDBDatabase> {
    if (!idb || !subtle) {
      return Promise.reject(
        new Error('This browser offers no secure storage (IndexedDB, WebCrypto).'),
      );
    }
    if (!dbPromise) {
      lookForEarly();
      const handed = earlyDb;
      earlyDb = undefined;
      const opening = handed ? handed.catch(() => openSecretDb(idb)) : openSecretDb(idb);
      dbPromise = opening.catch((error: unknown) => {
        dbPromise = undefined;
        throw error;
      });
    }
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

  async function ownRead(id: string): Promise<string | null> {
    const sealed = await get<SealedValue>(sealedId(id));
    if (!sealed) return null;
    const key = await wrappingKey();
    try {
      return await unseal(subtle, key, sealed);
    } catch {
      // Sealed under a key this browser no longer has (site data partly cleared): the value
      // is lost either way. Drop it so the user signs in again instead of never starting.
      log(`Stored ${id} could not be unsealed and was discarded.`);
      await commit(sealedId(id), 'delete');
      return null;
    }
  }

  return {
    async read(id) {
      const started = earlyRead(id);
      if (started) {
        try {
          return await started;
        } catch {
          // The early read answers only what this read would; anything else is read here.
        }
      }
      return ownRead(id);
    },
    async write(id, value) {
      forgetEarlyReads();
      const key = await wrappingKey();
      const iv = random(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        key,
        new TextEncoder().encode(value),
      );
      await commit(sealedId(id), 'put', { iv, data } satisfies SealedValue);
    },
    async remove(id) {
      forgetEarlyReads();
      await commit(sealedId(id), 'delete');
    },
  };
}

export const secretStorage: SecretStorage = createWebSecretStorage();
