import type { WarmUpScannerCamera } from './head_start_types';
import { EarlyCamera } from './web_camera_scanner';

/** The page's one early camera: opened ahead of the scanner view, taken by it when it shows. */
export const earlyCamera = new EarlyCamera((constraints) => {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return Promise.reject(new Error('This browser has no camera.'));
  return media.getUserMedia(constraints);
});

/** Opens the camera for the scanner view that is about to show (see `EarlyCamera`). */
export const warmUpScannerCamera = (() => earlyCamera.warmUp()) satisfies WarmUpScannerCamera;
