import { deferred } from '../../test_support/fake_storage';
import type { DecodedCode } from './barcode_decoder';
import { BACK_CAMERA, WebCameraScanner, type ScanVideo } from './web_camera_scanner';

/** Frame callbacks waiting for the next frame, by handle; cancelling removes one. */
class FrameQueue {
  private next = 1;
  readonly waiting = new Map<number, () => void>();
  request = (callback: () => void): number => {
    this.waiting.set(this.next, callback);
    return this.next++;
  };
  cancel = (handle: number): void => void this.waiting.delete(handle);
  /** Calls the callbacks that wait now (those they register wait for the frame after). */
  run(): void {
    const now = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of now) callback();
  }
}

/** A video whose frames the test presents one by one, with or without frame callbacks. */
class FakeVideo implements ScanVideo {
  srcObject: MediaProvider | null = null;
  currentTime = 0;
  readyState = 4;
  videoWidth = 640;
  videoHeight = 480;
  play = jest.fn(() => Promise.resolve());
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
  constructor(frames: FrameQueue | undefined) {
    this.requestVideoFrameCallback = frames?.request;
    this.cancelVideoFrameCallback = frames?.cancel;
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(withFrameCallbacks: boolean) {
  const videoFrames = new FrameQueue();
  const displayFrames = new FrameQueue();
  const video = new FakeVideo(withFrameCallbacks ? videoFrames : undefined);
  const frameQueue = withFrameCallbacks ? videoFrames : displayFrames;
  const tracks = [{ stop: jest.fn() }, { stop: jest.fn() }];
  const stream = deferred<{ getTracks(): { stop(): void }[] }>();
  const decodes: ReturnType<typeof deferred<readonly DecodedCode[]>>[] = [];
  const frames: { closed: boolean }[] = [];
  const events = { ready: 0, errors: [] as string[], codes: [] as (readonly DecodedCode[])[] };
  const openStream = jest.fn(() => stream.promise);
  const scanner = new WebCameraScanner(
    {
      openStream,
      grabFrame: async () => {
        const f = { closed: false, close: () => (f.closed = true) };
        frames.push(f);
        return f as unknown as ImageBitmap;
      },
      decoder: {
        decode: () => {
          const d = deferred<readonly DecodedCode[]>();
          decodes.push(d);
          return d.promise;
        },
      },
      nextDisplayFrame: (callback) => {
        const handle = displayFrames.request(callback);
        return () => displayFrames.cancel(handle);
      },
    },
    {
      onReady: () => events.ready++,
      onMountError: (message) => events.errors.push(message),
      onCodes: (codes) => events.codes.push(codes),
    },
  );
  /** Presents the next camera frame at `time` seconds and lets the loop run. */
  const present = async (time: number) => {
    video.currentTime = time;
    frameQueue.run();
    await flush();
  };
  const waitingFrames = () => videoFrames.waiting.size + displayFrames.waiting.size;
  const opened = async () => {
    const done = scanner.open(video);
    stream.resolve({ getTracks: () => tracks });
    await done;
  };
  return {
    video,
    tracks,
    stream,
    decodes,
    frames,
    events,
    scanner,
    present,
    opened,
    openStream,
    waitingFrames,
  };
}

describe.each([
  ['video frame callbacks', true],
  ['display frames (no video frame callbacks)', false],
])('the per-frame web scanner over %s', (_, withFrameCallbacks) => {
  it('keeps a video that already plays the stream, and looks at the frame it shows at once', async () => {
    const s = setup(withFrameCallbacks);
    const playing = { getTracks: () => s.tracks };
    s.video.srcObject = playing as unknown as MediaProvider;
    s.video.currentTime = 0.5; // the early camera's video has frames before the view opens
    const assigned = jest.fn();
    let source: MediaProvider | null = s.video.srcObject;
    Object.defineProperty(s.video, 'srcObject', {
      get: () => source,
      set: (value: MediaProvider | null) => {
        assigned(value);
        source = value;
      },
    });
    const done = s.scanner.open(s.video);
    s.stream.resolve(playing);
    await done;
    expect(assigned).not.toHaveBeenCalled(); // set again, the video would start over
    expect(s.events.ready).toBe(1);
    await flush();
    expect(s.decodes).toHaveLength(1); // before any new frame came
    expect(s.waitingFrames()).toBe(1); // and the loop goes on with the next ones
    s.scanner.close();
    expect(assigned).toHaveBeenCalledWith(null);
  });

  it('opens the back camera, decodes one frame at a time and skips frames meanwhile', async () => {
    const s = setup(withFrameCallbacks);
    await s.opened();
    expect(s.openStream).toHaveBeenCalledWith(BACK_CAMERA);
    expect(s.video.srcObject).not.toBeNull();
    expect(s.video.play).toHaveBeenCalled();
    expect(s.events.ready).toBe(1);

    await s.present(0); // a new stream's blank first frame
    expect(s.decodes).toHaveLength(0);

    await s.present(0.033);
    await s.present(0.066); // arrives while the first decode runs: skipped
    await s.present(0.1);
    expect(s.decodes).toHaveLength(1);

    s.decodes[0].resolve([]); // nothing on that frame: nothing reported
    await flush();
    await s.present(0.133);
    expect(s.decodes).toHaveLength(2);
    s.decodes[1].resolve([
      { data: 'A', type: 'qr' },
      { data: 'B', type: 'ean13' },
    ]);
    await flush();
    expect(s.events.codes).toEqual([
      [
        { data: 'A', type: 'qr' },
        { data: 'B', type: 'ean13' },
      ],
    ]);

    // A failed decode neither ends the loop nor reports anything.
    await s.present(0.166);
    s.decodes[2].reject(new Error('worker gone'));
    await flush();
    await s.present(0.2);
    expect(s.decodes).toHaveLength(4);
    expect(s.events.codes).toHaveLength(1);
  });

  it('skips frames the video cannot draw yet', async () => {
    const s = setup(withFrameCallbacks);
    await s.opened();
    s.video.readyState = 1;
    await s.present(0.5);
    s.video.readyState = 4;
    s.video.videoWidth = 0;
    await s.present(0.6);
    expect(s.decodes).toHaveLength(0);
  });

  it('stop ends the loop, closes the stream and drops a decode still running', async () => {
    const s = setup(withFrameCallbacks);
    await s.opened();
    await s.present(0.1);
    s.scanner.close();
    s.scanner.close();
    expect(s.tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
    expect(s.video.srcObject).toBeNull();
    expect(s.waitingFrames()).toBe(0);
    s.decodes[0].resolve([{ data: 'late', type: 'qr' }]);
    await flush();
    await s.present(0.2);
    expect(s.events.codes).toEqual([]);
    expect(s.decodes).toHaveLength(1);
  });
});

describe('the web scanner camera', () => {
  it('closes a stream that arrives after the stop, and reports nothing for it', async () => {
    const s = setup(true);
    const opening = s.scanner.open(s.video);
    s.scanner.close();
    s.stream.resolve({ getTracks: () => s.tracks });
    await opening;
    expect(s.tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
    expect(s.video.srcObject).toBeNull();
    expect(s.events).toEqual({ ready: 0, errors: [], codes: [] });
  });

  it.each([
    [new Error('Permission denied'), 'Permission denied'],
    ['odd', 'The camera could not be started.'],
  ])('reports a camera that cannot open (%p) as a mount error', async (failure, message) => {
    const s = setup(true);
    const opening = s.scanner.open(s.video);
    s.stream.reject(failure as Error);
    await opening;
    expect(s.events).toEqual({ ready: 0, errors: [message], codes: [] });
  });
});
