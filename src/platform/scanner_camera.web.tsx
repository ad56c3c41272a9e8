import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { webBarcodeReader } from './barcode_reader.web';
import type { ScannerCameraComponent, ScannerCameraProps } from './scanner_camera_types';
import { earlyCamera } from './early_camera.web';
import { WebCameraScanner, type ScanVideo, type WebCameraDeps } from './web_camera_scanner';

/** WebCodecs' frames, which the page hands to the Worker without copying their pixels. */
function hasVideoFrames(): boolean {
  return 'VideoFrame' in globalThis;
}

/** The browser's camera, frames and decoder. */
const browserDeps: WebCameraDeps = {
  openStream: (constraints) => earlyCamera.take(constraints),
  grabFrame: async (video) => {
    const element = video as HTMLVideoElement;
    if (!hasVideoFrames()) return createImageBitmap(element);
    return new VideoFrame(element, { timestamp: Math.round(element.currentTime * 1e6) });
  },
  decoder: webBarcodeReader,
  nextDisplayFrame: (callback) => {
    const handle = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(handle);
  },
};

/**
 * The browser: a `<video>` over the camera stream of our own, decoded on every frame in the
 * reader's Worker (expo-camera's web view looks at a frame only every 300 ms and gives no
 * access to its video). Settings as on phones: the back camera, all formats, no torch, no zoom
 * (a browser stream has neither here). Each mount opens the camera once; unmounting closes it,
 * even when the stream arrives only afterwards.
 */
export const ScannerCamera = function ScannerCamera({
  style,
  onCameraReady,
  onMountError,
  onBarcodeScanned,
  testID,
}: ScannerCameraProps) {
  const video = useRef<HTMLVideoElement>(null);
  // The latest handlers, without reopening the camera when they change.
  const handlers = useRef({ onCameraReady, onMountError, onBarcodeScanned });
  useEffect(() => {
    handlers.current = { onCameraReady, onMountError, onBarcodeScanned };
  }, [onCameraReady, onMountError, onBarcodeScanned]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const scanner = new WebCameraScanner(browserDeps, {
      onReady: () => handlers.current.onCameraReady(),
      onMountError: (message) => handlers.current.onMountError({ message }),
      // Every code of the frame in one turn: the scanner makes them one capture.
      onCodes: (codes) => {
        for (const code of codes) handlers.current.onBarcodeScanned(code);
      },
    });
    void scanner.open(element as ScanVideo);
    return () => scanner.close();
  }, []);

  return (
    <View style={style} testID={testID}>
      <video ref={video} autoPlay muted playsInline style={VIDEO_STYLE} />
    </View>
  );
} satisfies ScannerCameraComponent;

/** Fills the square and covers it, cutting off what stands out. */
const VIDEO_STYLE = { width: '100%', height: '100%', objectFit: 'cover' } as const;
