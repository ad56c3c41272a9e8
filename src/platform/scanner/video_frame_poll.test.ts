import { createFramePoll, pollIntervalMs } from './video_frame_poll';

/** A fake clock: `later` queues, `advance` runs what falls due, in order. */
function fakeTimers() {
  let now = 0;
  const queue: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  return {
    later(run: () => void, ms: number) {
      const entry = { at: now + ms, run, id: ids++ };
      queue.push(entry);
      return () => {
        const i = queue.indexOf(entry);
        if (i >= 0) queue.splice(i, 1);
      };
    },
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        queue.sort((a, b) => a.at - b.at || a.id - b.id);
        const due = queue[0];
        if (!due || due.at > end) break;
        queue.shift();
        now = due.at;
        due.run();
      }
      now = end;
    },
    pending: () => queue.length,
  };
}

describe('pollIntervalMs', () => {
  it.each([
    [60, 500 / 60],
    [120, 500 / 60],
    [30, 16],
    [10, 16],
    [1, 16],
    [undefined, 16],
    [0, 16],
    [Number.NaN, 16],
  ])('at %p frames per second looks every %p ms', (fps, ms) => {
    expect(pollIntervalMs(fps)).toBeCloseTo(ms);
  });
});

describe('createFramePoll', () => {
  function setup(fps = 10) {
    const timers = fakeTimers();
    const video = { currentTime: 1 };
    const poll = createFramePoll(video, { frameRate: () => fps, later: timers.later });
    return { timers, video, poll };
  }

  it('calls back once, at the first look after the video moved on to another frame', () => {
    const { timers, video, poll } = setup();
    const calls: number[] = [];
    poll.request(() => calls.push(video.currentTime));
    timers.advance(64); // four looks at the same frame
    expect(calls).toEqual([]);
    video.currentTime = 1.1;
    timers.advance(15);
    expect(calls).toEqual([]); // not before the next look
    timers.advance(1);
    expect(calls).toEqual([1.1]);
    video.currentTime = 1.2;
    timers.advance(500);
    expect(calls).toEqual([1.1]);
    expect(timers.pending()).toBe(0);
  });

  it('compares with the frame shown when asked, not an older one', () => {
    const { timers, video, poll } = setup();
    video.currentTime = 2;
    const calls: number[] = [];
    poll.request(() => calls.push(video.currentTime));
    timers.advance(100);
    expect(calls).toEqual([]);
  });

  it('a cancelled request is never called and leaves no timer', () => {
    const { timers, video, poll } = setup();
    const callback = jest.fn();
    const handle = poll.request(callback);
    timers.advance(120);
    poll.cancel(handle);
    video.currentTime = 3;
    timers.advance(500);
    expect(callback).not.toHaveBeenCalled();
    expect(timers.pending()).toBe(0);
  });
});
