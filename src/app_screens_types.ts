import type { ComponentType } from 'react';

import type { ScreenProps } from './navigation';

/**
 * The screens that follow the first one, each for the navigator's `getComponent` (asked for when
 * the screen is first shown, the same component every time), and how to get them ready ahead.
 */
export interface AppScreens {
  homeScreen: () => ComponentType<ScreenProps<'Home'>>;
  myAttendanceScreen: () => ComponentType<ScreenProps<'MyAttendance'>>;
  /**
   * Starts, once the first screen is interactive, the downloads that a later screen needs, so
   * none of them waits when it opens. Does nothing the second time.
   */
  prepareLaterScreens: () => void;
}
