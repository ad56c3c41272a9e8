import { CameraView } from 'expo-camera';

import type { WarmUpScannerCamera } from './head_start_types';
import type { ScannerCameraComponent, ScannerCameraProps } from './scanner_camera_types';

/** Phones: expo-camera's own view and native scanner. */
export const ScannerCamera = function ScannerCamera(props: ScannerCameraProps) {
  return <CameraView {...props} />;
} satisfies ScannerCameraComponent;

/** Phones: the native camera opens fast enough with its view; nothing to open ahead. */
export const warmUpScannerCamera = (() => undefined) satisfies WarmUpScannerCamera;
