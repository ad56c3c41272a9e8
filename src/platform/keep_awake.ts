import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from '../log';

/** Keeps the display from dimming or locking by itself while a screen asks for it. */
export interface KeepAwake {
  activate(): void;
  deactivate(): void;
}

/** One keep-awake for one screen; `tag` tells this screen's request from others'. */
export type CreateKeepAwake = (tag: string) => KeepAwake;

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
