// New camera frames found by a timer instead of the video's frame callback. That callback runs
// in the page's rendering steps, so every camera frame also costs the page a whole frame of its
// own (style, layout, paint, commit): most of the main thread's time while the scanner looks at
// an empty scene. A timer that only compares the video's time costs none of that, and with two
// looks per camera frame a new frame waits on average a quarter of a frame interval for it.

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

/** Milliseconds between looks: half a frame interval, for 5 to 60 frames per second. */
export function pollIntervalMs(frameRate: number | undefined): number {
  const fps =
    frameRate !== undefined && Number.isFinite(frameRate) && frameRate > 0
      ? frameRate
      : DEFAULT_FRAME_RATE;
  return 500 / Math.min(60, Math.max(5, fps));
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
