// The web scanner's camera and its per-frame loop, apart from React so its rules can be tested
// over a fake video, stream and decoder:
//
// - every camera frame is looked at (the video's frame callback, which the browser's video
//   gives by a timer, scanner_camera.web.tsx; else the display's), with no pause between
//   detections;
// - one decode at a time: frames that arrive while one runs are skipped, not queued;
// - a frame at time 0 (a new stream's blank first frame) is skipped: it decodes to nothing;
// - close ends the loop and stops every track; a stream that arrives after close is stopped at
//   once, so the camera light never stays on.
import type { BarcodeDecoder, CameraFrame, DecodedCode } from './barcode_decoder';

/** The parts of a `<video>` the loop uses. */
export interface ScanVideo {
  srcObject: MediaProvider | null;
  readonly currentTime: number;
  readonly readyState: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  play(): Promise<void>;
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

/** The parts of a camera stream the scanner uses. */
export interface ScanStream {
  getTracks(): { stop(): void }[];
}

export interface WebCameraDeps {
  openStream(constraints: MediaStreamConstraints): Promise<ScanStream>;
  /** The video's current frame, to hand to the decoder. */
  grabFrame(video: ScanVideo): Promise<CameraFrame>;
  decoder: BarcodeDecoder;
  /** The display's next frame, for a video without frame callbacks; returns its cancel. */
  nextDisplayFrame(callback: () => void): () => void;
}

export interface WebCameraEvents {
  onReady(): void;
  onMountError(message: string): void;
  /** The codes of one frame, when it held any. */
  onCodes(codes: readonly DecodedCode[]): void;
  onDecodeError?(message: string): void;
}

/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the current frame can be drawn. */
const HAVE_CURRENT_DATA = 2;

/** The back camera where there is one; any camera otherwise (a desktop has only one). */
export const BACK_CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' } },
};

export class WebCameraScanner {
  private closed = false;
  private stream: ScanStream | undefined;
  private video: ScanVideo | undefined;
  private decoding = false;
  private cancelFrame: (() => void) | undefined;

  constructor(
    private readonly deps: WebCameraDeps,
    private readonly events: WebCameraEvents,
  ) {}

  /** Opens the camera into `video` and starts looking at its frames. Answers once: ready or error. */
  async open(video: ScanVideo): Promise<void> {
    let stream: ScanStream;
    try {
      stream = await this.deps.openStream(BACK_CAMERA);
    } catch (error) {
      if (!this.closed) this.events.onMountError(messageOf(error));
      return;
    }
    if (this.closed) {
      // Closed while the browser was opening it: nobody will show it, so stop it now.
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.video = video;
    // A video that already plays this stream (the early camera's) keeps it: setting it again
    // would start the video over.
    if (video.srcObject !== (stream as unknown as MediaProvider)) {
      video.srcObject = stream as unknown as MediaProvider;
    }
    // Autoplay of a muted video is allowed; a refusal still leaves frames to read once it plays.
    video.play().catch(() => undefined);
    this.events.onReady();
    // The frame it already shows (an early camera's video has one) is looked at now, not only
    // the next one.
    this.onFrame();
  }

  /** Ends the loop and stops the camera. Safe to call more than once, and before `open` answers. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    if (this.video) this.video.srcObject = null;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    this.video = undefined;
  }

  private scheduleFrame(): void {
    const video = this.video;
    if (this.closed || !video) return;
    if (video.requestVideoFrameCallback && video.cancelVideoFrameCallback) {
      const handle = video.requestVideoFrameCallback(() => this.onFrame());
      this.cancelFrame = () => video.cancelVideoFrameCallback?.(handle);
    } else {
      this.cancelFrame = this.deps.nextDisplayFrame(() => this.onFrame());
    }
  }

  private onFrame(): void {
    this.cancelFrame = undefined;
    const video = this.video;
    if (this.closed || !video) return;
    this.scheduleFrame();
    if (this.decoding || !hasFrame(video)) return;
    this.decoding = true;
    void this.decodeFrame(video).finally(() => {
      this.decoding = false;
    });
  }

  private async decodeFrame(video: ScanVideo): Promise<void> {
    try {
      const frame = await this.deps.grabFrame(video);
      if (this.closed) {
        frame.close();
        return;
      }
      const codes = await this.deps.decoder.decode(frame);
      if (!this.closed && codes.length > 0) this.events.onCodes(codes);
    } catch (error) {
      if (!this.closed) this.events.onDecodeError?.(messageOf(error));
    }
  }
}

function hasFrame(video: ScanVideo): boolean {
  return (
    video.readyState >= HAVE_CURRENT_DATA &&
    video.currentTime > 0 &&
    video.videoWidth > 0 &&
    video.videoHeight > 0
  );
}

/** Stops every track of the stream: the camera light goes off. */
export function stopTracks(stream: ScanStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'The camera could not be started.';
}
