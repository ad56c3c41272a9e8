import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './storage';

/** AsyncStorage: files on phones, localStorage on the web. Never given the token. */
export const asyncKeyValueStorage: KeyValueStorage = {
  async readMany(keys) {
    const pairs = await AsyncStorage.multiGet([...keys]);
    const out: Record<string, string | null> = {};
    for (const [key, value] of pairs) out[key] = value ?? null;
    return out;
  },
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (keys) => AsyncStorage.multiRemove([...keys]),
  // AsyncStorage keeps each entry under its own key in the browser's localStorage, which answers
  // synchronously; phones have no localStorage, and storage the browser refuses reads as absent.
  peek(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
};
