/** The two stored entries that choose the first screen. */
export interface FirstScreenEntries {
  /** The stored "isLoggedIn" flag, false when absent. */
  isLoggedIn: boolean;
  /** The stored "username", null when absent. */
  username: string | null;
}

/** The home screen needs a user name: a flag without one (changed from outside) signs in again. */
export function isRememberedSignIn<T extends FirstScreenEntries>(
  entries: T,
): entries is T & { username: string } {
  return entries.isLoggedIn && entries.username !== null;
}
