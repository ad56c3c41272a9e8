import { appPermissions } from '../platform/permissions/permissions';
import type { PermissionClient } from '../platform/permissions/permission_status';
import { appSettingsOpener } from '../platform/permissions/settings_opener';
import type { SettingsOpener } from '../platform/permissions/types';

import type { DialogScreen } from '../ui/hosts/dialog_screen';
import { RETRY_PAUSE_MS, runPermissionGate, sleep } from './scan/permission_gate';

const CAMERA_GATE = {
  title: 'Camera Permission Required',
  content: 'This app needs camera permission to scan QR codes. Please grant the permission.',
};

export class CameraService {
  constructor(
    private readonly permissions: PermissionClient = appPermissions,
    private readonly settings: SettingsOpener = appSettingsOpener,
    private readonly pause: () => Promise<void> = sleep(RETRY_PAUSE_MS),
  ) {}

  /** Completes once the camera permission is granted; never fails. */
  ensurePermission(screen: DialogScreen): Promise<void> {
    return runPermissionGate('camera', CAMERA_GATE, screen, {
      permissions: this.permissions,
      openSettings: (on) => this.settings.openAppSettings(on),
      pause: this.pause,
    });
  }
}
