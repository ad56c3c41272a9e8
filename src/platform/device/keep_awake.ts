import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from '../../log';
import type { CreateKeepAwake } from './types';

// A refusal is not an error: browsers refuse the wake lock on hidden pages, without a user
// gesture or under a policy, and the app works the same, only the display may dim.
export const createKeepAwake = ((tag) => ({
  activate() {
    activateKeepAwakeAsync(tag).catch((error: unknown) => {
      log(`keep-awake refused: ${String(error)}`);
    });
  },
  deactivate() {
    deactivateKeepAwake(tag).catch(() => {
      // Never granted (refused above), so there is nothing to release.
    });
  },
})) satisfies CreateKeepAwake;
