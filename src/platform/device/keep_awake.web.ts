import { log } from '../../log';
import type { CreateKeepAwake, KeepAwake } from './types';

// Browsers release a screen wake lock whenever the page is hidden (another tab, the phone's
// screen off) and never take it back by themselves. While a screen wants the display awake we
// therefore ask again each time the page becomes visible. A refusal (no user gesture yet, a
// policy, an old browser without the Wake Lock API) is not an error: the display may dim.

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

// The page and the Wake Lock API come in as arguments so tests can pass fakes.
export const createKeepAwake = ((
  tag: string,
  doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document,
  wakeLock: WakeLockLike | null = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock ??
    null,
): KeepAwake => {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;

  const acquire = () => {
    if (!wanted || !wakeLock || doc.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    wakeLock.request('screen').then(
      (lock) => {
        if (wanted) sentinel = lock;
        else lock.release().catch(() => undefined);
      },
      (error: unknown) => log(`keep-awake refused (${tag}): ${String(error)}`),
    );
  };

  const onVisibility = () => acquire();

  return {
    activate() {
      if (wanted) return;
      wanted = true;
      doc.addEventListener('visibilitychange', onVisibility);
      acquire();
    },
    deactivate() {
      wanted = false;
      doc.removeEventListener('visibilitychange', onVisibility);
      sentinel?.release().catch(() => undefined);
      sentinel = null;
    },
  };
}) satisfies CreateKeepAwake;
