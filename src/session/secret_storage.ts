import * as SecureStore from 'expo-secure-store';

import type { SecretStorage } from './storage';

// Keychain on iOS, Keystore-encrypted preferences on Android. Readable only while the phone is
// unlocked after its first unlock, so a locked phone in a pocket never exposes it.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secretStorage: SecretStorage = {
  read: (key) => SecureStore.getItemAsync(key, options),
  write: (key, value) => SecureStore.setItemAsync(key, value, options),
  remove: (key) => SecureStore.deleteItemAsync(key, options),
};
