// The browser's store of sealed secrets (secret_storage.web.ts says why and how they are
// sealed): one IndexedDB database holding the wrapping key and each sealed value. Shared by the
// storage and the page's early script, which starts the token's read before the app's bundle
// has loaded, so both open the same database and unseal a value the same way.

const DB_NAME = 'velk-attendance-secrets';
export const STORE = 'entries';
export const KEY_ID = 'wrapping-key';

/** A value as stored: AES-GCM ciphertext and its IV. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the value of secret `id` is stored. */
export function sealedId(id: string): string {
  return `value:${id}`;
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens the database, making it on first use. */
export function openSecretDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
  });
}

/** The text sealed in `sealed` under `key`; rejects where the key does not open it. */
export async function unseal(
  subtle: SubtleCrypto,
  key: CryptoKey,
  sealed: SealedValue,
): Promise<string> {
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as BufferSource },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

/**
 * Secret `id` read without changing anything: null where none is stored, the text where it
 * unseals under the stored key. Every other case rejects (no key stored, a key that does not
 * open it, any storage failure): those the storage's own read meets with its own handling.
 */
export async function readSecretUnchanged(
  db: Promise<IDBDatabase>,
  subtle: SubtleCrypto,
  id: string,
): Promise<string | null> {
  const store = (await db).transaction(STORE, 'readonly').objectStore(STORE);
  const [sealed, key] = await Promise.all([
    request(store.get(sealedId(id))) as Promise<SealedValue | undefined>,
    request(store.get(KEY_ID)) as Promise<CryptoKey | undefined>,
  ]);
  if (!sealed) return null;
  if (!key) throw new Error('No wrapping key is stored.');
  return unseal(subtle, key, sealed);
}
