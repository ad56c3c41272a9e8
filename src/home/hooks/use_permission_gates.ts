import { useEffect, useState } from 'react';

import { describeError } from '../../errors';
import { useLatestState } from '../../ui/use_latest_state';
import { useMounted } from '../../ui/use_mounted';
import type { DialogScreen } from '../../ui/hosts/dialog_screen';
import type { HomeServices } from '../home_services';

type GateServices = Pick<
  HomeServices,
  | 'prepareBarcodeReader'
  | 'cameraService'
  | 'locationService'
  | 'warmUpCamera'
  | 'closeEarlyCamera'
  | 'scannerController'
>;

export interface PermissionGates {
  /** Both gates passed: the scanner may be shown. */
  ready: boolean;
  /** The same, read by handlers between redraws. */
  isReady: () => boolean;
  /** Why the last round failed; null while a round runs or after it passed. */
  failure: string | null;
  /** Another round, after a failed one. */
  retry: () => void;
}

/**
 * The camera gate, then the location gate, run once as the screen opens and again on `retry`.
 * A failed round is shown with its reason instead of leaving the user in front of a spinner.
 */
export function usePermissionGates(services: GateServices, screen: DialogScreen): PermissionGates {
  const isMounted = useMounted();
  const [ready, setReady, isReady] = useLatestState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const _checkPermissions = async () => {
    services.prepareBarcodeReader();
    try {
      await services.cameraService.ensurePermission(screen);
      if (!isMounted()) return;
      // The camera opens while the position is checked, so the scanner's first frames are ready;
      // not while the screen is locked, when nothing would see it.
      if (!services.scannerController.isLocked()) services.warmUpCamera();
      await services.locationService.determinePosition(screen);
    } catch (error) {
      // Location services left off, or no position. The screen stays waiting: a camera opened
      // ahead for the scanner is stopped now.
      services.closeEarlyCamera();
      if (isMounted()) setFailure(describeError(error));
      return;
    }
    if (isMounted()) setReady(true);
  };

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- its state changes follow awaits
    void _checkPermissions();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen
  }, []);

  const retry = () => {
    setFailure(null);
    void _checkPermissions();
  };

  return { ready, isReady, failure, retry };
}
