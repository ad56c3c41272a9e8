import type { CloseEarlyCamera, WarmUpScannerCamera } from './types';
import { BACK_CAMERA, stopTracks, type ScanStream } from '../platform/scanner/web_camera_scanner';

/**
 * How long a camera opened ahead of the scanner view waits for it before it is closed. It has to
 * outlast what runs between the warm-up and the view's mount: at a remembered start the app's
 * evaluation and first draw, on the home screen the position check. The 1.5 s is a bound chosen
 * by hand when the early camera came in, not a measured one: a view that comes later only opens
 * the camera afresh (losing the head start), and a user who never reaches the scanner has the
 * camera on, unseen, for at most this long.
 */
export const EARLY_HOLD_MS = 1500;

/** The parts of the scanner's `<video>` that the early camera plays its stream in. */
export interface EarlyVideo {
  srcObject: MediaProvider | null;
  play(): Promise<void>;
}

interface Held<V> {
  stream: Promise<ScanStream>;
  video: V | undefined;
  cancel: () => void;
}

/**
 * The camera opened a little ahead of the scanner view (while the screen's last checks run), so
 * its first frames are there when the view shows. The stream plays at once in the scanner's own
 * `<video>`, made here and kept out of the page (nothing of it shows) until the view takes it
 * with the stream: the video's start, about a tenth of a second, is over before the square
 * shows. A waiting stream is stopped when no view takes it within `holdMs`, and at once on
 * `close` (a dialog or the waiting state covers the screen), so the camera never stays on unseen.
 */
export class EarlyCamera<V extends EarlyVideo = HTMLVideoElement> {
  private held: Held<V> | undefined;

  constructor(
    private readonly openStream: (constraints: MediaStreamConstraints) => Promise<ScanStream>,
    private readonly holdMs = EARLY_HOLD_MS,
    private readonly later: (run: () => void, ms: number) => () => void = (run, ms) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
    private readonly createVideo: () => V | undefined = () => undefined,
  ) {}

  /** Opens the back camera now, unless one is already waiting, and plays it in the video. */
  warmUp(): void {
    if (this.held) return;
    const stream = this.openStream(BACK_CAMERA);
    stream.catch(() => undefined); // a failure is met again, fresh, by the view's own open
    const video = this.createVideo();
    const cancel = this.later(() => {
      if (this.held?.stream === stream) this.drop();
    }, this.holdMs);
    const held: Held<V> = { stream, video, cancel };
    this.held = held;
    stream.then(
      (opened) => {
        if (this.held !== held || !video) return;
        video.srcObject = opened as unknown as MediaProvider;
        // Muted, so the browser lets it play; a refusal only leaves the view's own play.
        video.play().catch(() => undefined);
      },
      () => undefined,
    );
  }

  /**
   * The video the waiting stream plays in, for the view about to take the stream (`take`
   * right after); undefined when none waits. The view puts it in the page and owns it.
   */
  takeVideo(): V | undefined {
    const held = this.held;
    if (!held) return undefined;
    const video = held.video;
    held.video = undefined;
    return video;
  }

  /** The waiting stream, else a new one. A waiting one that failed is tried again afresh. */
  take(constraints: MediaStreamConstraints): Promise<ScanStream> {
    const held = this.held;
    if (!held) return this.openStream(constraints);
    this.held = undefined;
    held.cancel();
    return held.stream.catch(() => this.openStream(constraints));
  }

  /** Stops a waiting stream now; one that a view took is the view's. */
  close(): void {
    this.drop();
  }

  private drop(): void {
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    held.cancel();
    if (held.video) held.video.srcObject = null;
    held.stream.then(stopTracks, () => undefined);
  }
}

/** The scanner's `<video>`: muted and inline, so it plays without a gesture, also on phones. */
export function createScannerVideo(): HTMLVideoElement | undefined {
  if (typeof document === 'undefined') return undefined;
  // The tag in capitals (an HTML page takes either): the icon subset counts every text that
  // names a glyph, and the lower-case tag is one.
  const video = document.createElement('VIDEO') as HTMLVideoElement;
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
  return video;
}

/** The page's one early camera: opened ahead of the scanner view, taken by it when it shows. */
export const earlyCamera = new EarlyCamera(
  (constraints) => {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return Promise.reject(new Error('This browser has no camera.'));
    return media.getUserMedia(constraints);
  },
  EARLY_HOLD_MS,
  undefined,
  createScannerVideo,
);

/** Opens the camera for the scanner view that is about to show (see `EarlyCamera`). */
export const warmUpScannerCamera = (() => earlyCamera.warmUp()) satisfies WarmUpScannerCamera;

/** Stops a camera opened ahead that no scanner has taken (see `EarlyCamera`). */
export const closeEarlyCamera = (() => earlyCamera.close()) satisfies CloseEarlyCamera;
