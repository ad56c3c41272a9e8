import * as Haptics from 'expo-haptics';
import { AppState, type AppStateStatus } from 'react-native';

import { haptics } from './haptics';

// The phone-only sides of the screen lock channel and of haptics, driven at the boundary of the
// platform modules: AppState's change events and expo-haptics' native calls.

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

type Listener = (state: AppStateStatus) => void;

function loadChannel() {
  let listener: Listener | undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    listener = handler as Listener;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  let channel!: typeof import('./screen_lock_channel').screenLockChannel;
  jest.isolateModules(() => {
    // A fresh module per case: the channel subscribes to AppState when it loads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    channel = require('./screen_lock_channel').screenLockChannel;
  });
  const calls: string[] = [];
  channel.setMethodCallHandler((method) => {
    calls.push(method);
  });
  const emit = async (...states: AppStateStatus[]) => {
    for (const state of states) listener?.(state);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { channel, calls, emit };
}

describe('screen lock channel on phones', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, AppStateStatus[], string[]]>([
    ['background then foreground', ['background', 'active'], ['screenLocked', 'screenUnlocked']],
    ["iOS's passing inactive state is neither", ['inactive', 'active'], []],
    [
      'app switcher, then back',
      ['inactive', 'background', 'inactive', 'active'],
      ['screenLocked', 'screenUnlocked'],
    ],
    [
      'a second background is not a second lock',
      ['background', 'background', 'active'],
      ['screenLocked', 'screenUnlocked'],
    ],
    ['foreground without a lock sends nothing', ['active'], []],
  ])('%s', async (_name, states, expected) => {
    const { channel, calls, emit } = loadChannel();
    expect(channel.name).toBe('screen_lock_channel');
    await emit(...states);
    expect(calls).toEqual(expected);
  });

  it('a newer handler replaces the older one', async () => {
    const { channel, calls, emit } = loadChannel();
    const newer: string[] = [];
    channel.setMethodCallHandler((m) => {
      newer.push(m);
    });
    await emit('background');
    expect(calls).toEqual([]);
    expect(newer).toEqual(['screenLocked']);
  });
});

describe('haptics on phones', () => {
  it('ticks on an accepted code and uses the distinct error pattern on failure', () => {
    haptics.accepted();
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
    haptics.failed();
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('error');
  });

  it('swallows a motor that refuses', async () => {
    jest.mocked(Haptics.selectionAsync).mockRejectedValueOnce(new Error('no vibrator'));
    expect(() => haptics.accepted()).not.toThrow();
    await Promise.resolve();
  });
});
