/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { setLogSink } from '../log';
import { startEarlySecrets } from '../head_start/page_start';
import type { EarlySecrets } from '../head_start/slot';
import { createWebSecretStorage } from './secret_storage.web';
import {
  KEY_ID,
  openSecretDb,
  readSecretUnchanged,
  request,
  sealedId,
  STORE,
} from './web_secret_db';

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

  describe("with the page's early script's database and token read", () => {
    const subtle = webcrypto.subtle as SubtleCrypto;

    /** An IndexedDB that counts its opens. */
    function countingIdb() {
      const idb = new IDBFactory();
      const open = jest.spyOn(idb, 'open');
      return { idb, opens: () => open.mock.calls.length };
    }

    function storageWith(idb: IDBFactory, early: EarlySecrets | undefined) {
      let offered = early;
      return createWebSecretStorage(idb, subtle, random, () => {
        const taken = offered;
        offered = undefined;
        return taken;
      });
    }

    it('answers the first read of the token with the early read, once, in its database', async () => {
      const { idb, opens } = countingIdb();
      const db = openSecretDb(idb);
      const storage = storageWith(idb, { db, reads: { token: Promise.resolve('early-tök') } });
      await expect(storage.read('token')).resolves.toBe('early-tök');
      // The second read is the storage's own: nothing is stored.
      await expect(storage.read('token')).resolves.toBeNull();
      await storage.write('token', 'new');
      await expect(storage.read('token')).resolves.toBe('new');
      expect(opens()).toBe(1);
    });

    it.each<[string, (idb: IDBFactory) => EarlySecrets]>([
      [
        'the early read failed',
        (idb) => ({ db: openSecretDb(idb), reads: { token: Promise.reject(new Error('x')) } }),
      ],
      [
        'the early open failed',
        () => {
          const db = Promise.reject(new Error('blocked'));
          return { db, reads: { token: db.then(() => 'never') } };
        },
      ],
    ])('reads on its own where %s', async (_name, early) => {
      const idb = new IDBFactory();
      const handed = early(idb);
      handed.db.catch(() => undefined);
      handed.reads.token?.catch(() => undefined);
      const storage = storageWith(idb, handed);
      await expect(storage.read('token')).resolves.toBeNull();
      await storage.write('token', 'mine');
      await expect(storage.read('token')).resolves.toBe('mine');
    });

    it('drops the early read once something was written first', async () => {
      const idb = new IDBFactory();
      const storage = storageWith(idb, {
        db: openSecretDb(idb),
        reads: { token: Promise.resolve('stale') },
      });
      await storage.write('token', 'fresh');
      await expect(storage.read('token')).resolves.toBe('fresh');
      await storage.remove('token');
      await expect(storage.read('token')).resolves.toBeNull();
    });

    /** Puts `records` straight into the database, as an earlier visit left them. */
    async function seeded(records: Record<string, unknown>): Promise<IDBFactory> {
      const idb = new IDBFactory();
      const db = await openSecretDb(idb);
      const tx = db.transaction(STORE, 'readwrite');
      for (const [id, value] of Object.entries(records)) tx.objectStore(STORE).put(value, id);
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
      return idb;
    }

    const SEALED = { iv: new Uint8Array(12), data: new ArrayBuffer(20) };

    it.each<[string, Record<string, unknown>, 'opens' | 'refuses', string | null | RegExp]>([
      ['nothing stored', {}, 'opens', null],
      ['a key but no token', { [KEY_ID]: { stand: 'in' } }, 'opens', null],
      ['a token its key opens', { [KEY_ID]: {}, [sealedId('token')]: SEALED }, 'opens', 'tök'],
      ['a token without a key', { [sealedId('token')]: SEALED }, 'opens', /No wrapping key/],
      [
        "a token its key doesn't open",
        { [KEY_ID]: {}, [sealedId('token')]: SEALED },
        'refuses',
        /OperationError/,
      ],
    ])(
      'the early read, %s: answers what the own read would, or fails',
      async (_n, records, decrypt, expected) => {
        const idb = await seeded(records);
        const spy = jest
          .spyOn(subtle, 'decrypt')
          .mockImplementation(() =>
            decrypt === 'opens'
              ? Promise.resolve(new TextEncoder().encode('tök').buffer)
              : Promise.reject(new Error('OperationError')),
          );
        try {
          const read = readSecretUnchanged(openSecretDb(idb), subtle, 'token');
          if (expected instanceof RegExp) await expect(read).rejects.toThrow(expected);
          else await expect(read).resolves.toBe(expected);
          // Nothing changed: what was stored is still there.
          const db = await openSecretDb(idb);
          const store = db.transaction(STORE, 'readonly').objectStore(STORE);
          const keys = (await request(store.getAllKeys())).map(String).sort();
          expect(keys).toEqual(Object.keys(records).sort());
          db.close();
        } finally {
          spy.mockRestore();
        }
      },
    );

    it('starts nothing early where the browser lacks IndexedDB or WebCrypto', () => {
      expect(startEarlySecrets(undefined, subtle)).toBeUndefined();
      expect(startEarlySecrets(new IDBFactory(), undefined)).toBeUndefined();
      expect(startEarlySecrets(new IDBFactory(), subtle)?.reads.token).toBeInstanceOf(Promise);
    });
  });
});
