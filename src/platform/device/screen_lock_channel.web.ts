import { createMethodChannel, type MethodChannel } from './method_channel';

const channel = createMethodChannel('screen_lock_channel');

// In the browser the page's visibility stands for the screen: a hidden page (screen locked,
// tab in the background, window minimised) counts as locked, a visible one as unlocked.
if (typeof document !== 'undefined') {
  let locked = document.visibilityState === 'hidden';
  document.addEventListener('visibilitychange', () => {
    const hidden = document.visibilityState === 'hidden';
    if (hidden === locked) return;
    locked = hidden;
    void channel.invoke(hidden ? 'screenLocked' : 'screenUnlocked');
  });
}

/** "screen_lock_channel": calls "screenLocked" and "screenUnlocked". */
export const screenLockChannel: MethodChannel = channel;
