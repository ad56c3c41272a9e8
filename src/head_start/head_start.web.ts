// Every head start, behind one module: see README.md here for when each runs and what
// closes it. The browser takes all of them.
import { prepareBarcodeReader } from '../platform/scanner/barcode_reader.web';
import { warmUpScannerCamera } from './camera.web';
import type { StartScannerEarly } from './types';
import type { PermissionClient } from '../platform/permissions/permission_status';
import { appPermissions } from '../platform/permissions/permissions.web';

export { prepareBarcodeReader } from '../platform/scanner/barcode_reader.web';
export { closeEarlyCamera, warmUpScannerCamera } from './camera.web';

export interface ScannerHeadStartDeps {
  prepareReader: () => void;
  permissions: Pick<PermissionClient, 'status' | 'statusNow'>;
  warmUpCamera: () => void;
}

/**
 * The browser: the reader's Worker (about a quarter of a second from start to its first decode)
 * and, where the page already holds the camera permission, the camera itself, so both are ready
 * when the scanner shows. Without the permission nothing is opened: the home screen's camera
 * gate asks first. A camera that no scanner takes soon is closed again (see `EarlyCamera`).
 * Where the browser's answer to an earlier query is at hand (`statusNow`, which follows every
 * change of the permission), the camera opens in this very step instead of a query later.
 */
export function createScannerHeadStart(deps: ScannerHeadStartDeps): StartScannerEarly {
  return () => {
    deps.prepareReader();
    const known = deps.permissions.statusNow?.('camera');
    if (known !== undefined) {
      if (known === 'granted') deps.warmUpCamera();
      return;
    }
    deps.permissions.status('camera').then(
      (status) => {
        if (status === 'granted') deps.warmUpCamera();
      },
      () => undefined,
    );
  };
}

export const startScannerEarly = createScannerHeadStart({
  prepareReader: prepareBarcodeReader,
  permissions: appPermissions,
  warmUpCamera: warmUpScannerCamera,
}) satisfies StartScannerEarly;
