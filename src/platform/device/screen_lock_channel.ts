import { AppState, type AppStateStatus } from 'react-native';

import { createMethodChannel, type MethodChannel } from './method_channel';

const channel = createMethodChannel('screen_lock_channel');

// On phones the app's own side is the app state: going to the background (the screen locked,
// or another app in front) counts as locked, coming back to the foreground as unlocked. The
// passing "inactive" state of iOS (notification centre, app switcher) is neither.
let locked = false;
AppState.addEventListener('change', (state: AppStateStatus) => {
  if (state === 'background' && !locked) {
    locked = true;
    void channel.invoke('screenLocked');
  } else if (state === 'active' && locked) {
    locked = false;
    void channel.invoke('screenUnlocked');
  }
});

/** "screen_lock_channel": calls "screenLocked" and "screenUnlocked". */
export const screenLockChannel: MethodChannel = channel;
