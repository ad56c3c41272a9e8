import { EARLY_HOLD_MS, EarlyCamera, earlyCamera } from './camera.web';
import { BACK_CAMERA, type ScanStream } from '../platform/scanner/web_camera_scanner';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the camera opened ahead of the scanner view', () => {
  function early(opens: Promise<ScanStream>[]) {
    const expire: (() => void)[] = [];
    const openStream = jest.fn(() => opens.shift() ?? Promise.reject(new Error('no camera')));
    const videos: FakeVideo[] = [];
    const camera = new EarlyCamera<FakeVideo>(
      openStream,
      EARLY_HOLD_MS,
      (run) => {
        expire.push(run);
        return () => expire.splice(expire.indexOf(run), 1);
      },
      () => {
        const video = { srcObject: null, play: jest.fn(() => Promise.resolve()) };
        videos.push(video);
        return video;
      },
    );
    return { camera, openStream, expire, videos };
  }
  interface FakeVideo {
    srcObject: MediaProvider | null;
    play: jest.Mock<Promise<void>, []>;
  }
  const stream = () => {
    const track = { stop: jest.fn() };
    return { track, stream: { getTracks: () => [track] } };
  };

  it('hands the waiting stream to the view that shows in time, once', async () => {
    const a = stream();
    const b = stream();
    const { camera, openStream, expire } = early([
      Promise.resolve(a.stream),
      Promise.resolve(b.stream),
    ]);
    camera.warmUp();
    camera.warmUp();
    expect(openStream).toHaveBeenCalledTimes(1);
    expect(openStream).toHaveBeenCalledWith(BACK_CAMERA);
    await expect(camera.take(BACK_CAMERA)).resolves.toBe(a.stream);
    expect(expire).toHaveLength(0); // the hold ended with the take
    await expect(camera.take(BACK_CAMERA)).resolves.toBe(b.stream); // the next view opens anew
    expect(a.track.stop).not.toHaveBeenCalled();
  });

  it('stops a waiting stream that no view takes in time', async () => {
    const a = stream();
    const b = stream();
    const { camera, expire } = early([Promise.resolve(a.stream), Promise.resolve(b.stream)]);
    camera.warmUp();
    expire[0]();
    await flush();
    expect(a.track.stop).toHaveBeenCalledTimes(1);
    await expect(camera.take(BACK_CAMERA)).resolves.toBe(b.stream);
  });

  it('opens afresh for the view when the early open failed', async () => {
    const b = stream();
    const { camera, openStream } = early([
      Promise.reject(new Error('busy')),
      Promise.resolve(b.stream),
    ]);
    camera.warmUp();
    await expect(camera.take(BACK_CAMERA)).resolves.toBe(b.stream);
    expect(openStream).toHaveBeenCalledTimes(2);
  });

  it('plays the waiting stream in the video at once and hands both to the view', async () => {
    const a = stream();
    const { camera, videos } = early([Promise.resolve(a.stream)]);
    camera.warmUp();
    await flush();
    expect(videos).toHaveLength(1);
    expect(videos[0].srcObject).toBe(a.stream);
    expect(videos[0].play).toHaveBeenCalledTimes(1);
    expect(camera.takeVideo()).toBe(videos[0]);
    await expect(camera.take(BACK_CAMERA)).resolves.toBe(a.stream);
    expect(camera.takeVideo()).toBeUndefined(); // nothing waits any more
    expect(a.track.stop).not.toHaveBeenCalled();
  });

  it.each([
    ['its hold ends', (c: ReturnType<typeof early>) => c.expire[0]()],
    [
      'the screen closes it (a dialog covers the scanner)',
      (c: ReturnType<typeof early>) => c.camera.close(),
    ],
  ])('stops a waiting stream and empties its video when %s', async (_name, end) => {
    const a = stream();
    const c = early([Promise.resolve(a.stream)]);
    c.camera.warmUp();
    await flush();
    end(c);
    await flush();
    expect(a.track.stop).toHaveBeenCalledTimes(1);
    expect(c.videos[0].srcObject).toBeNull();
    expect(c.expire).toHaveLength(0);
    expect(c.camera.takeVideo()).toBeUndefined();
  });

  it('closing stops a stream that opens only afterwards, and leaves a taken one alone', async () => {
    const a = stream();
    const b = stream();
    let open!: (s: ScanStream) => void;
    const c = early([new Promise((resolve) => (open = resolve)), Promise.resolve(b.stream)]);
    c.camera.warmUp();
    c.camera.close();
    open(a.stream);
    await flush();
    expect(a.track.stop).toHaveBeenCalledTimes(1);
    expect(c.videos[0].srcObject).toBeNull(); // never given the stopped stream
    c.camera.warmUp();
    await expect(c.camera.take(BACK_CAMERA)).resolves.toBe(b.stream);
    c.camera.close();
    await flush();
    expect(b.track.stop).not.toHaveBeenCalled();
  });
});

describe("the page's early camera", () => {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    earlyCamera.close();
    jest.useRealTimers();
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });

  it('holds a camera no view takes for 1.5 s, then stops it', async () => {
    jest.useFakeTimers();
    const delays: number[] = [];
    const timers = globalThis.setTimeout;
    jest.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) => {
      delays.push(ms ?? 0);
      return timers(run, ms);
    }) as typeof setTimeout);
    const track = { stop: jest.fn() };
    const getUserMedia = jest.fn(async () => ({ getTracks: () => [track] }));
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { mediaDevices: { getUserMedia } },
    });

    earlyCamera.warmUp();
    expect(getUserMedia).toHaveBeenCalledWith(BACK_CAMERA);
    expect(delays).toEqual([1500]);
    await jest.advanceTimersByTimeAsync(1499);
    expect(track.stop).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(track.stop).toHaveBeenCalledTimes(1);
  });
});
