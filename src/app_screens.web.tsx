import { useEffect, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppScreens } from './app_screens_types';
import type { ScreenProps } from './navigation';
import { prepareBarcodeReader } from './head_start/head_start';
import { appPermissions } from './platform/permissions/permissions';
import { appTheme } from './theme';
import { UNREACHABLE_MESSAGE } from './server/http_client';
import { chunkComponent, prefetchChunk, type WaitingProps } from './ui/chunk_component';
import { prepareHostViews } from './ui/hosts/host_views_chunk';

export { RETRY_MS } from './ui/chunk_component';

// The browser: the home and history screens come in chunks of their own, so the first screen
// (usually the sign-in) downloads and starts without them. `prepareLaterScreens` fetches them,
// the app-wide snack bar's and dialogs' drawing, starts the barcode reader's Worker and .wasm
// and reads the camera permission's status, right after the first screen is drawn.

// A screen whose chunk could not be fetched says why while it keeps asking (every RETRY_MS), and
// draws as soon as it is in: never a blank screen.
function Waiting({ failed }: WaitingProps) {
  return (
    <View style={styles.waiting}>
      {failed ? <Text style={styles.message}>{UNREACHABLE_MESSAGE}</Text> : null}
    </View>
  );
}

/**
 * A screen from its own chunk: the background until the chunk is in (see `chunkComponent`).
 */
export function chunkScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Screen: ComponentType<P>; preload: () => Promise<unknown> } {
  const { Component, preload } = chunkComponent('screen', load, Waiting);
  return { Screen: Component, preload };
}

const home = chunkScreen<ScreenProps<'Home'>>(() =>
  import('./home/home_page').then((m) => m.MyHomePage),
);
const history = chunkScreen<ScreenProps<'MyAttendance'>>(() =>
  import('./my_attendance/my_attendance_page').then((m) => m.MyAttendancePage),
);

// The sign-in screen's fetch of the history chunk starts as the app is first drawn and tries a
// few times, two seconds apart; a server that is away for a moment, back for a second and away
// again can make every try miss. The home screen is shown only after the server has answered a
// sign-in, so that is when the history chunk is asked for once more (nothing is fetched when it
// is in already): opening the history later without a connection still draws the screen, which
// then says it cannot load the records instead of staying blank.
function HomeScreen(props: ScreenProps<'Home'>) {
  useEffect(() => prefetchChunk(history.preload), []);
  return <home.Screen {...props} />;
}

let prepared = false;

function prepareLaterScreens(): void {
  if (prepared) return;
  prepared = true;
  prefetchChunk(home.preload);
  prefetchChunk(history.preload);
  prepareHostViews();
  prepareBarcodeReader();
  // Only the browser's answer, which then follows every change of the permission: no prompt,
  // no camera. A sign-in's head start then knows it at once and opens the camera in its step.
  void appPermissions.status('camera');
}

export const appScreens = {
  HomeScreen,
  MyAttendanceScreen: history.Screen,
  prepareLaterScreens,
} satisfies AppScreens;

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: appTheme.colors.background,
  },
  message: { color: appTheme.colors.onBackground, fontSize: 16, textAlign: 'center' },
});
