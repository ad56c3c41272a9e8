// New camera frames found by a timer instead of the video's frame callback. That callback runs
// in the page's rendering steps, so every camera frame also costs the page a whole frame of its
// own (style, layout, paint, commit): most of the main thread's time while the scanner looks at
// an empty scene. A timer that only compares the video's time costs none of that; it looks at
// least twice per camera frame and at least every 16 ms, so a new frame waits 8 ms on average.

/** What the poll reads of a video: its time (which steps once per frame of a live stream). */
export interface PolledVideo {
  readonly currentTime: number;
}

export interface FramePollDeps {
  /** The camera's frames per second now (the track's setting), when known. */
  frameRate(): number | undefined;
  later(run: () => void, ms: number): () => void;
}

const DEFAULT_FRAME_RATE = 30;

/** The longest wait between looks, whatever the frame rate. */
const MAX_POLL_MS = 16;

/** Milliseconds between looks: half a frame interval (up to 60 frames a second), at most 16. */
export function pollIntervalMs(frameRate: number | undefined): number {
  const fps =
    frameRate !== undefined && Number.isFinite(frameRate) && frameRate > 0
      ? frameRate
      : DEFAULT_FRAME_RATE;
  return Math.min(MAX_POLL_MS, 500 / Math.min(60, fps));
}

/**
 * `request(callback)` calls `callback` once, at the first look that finds a frame other than
 * the one shown when it was asked (by the video's time); `cancel(handle)` drops a request.
 */
export function createFramePoll(video: PolledVideo, deps: FramePollDeps) {
  let next = 1;
  const waiting = new Map<number, () => void>();
  return {
    request(callback: () => void): number {
      const handle = next++;
      const seen = video.currentTime;
      const look = () => {
        if (video.currentTime !== seen) {
          waiting.delete(handle);
          callback();
          return;
        }
        waiting.set(handle, deps.later(look, pollIntervalMs(deps.frameRate())));
      };
      waiting.set(handle, deps.later(look, pollIntervalMs(deps.frameRate())));
      return handle;
    },
    cancel(handle: number): void {
      waiting.get(handle)?.();
      waiting.delete(handle);
    },
  };
}
