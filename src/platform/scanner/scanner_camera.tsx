import { CameraView } from 'expo-camera';

import type { ScannerCameraComponent, ScannerCameraProps } from './types';

/** Phones: expo-camera's own view and native scanner. */
export const ScannerCamera = function ScannerCamera(props: ScannerCameraProps) {
  return <CameraView {...props} />;
} satisfies ScannerCameraComponent;
