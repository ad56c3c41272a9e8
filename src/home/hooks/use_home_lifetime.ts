import { useEffect } from 'react';

import type { HomeServices } from '../home_services';

type LifetimeServices = Pick<HomeServices, 'keepAwake' | 'scanAnimation' | 'scannerController'>;

/**
 * For as long as the home screen lives the display stays awake and the scan animation runs;
 * on close the scanner, which the screen owns, is released.
 */
export function useHomeLifetime(services: LifetimeServices): void {
  useEffect(() => {
    const { keepAwake, scanAnimation, scannerController } = services;
    keepAwake.activate();
    const _initializeScannerAnimation = () => scanAnimation.start();
    _initializeScannerAnimation();
    return () => {
      scannerController.release();
      scanAnimation.stop();
      keepAwake.deactivate();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen
  }, []);
}
