import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { navigationRef, type RootStackParamList } from '../navigation';

type LinkedState = ReturnType<typeof getStateFromPath>;

// The state shown now, keys included, so that resetting to it mounts no screen anew.
function shownState(): LinkedState {
  return navigationRef.isReady() ? (navigationRef.getRootState() as LinkedState) : undefined;
}

/**
 * Puts the screens into the browser's history, so that the browser's Back on the history
 * screen returns to the home screen as a phone's Back does. None of these paths is one the
 * server answers itself (office display, API, downloads, sign-in pages, version).
 */
export const browserHistoryLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: { Login: 'sign-in', Home: '', MyAttendance: 'my-attendance' } },
  // The address never chooses a screen. At a (re)load start-up chooses from the stored session
  // and the address is then replaced; Back or Forward onto an entry left by an earlier page
  // load keeps the screen that is shown (it may lie across a sign-out).
  getStateFromPath: shownState,
  // The screen's path alone: its parameters (title, user name) never go into the address.
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
};
