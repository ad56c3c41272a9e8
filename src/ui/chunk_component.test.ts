import { fetchChunkAhead, PREFETCH_ATTEMPTS, RETRY_MS } from './chunk_component';

describe('fetchChunkAhead', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks at once, then again after each pause, as often as a prefetch tries', () => {
    const fetch = jest.fn();
    fetchChunkAhead(fetch);
    expect(fetch).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(RETRY_MS - 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(RETRY_MS * PREFETCH_ATTEMPTS);
    expect(fetch).toHaveBeenCalledTimes(PREFETCH_ATTEMPTS);
  });
});
