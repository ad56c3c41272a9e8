import type { RootStackParamList } from '../navigation';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';

/** What `returnToSignIn` needs of a screen's navigation. */
export interface ResettableNavigation {
  reset(state: { index: number; routes: { name: keyof RootStackParamList }[] }): void;
}

/**
 * After the server refused the stored sign-in: the sign-in screen alone, so that Back leads to
 * nothing behind it (a `replace` from the history screen would leave the home screen under it),
 * and the one message that says why. The caller has emptied the session store.
 */
export function returnToSignIn(
  navigation: ResettableNavigation,
  showSnackbar: (message: string) => void,
): void {
  navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  showSnackbar(SESSION_EXPIRED_MESSAGE);
}
