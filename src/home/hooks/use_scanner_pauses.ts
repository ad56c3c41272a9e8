import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { useMounted } from '../../ui/use_mounted';
import type { HomeServices } from '../home_services';

type PauseServices = Pick<
  HomeServices,
  'screenLockChannel' | 'scannerController' | 'closeEarlyCamera'
>;

/**
 * The scanner stops on a screen lock, and starts on nothing until the unlock, and while another
 * screen (the history) covers this one; it starts again on unlock or on the return when
 * `canResume` says so. A camera started
 * behind the history screen could read a code the user never meant, so an unlock there starts
 * nothing. `canResume` must not change between draws.
 */
export function useScannerPauses(
  services: PauseServices,
  navigation: { isFocused(): boolean },
  canResume: () => boolean,
): void {
  const isMounted = useMounted();
  const { scannerController } = services;

  // Not waited for: a refused start is in the scanner's state and drawn by the scanner view.
  const resume = useCallback(() => {
    if (canResume()) scannerController.start().catch(() => undefined);
  }, [scannerController, canResume]);

  // A newer home screen replaces this handler; after this one closed it stays installed and
  // ignores the calls.
  const _initializePlatformSpecifics = () => {
    services.screenLockChannel.setMethodCallHandler((method) => {
      if (!isMounted()) return null;
      if (method === 'screenLocked') {
        // Also a camera opened ahead that no scanner has taken yet, and whatever would start
        // one while locked (the gates passing, a return to this screen).
        scannerController.lock();
        services.closeEarlyCamera();
      } else if (method === 'screenUnlocked') {
        scannerController.unlock();
        if (navigation.isFocused()) resume();
      }
      return null;
    });
  };
  useEffect(() => {
    _initializePlatformSpecifics();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen
  }, []);

  // Also runs as the screen first shows; `canResume` holds the scanner back until the gates
  // have passed, and the scanner view starts it then.
  useFocusEffect(
    useCallback(() => {
      resume();
      return () => void scannerController.stop();
    }, [resume, scannerController]),
  );
}
