import type { WarmUpScannerCamera } from './head_start_types';
import { BACK_CAMERA, stopTracks, type ScanStream } from './web_camera_scanner';

/**
 * How long a camera opened ahead of the scanner view waits for it before it is closed. It has to
 * outlast what runs between the warm-up and the view's mount: at a remembered start the app's
 * evaluation and first draw, on the home screen the position check. The 1.5 s is a bound chosen
 * by hand when the early camera came in, not a measured one: a view that comes later only opens
 * the camera afresh (losing the head start), and a user who never reaches the scanner has the
 * camera on, unseen, for at most this long.
 */
export const EARLY_HOLD_MS = 1500;

/**
 * The camera opened a little ahead of the scanner view (while the screen's last checks run), so
 * its first frames are there when the view shows. The view takes the waiting stream; one that
 * no view takes within `holdMs` is stopped, so the camera never stays on unseen.
 */
export class EarlyCamera {
  private held: { stream: Promise<ScanStream>; cancel: () => void } | undefined;

  constructor(
    private readonly openStream: (constraints: MediaStreamConstraints) => Promise<ScanStream>,
    private readonly holdMs = EARLY_HOLD_MS,
    private readonly later: (run: () => void, ms: number) => () => void = (run, ms) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  ) {}

  /** Opens the back camera now, unless one is already waiting. */
  warmUp(): void {
    if (this.held) return;
    const stream = this.openStream(BACK_CAMERA);
    stream.catch(() => undefined); // a failure is met again, fresh, by the view's own open
    const cancel = this.later(() => {
      if (this.held?.stream !== stream) return;
      this.held = undefined;
      stream.then(stopTracks, () => undefined);
    }, this.holdMs);
    this.held = { stream, cancel };
  }

  /** The waiting stream, else a new one. A waiting one that failed is tried again afresh. */
  take(constraints: MediaStreamConstraints): Promise<ScanStream> {
    const held = this.held;
    if (!held) return this.openStream(constraints);
    this.held = undefined;
    held.cancel();
    return held.stream.catch(() => this.openStream(constraints));
  }
}

/** The page's one early camera: opened ahead of the scanner view, taken by it when it shows. */
export const earlyCamera = new EarlyCamera((constraints) => {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return Promise.reject(new Error('This browser has no camera.'));
  return media.getUserMedia(constraints);
});

/** Opens the camera for the scanner view that is about to show (see `EarlyCamera`). */
export const warmUpScannerCamera = (() => earlyCamera.warmUp()) satisfies WarmUpScannerCamera;
