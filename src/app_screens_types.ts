import type { ComponentType } from 'react';

import type { ScreenProps } from './navigation';

/** The screens that follow the first one, and how to get them ready ahead of time. */
export interface AppScreens {
  HomeScreen: ComponentType<ScreenProps<'Home'>>;
  MyAttendanceScreen: ComponentType<ScreenProps<'MyAttendance'>>;
  /**
   * Starts, once the first screen is interactive, the downloads that a later screen needs, so
   * none of them waits when it opens. Does nothing the second time.
   */
  prepareLaterScreens: () => void;
}
