import * as SecureStore from 'expo-secure-store';

import type { SecretStorage } from './storage';

// Keychain on iOS, Keystore-encrypted preferences on Android. The keychain setting (iOS only):
// after a restart the token is unreadable until the phone's first unlock, and from then on it
// stays readable, also while the phone is locked again. It never leaves this phone: a backup
// restored onto another one does not carry it.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secretStorage: SecretStorage = {
  read: (key) => SecureStore.getItemAsync(key, options),
  write: (key, value) => SecureStore.setItemAsync(key, value, options),
  remove: (key) => SecureStore.deleteItemAsync(key, options),
};
