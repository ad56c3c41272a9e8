import { describeError } from '../errors';
import { log } from '../log';
import type { RootStackParamList } from '../navigation';
import type { SessionOpener } from '../session/session_store';

const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
/** The second line when the refused sign-in was a scan's: that scan was not stored. */
const ATTENDANCE_NOT_RECORDED = 'Your attendance was not recorded.';

/**
 * Why the session ends: the user's own Logout, or the server refusing the stored sign-in
 * (`fromScan` when a scan's submission met the refusal, so that scan was not stored).
 */
export type SignOutCause = { kind: 'logout' } | { kind: 'refused'; fromScan: boolean };

interface ShownRoute {
  name: string;
  params?: object;
}

/** What signing out needs of a screen's navigation. */
export interface SignInNavigation {
  replace(name: 'Login'): void;
  reset(state: {
    index: number;
    routes: { name: 'Login'; params?: RootStackParamList['Login'] }[];
  }): void;
  getState(): { routes: readonly ShownRoute[] } | undefined;
}

/** The screen that signs out: where it leads, how it tells the user, whether it still shows. */
export interface SignOutScreen {
  navigation: SignInNavigation;
  showSnackbar: (message: string) => void;
  /** Read after the clear: a screen closed meanwhile moves nothing and shows nothing. */
  isShown: () => boolean;
}

/**
 * The one way a session ends: the store is emptied (memory and both storages), then the
 * screens change.
 *
 * - Logout replaces the home screen with the sign-in screen, with no message. If the clear
 *   fails, the user stays on the home screen and is told "Logout failed: …": the store's memory
 *   is already empty but the storage may still hold the sign-in, so pressing Logout again
 *   retries the clear.
 * - A refused sign-in leads to the sign-in screen even when the clear fails (the failure is
 *   logged): nothing works with that token any more, and the next sign-in writes over it.
 */
export async function signOut(
  session: SessionOpener,
  cause: SignOutCause,
  screen: SignOutScreen,
): Promise<void> {
  try {
    const store = await session.open();
    await store.clearAll();
  } catch (error) {
    if (cause.kind === 'logout') {
      log(`logout failed: ${describeError(error)}`);
      if (screen.isShown()) screen.showSnackbar(`Logout failed: ${describeError(error)}`);
      return;
    }
    log(`clearing the expired session failed: ${describeError(error)}`);
  }
  if (!screen.isShown()) return;
  if (cause.kind === 'logout') screen.navigation.replace('Login');
  else returnToSignIn(screen, cause.fromScan);
}

/** The user name the home screen in the stack was opened for, if there is one. */
function signedInUsername(navigation: SignInNavigation): string | undefined {
  const home = navigation.getState()?.routes.find((route) => route.name === 'Home');
  const username = (home?.params as { username?: unknown } | undefined)?.username;
  return typeof username === 'string' ? username : undefined;
}

/**
 * After the server refused the stored sign-in: the sign-in screen alone, so that Back leads to
 * nothing behind it (a `replace` from the history screen would leave the home screen under it),
 * with the user name filled in (the same person signs in again), and the one message that says
 * why.
 */
function returnToSignIn({ navigation, showSnackbar }: SignOutScreen, fromScan: boolean): void {
  const username = signedInUsername(navigation);
  navigation.reset({
    index: 0,
    routes: [{ name: 'Login', params: username !== undefined ? { username } : undefined }],
  });
  showSnackbar(fromScan ? `${SESSION_EXPIRED}\n${ATTENDANCE_NOT_RECORDED}` : SESSION_EXPIRED);
}
