import { setLogSink } from '../../log';
import { loadIconFont } from './icon_font';

describe('icon font at start-up', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    jest.useFakeTimers();
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });

  it.each([
    ['loads', () => Promise.resolve(), 0, []],
    [
      'fails to load',
      () => Promise.reject(new Error('404')),
      0,
      ['icon font failed to load: Error: 404'],
    ],
    [
      'never answers',
      () => new Promise<void>(() => undefined),
      1000,
      ['icon font not loaded after 1000 ms; starting without it'],
    ],
  ])('goes on when the font %s, waiting at most the limit', async (_name, load, waited, logged) => {
    let settled = false;
    void loadIconFont(load, 1000).then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(Math.max(0, waited - 1));
    expect(settled).toBe(waited === 0);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(lines).toEqual(logged);
  });
});
