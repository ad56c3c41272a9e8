import { useCallback } from 'react';

import type { SessionOpener } from '../session/session_store';
import { useSnackbar } from '../ui/hosts/snackbar_host';
import { useMounted } from '../ui/use_mounted';
import { signOut, type SignInNavigation, type SignOutCause } from './sign_out';

/**
 * `signOut` bound to the calling screen: its navigation, its snack bar and whether it is still
 * shown. `stillApplies` narrows "shown" further (a load that a later one has replaced); a screen
 * without navigation (some screen tests) empties the store and moves nothing.
 */
export function useSignOut(
  session: SessionOpener,
  navigation: SignInNavigation | undefined,
): (cause: SignOutCause, stillApplies?: () => boolean) => Promise<void> {
  const isMounted = useMounted();
  const showSnackbar = useSnackbar();
  return useCallback(
    (cause, stillApplies = () => true) =>
      signOut(session, cause, {
        navigation: navigation ?? unreachableNavigation,
        showSnackbar,
        isShown: () => navigation !== undefined && isMounted() && stillApplies(),
      }),
    [session, navigation, showSnackbar, isMounted],
  );
}

// Never called: `isShown` is false without a navigation.
const unreachableNavigation: SignInNavigation = {
  replace: () => undefined,
  reset: () => undefined,
  getState: () => undefined,
};
