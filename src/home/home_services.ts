import { getConfig } from '../config';
import {
  closeEarlyCamera,
  prepareBarcodeReader,
  warmUpScannerCamera,
} from '../head_start/head_start';
import { haptics } from '../platform/device/haptics';
import { openInAppBrowser } from '../platform/device/in_app_browser';
import { createKeepAwake } from '../platform/device/keep_awake';
import type { KeepAwake } from '../platform/device/types';
import type { MethodChannel } from '../platform/device/method_channel';
import { screenLockChannel } from '../platform/device/screen_lock_channel';
import { sessionStore, type SessionOpener } from '../session/session_store';
import { VersionService } from '../version/version_service';
import { AttendanceSubmitter } from './attendance_submitter';
import { CameraService } from './camera_service';
import { LocationService } from './location_service';
import { createScanAnimation, type ScanAnimation } from './views/scan_animation';
import { ScannerController } from './scan/scanner_controller';

/**
 * Everything the home screen creates with its state and talks to. The screen makes one set
 * when it opens (`createHomeServices`); screen tests hand in fakes for any of them.
 */
export interface HomeServices {
  attendanceSubmitter: Pick<AttendanceSubmitter, 'submit'>;
  versionService: Pick<VersionService, 'getUpdateInfo'>;
  cameraService: Pick<CameraService, 'ensurePermission'>;
  locationService: Pick<LocationService, 'determinePosition'>;
  /** Owned by the screen: released when it closes. */
  scannerController: ScannerController;
  /** Owned by the screen: started when it opens, stopped when it closes. */
  scanAnimation: ScanAnimation;
  session: SessionOpener;
  keepAwake: KeepAwake;
  screenLockChannel: MethodChannel;
  /** Opens a web address in the in-app browser view; false when it could not. */
  openUrl: (url: string) => Promise<boolean>;
  haptics: { accepted(): void; failed(): void };
  /** Starts loading the barcode reader where it has to be loaded (the web build). */
  prepareBarcodeReader: () => void;
  /** Opens the camera for the scanner that is about to show, where that helps (the web). */
  warmUpCamera: () => void;
  /** Stops a camera opened ahead that no scanner took yet (a dialog or the waiting state covers it). */
  closeEarlyCamera: () => void;
  serverBaseUrl: string;
}

const KEEP_AWAKE_TAG = 'home-screen';

export function createHomeServices(overrides: Partial<HomeServices> = {}): HomeServices {
  return {
    attendanceSubmitter: overrides.attendanceSubmitter ?? new AttendanceSubmitter(),
    versionService: overrides.versionService ?? new VersionService(),
    cameraService: overrides.cameraService ?? new CameraService(),
    locationService: overrides.locationService ?? new LocationService(),
    scannerController: overrides.scannerController ?? new ScannerController(),
    scanAnimation: overrides.scanAnimation ?? createScanAnimation(),
    session: overrides.session ?? sessionStore,
    keepAwake: overrides.keepAwake ?? createKeepAwake(KEEP_AWAKE_TAG),
    screenLockChannel: overrides.screenLockChannel ?? screenLockChannel,
    openUrl: overrides.openUrl ?? openInAppBrowser,
    haptics: overrides.haptics ?? haptics,
    prepareBarcodeReader: overrides.prepareBarcodeReader ?? prepareBarcodeReader,
    warmUpCamera: overrides.warmUpCamera ?? warmUpScannerCamera,
    closeEarlyCamera: overrides.closeEarlyCamera ?? closeEarlyCamera,
    serverBaseUrl: overrides.serverBaseUrl ?? getConfig().serverBaseUrl,
  };
}
