import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { chunkScreen, RETRY_MS } from './app_screens.web';
import { setLogSink } from './log';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

describe('a screen from its own chunk', () => {
  it('draws at once when its chunk came in before it opened', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const { Screen, preload } = chunkScreen(load);
    await preload();
    await preload();
    render(<Screen name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the background until its chunk arrives, then the screen with its props', async () => {
    let arrive!: (c: typeof Greeting) => void;
    const { Screen } = chunkScreen(() => new Promise<typeof Greeting>((r) => (arrive = r)));
    render(<Screen name="Bo" />);
    expect(screen.queryByText(/Hello/)).toBeNull();
    await act(async () => arrive(Greeting));
    expect(screen.getByText('Hello Bo')).toBeTruthy();
  });

  it('asks again after a failed fetch while the screen waits, and says so on the log', async () => {
    jest.useFakeTimers();
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const { Screen } = chunkScreen(load);
    render(<Screen name="Cy" />);
    await act(async () => undefined);
    expect(lines).toEqual(['screen failed to load: Error: offline']);
    expect(screen.queryByText(/Hello/)).toBeNull();
    await act(async () => jest.advanceTimersByTime(RETRY_MS));
    expect(screen.getByText('Hello Cy')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
