/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { setLogSink } from '../log';
import { createWebSecretStorage } from './secret_storage.web';

// The test runtime's structuredClone cannot copy a CryptoKey into the fake IndexedDB, so these
// tests keep to one storage instance (its key stays cached); a real browser keeps the key across
// reloads, which the browser tests cover.

async function rawRecords(idb: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open('velk-attendance-secrets', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = db.transaction('entries', 'readonly').objectStore('entries').getAll();
  return new Promise((resolve) => {
    all.onsuccess = () => resolve(all.result);
  });
}

describe('web secret storage', () => {
  const random = (b: Uint8Array) => webcrypto.getRandomValues(b);

  it('round-trips and removes the token', async () => {
    const storage = createWebSecretStorage(
      new IDBFactory(),
      webcrypto.subtle as SubtleCrypto,
      random,
    );
    expect(await storage.read('token')).toBeNull();
    await storage.write('token', 'tök-123');
    expect(await storage.read('token')).toBe('tök-123');
    await storage.remove('token');
    expect(await storage.read('token')).toBeNull();
  });

  it('makes its key non-extractable and stores only ciphertext', async () => {
    const subtle = webcrypto.subtle as SubtleCrypto;
    const generateKey = jest.spyOn(subtle, 'generateKey');
    const idb = new IDBFactory();
    const storage = createWebSecretStorage(idb, subtle, random);
    await storage.write('token', 'plain-token-value');
    expect(generateKey).toHaveBeenCalledWith({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const dump = JSON.stringify(await rawRecords(idb), (_k, v: unknown) =>
      v instanceof ArrayBuffer ? Buffer.from(v).toString('latin1') : v,
    );
    expect(dump).not.toContain('plain-token-value');
    generateKey.mockRestore();
  });

  it('discards a value sealed under a key it no longer has, instead of failing every start', async () => {
    const subtle = webcrypto.subtle as SubtleCrypto;
    const storage = createWebSecretStorage(new IDBFactory(), subtle, random);
    await storage.write('token', 'old');
    const decrypt = jest
      .spyOn(subtle, 'decrypt')
      .mockRejectedValueOnce(new Error('OperationError'));
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    try {
      await expect(storage.read('token')).resolves.toBeNull();
      await expect(storage.read('token')).resolves.toBeNull();
      expect(decrypt).toHaveBeenCalledTimes(1);
      expect(lines).toEqual(['Stored token could not be unsealed and was discarded.']);
    } finally {
      restore();
      decrypt.mockRestore();
    }
  });

  it('fails clearly where the browser lacks IndexedDB', async () => {
    const storage = createWebSecretStorage(
      undefined as unknown as IDBFactory,
      webcrypto.subtle as SubtleCrypto,
      random,
    );
    await expect(storage.read('token')).rejects.toThrow(/no secure storage/);
  });
});
