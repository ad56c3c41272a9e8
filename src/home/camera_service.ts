// CONTRACT STUB: the device-facts work replaces the body; keep the exported names.
import type { DialogScreen } from './dialog_screen';

export class CameraService {
  /** Completes once the camera permission is granted; never fails. */
  async ensurePermission(screen: DialogScreen): Promise<void> {
    void screen;
  }
}
