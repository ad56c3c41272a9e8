import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { addressRange, addressScreen, HISTORY_PATH, rangeQuery } from './history_address';
import { APP_TITLE, navigationRef, type RootStackParamList } from '../../navigation';
import { isRememberedSignIn, type FirstScreenEntries } from '../../session/first_screen';
import type { BrowserHistoryLinking } from './types';

type LinkedState = ReturnType<typeof getStateFromPath>;
type ShownState = NonNullable<LinkedState>;
type ShownRoute = ShownState extends { routes: readonly (infer R)[] } ? R : never;

// The state shown now, keys included, so that resetting to it mounts no screen anew.
function shownState(): ShownState | undefined {
  return navigationRef.isReady()
    ? (navigationRef.getRootState() as unknown as ShownState)
    : undefined;
}

function historyRoute(path: string): ShownRoute {
  const range = addressRange(path);
  return { name: 'MyAttendance', params: range.from !== undefined ? range : undefined };
}

/**
 * The first state, at a (re)load: start-up has chosen the first screen from the stored session;
 * the address adds to it only the history screen, pushed over a remembered sign-in's home screen.
 * Signed out, every address opens the sign-in screen; an address of no screen opens the chosen one.
 */
export function firstState(path: string, first: FirstScreenEntries): LinkedState {
  if (!isRememberedSignIn(first) || addressScreen(path) !== 'MyAttendance') return undefined;
  const home: ShownRoute = { name: 'Home', params: { title: APP_TITLE, username: first.username } };
  return { index: 1, routes: [home, historyRoute(path)] };
}

/**
 * Back or Forward onto an entry left by an earlier page load. Signed in, the address may move
 * between the home screen and the history screen over it; anything else (sign-in entries, which
 * may lie across a sign-out, unknown paths) keeps the screen that is shown.
 */
export function movedState(path: string, shown: ShownState | undefined): LinkedState {
  if (!shown) return undefined;
  const home = shown.routes.findIndex((route) => route.name === 'Home');
  const target = addressScreen(path);
  if (home < 0 || target === null) return shown;
  const top = shown.routes[shown.index ?? shown.routes.length - 1];
  const upToHome = shown.routes.slice(0, home + 1);
  if (target === 'Home') return { ...shown, index: home, routes: upToHome };
  if (top?.name !== 'Home') return shown;
  // A partial state (no navigator key, not marked fresh): the new route gets its key when the
  // navigator takes it, the others keep theirs and so stay mounted.
  return { index: home + 1, routes: [...upToHome, historyRoute(path)] };
}

/**
 * Puts the screens into the browser's history, so that the browser's Back on the history
 * screen returns to the home screen as a phone's Back does, and a reload on the history screen
 * opens it again, on the range it showed. None of these paths is one the server answers itself
 * (office display, API, downloads, sign-in pages, version).
 */
export const browserHistoryLinking: BrowserHistoryLinking = (
  first,
): LinkingOptions<RootStackParamList> => ({
  prefixes: [],
  config: { screens: { Login: 'sign-in', Home: '', MyAttendance: HISTORY_PATH } },
  getStateFromPath: (path) =>
    navigationRef.isReady() ? movedState(path, shownState()) : firstState(path, first),
  // The screen's path, and only the history screen's range: the home screen's parameters
  // (title, user name) never go into the address.
  getPathFromState: (state, options) => {
    const path = getPathFromState(state, options).split('?')[0];
    const top = state.routes[state.index ?? state.routes.length - 1];
    return top?.name === 'MyAttendance' ? path + rangeQuery(top.params) : path;
  },
});
