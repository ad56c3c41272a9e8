// The two backends of the session store. The store itself never touches a platform module, so
// tests pass in-memory fakes.

/** The persistent key-value store for "user", "isLoggedIn" and "username". */
export interface KeyValueStorage {
  /** Values of the given keys; absent keys map to null. */
  readMany(keys: readonly string[]): Promise<Record<string, string | null>>;
  write(key: string, value: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /**
   * The stored value at once, where the platform's store reads synchronously (the browser's
   * localStorage); absent, or null for every key, where it can't.
   */
  peek?(key: string): string | null;
}

/** The platform's protected credential storage, used for "token" only. */
export interface SecretStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
