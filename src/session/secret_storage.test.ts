/*
 * Checks that a SessionStore given this secret storage keeps the token in expo-secure-store and
 * out of the key-value storage. The native module is mocked over one in-memory Map that outlives
 * each SessionStore, so a second store plays the app after a restart. The tests share that Map and
 * the mocks' call records, so both are emptied before each test.
 */
import * as SecureStore from 'expo-secure-store';

import { SessionStore } from './session_store';
import { secretStorage } from './secret_storage';
import { FakeKeyValueStorage } from '../test_support/fake_storage';

// The phone's protected storage, faked at the native module's boundary.
jest.mock('expo-secure-store', () => {
  // Made inside the factory, because jest hoists the mock above the imports, before outer
  // variables are set; `__items` hands it out.
  const items = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'afterFirstUnlockThisDeviceOnly',
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

describe('token in the phone keychain', () => {
  beforeEach(() => {
    items.clear();
    // Forgets the recorded calls but keeps the implementations, so the mocks still work on the
    // Map.
    jest.clearAllMocks();
  });

  it('writes, reads back after a restart and clears "token" through secure-store only', async () => {
    const kv = new FakeKeyValueStorage();
    const store = await new SessionStore(kv, secretStorage).open();
    await store.writeText('token', 'tok-1');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'tok-1', {
      keychainAccessible: 'afterFirstUnlockThisDeviceOnly',
    });
    expect(kv.data.size).toBe(0);

    const restarted = await new SessionStore(kv, secretStorage).open();
    expect(restarted.readText('token')).toBe('tok-1');
    expect(SecureStore.getItemAsync).toHaveBeenLastCalledWith('token', expect.anything());

    await restarted.clearAll();
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('token', expect.anything());
    expect(items.size).toBe(0);
  });

  it('passes a keychain failure to the caller of open', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    const store = new SessionStore(new FakeKeyValueStorage(), secretStorage);
    await expect(store.open()).rejects.toThrow('keychain locked');
    // The rejection was queued for one call only: the same store must read again instead of
    // keeping its failed open.
    await expect(store.open()).resolves.toBe(store);
  });
});
