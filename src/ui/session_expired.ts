import type { RootStackParamList } from '../navigation';

const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';
/** The second line when the refused sign-in was a scan's: that scan was not stored. */
const ATTENDANCE_NOT_RECORDED_MESSAGE = 'Your attendance was not recorded.';

interface ShownRoute {
  name: string;
  params?: object;
}

/** What `returnToSignIn` needs of a screen's navigation. */
export interface ResettableNavigation {
  reset(state: {
    index: number;
    routes: { name: 'Login'; params?: RootStackParamList['Login'] }[];
  }): void;
  getState(): { routes: readonly ShownRoute[] } | undefined;
}

/** The user name the home screen in the stack was opened for, if there is one. */
function signedInUsername(navigation: ResettableNavigation): string | undefined {
  const home = navigation.getState()?.routes.find((route) => route.name === 'Home');
  const username = (home?.params as { username?: unknown } | undefined)?.username;
  return typeof username === 'string' ? username : undefined;
}

/**
 * After the server refused the stored sign-in: the sign-in screen alone, so that Back leads to
 * nothing behind it (a `replace` from the history screen would leave the home screen under it),
 * with the user name filled in (the same person signs in again), and the one message that says
 * why; `fromScan` adds that the scan that met the refusal was not recorded. The caller has
 * emptied the session store.
 */
export function returnToSignIn(
  navigation: ResettableNavigation,
  showSnackbar: (message: string) => void,
  { fromScan = false }: { fromScan?: boolean } = {},
): void {
  const username = signedInUsername(navigation);
  navigation.reset({
    index: 0,
    routes: [{ name: 'Login', params: username !== undefined ? { username } : undefined }],
  });
  showSnackbar(
    fromScan
      ? `${SESSION_EXPIRED_MESSAGE}\n${ATTENDANCE_NOT_RECORDED_MESSAGE}`
      : SESSION_EXPIRED_MESSAGE,
  );
}
