import { EARLY_HOLD_MS, EarlyCamera } from './early_camera.web';
import { BACK_CAMERA, type ScanStream } from './web_camera_scanner';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the camera opened ahead of the scanner view', () => {
  function early(opens: Promise<ScanStream>[]) {
    const expire: (() => void)[] = [];
    const openStream = jest.fn(() => opens.shift() ?? Promise.reject(new Error('no camera')));
    const camera = new EarlyCamera(openStream, EARLY_HOLD_MS, (run) => {
      expire.push(run);
      return () => expire.splice(expire.indexOf(run), 1);
    });
    return { camera, openStream, expire };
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
});
