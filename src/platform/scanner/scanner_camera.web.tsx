import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { webBarcodeReader } from './barcode_reader.web';
import type { ScannerCameraComponent, ScannerCameraProps } from './types';
import { createScannerVideo, earlyCamera } from '../../head_start/camera.web';
import { createFramePoll } from './video_frame_poll';
import { WebCameraScanner, type ScanVideo, type WebCameraDeps } from './web_camera_scanner';

/** WebCodecs' frames, which the page hands to the Worker without copying their pixels. */
function hasVideoFrames(): boolean {
  return 'VideoFrame' in globalThis;
}

/**
 * The `<video>` as the scanner's loop sees it, with its frame callback found by a timer
 * (`video_frame_poll.ts` says why), not the browser's own.
 */
class PolledVideo implements ScanVideo {
  private readonly poll;
  constructor(readonly element: HTMLVideoElement) {
    this.poll = createFramePoll(element, {
      frameRate: () =>
        (element.srcObject as MediaStream | null)?.getVideoTracks?.()[0]?.getSettings().frameRate,
      later: (run, ms) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    });
  }
  get srcObject() {
    return this.element.srcObject;
  }
  set srcObject(source: MediaProvider | null) {
    this.element.srcObject = source;
  }
  get currentTime() {
    return this.element.currentTime;
  }
  get readyState() {
    return this.element.readyState;
  }
  get videoWidth() {
    return this.element.videoWidth;
  }
  get videoHeight() {
    return this.element.videoHeight;
  }
  play() {
    return this.element.play();
  }
  requestVideoFrameCallback(callback: () => void): number {
    return this.poll.request(callback);
  }
  cancelVideoFrameCallback(handle: number): void {
    this.poll.cancel(handle);
  }
}

/** The browser's camera, frames and decoder. */
const browserDeps: WebCameraDeps = {
  openStream: (constraints) => earlyCamera.take(constraints),
  grabFrame: async (video) => {
    const element = video instanceof PolledVideo ? video.element : (video as HTMLVideoElement);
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
 * even when the stream arrives only afterwards. The video is the early camera's where one
 * waits (already playing its stream, so the first frame is there at once), else a new one; it
 * is put in the page here and taken out again as the view unmounts.
 */
export const ScannerCamera = function ScannerCamera({
  style,
  onCameraReady,
  onMountError,
  onBarcodeScanned,
  testID,
}: ScannerCameraProps) {
  const box = useRef<View>(null);
  // The latest handlers, without reopening the camera when they change.
  const handlers = useRef({ onCameraReady, onMountError, onBarcodeScanned });
  useEffect(() => {
    handlers.current = { onCameraReady, onMountError, onBarcodeScanned };
  }, [onCameraReady, onMountError, onBarcodeScanned]);

  useEffect(() => {
    const parent = box.current as unknown as HTMLElement | null;
    const element = earlyCamera.takeVideo() ?? createScannerVideo();
    if (!parent || !element) return;
    parent.appendChild(element);
    const scanner = new WebCameraScanner(browserDeps, {
      onReady: () => handlers.current.onCameraReady(),
      onMountError: (message) => handlers.current.onMountError({ message }),
      // Every code of the frame in one turn: the scanner makes them one capture.
      onCodes: (codes) => {
        for (const code of codes) handlers.current.onBarcodeScanned(code);
      },
    });
    void scanner.open(new PolledVideo(element));
    return () => {
      scanner.close();
      element.remove();
    };
  }, []);

  return <View ref={box} style={style} testID={testID} />;
} satisfies ScannerCameraComponent;
