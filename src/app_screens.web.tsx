import { useEffect, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppScreens } from './app_screens_types';
import type { ScreenProps } from './navigation';
import { prepareBarcodeReader } from './head_start/head_start';
import { appPermissions } from './platform/permissions/permissions';
import { appTheme } from './theme';
import { UNREACHABLE_MESSAGE } from './server/http_client';
import {
  chunkComponent,
  fetchChunkAhead,
  prefetchChunk,
  type WaitingProps,
} from './ui/chunk_component';
import { prepareHostViews } from './ui/hosts/host_views_chunk';

export { RETRY_MS } from './ui/chunk_component';

// The browser: the home and history screens come in chunks of their own, so the first screen
// (usually the sign-in) downloads and starts without them. `prepareLaterScreens`, right after
// the first screen is drawn, downloads the home and history screens' chunks and the app-wide
// snack bar's and dialogs' drawing without running any of their modules (each runs when first
// drawn; the home screen's entry, which a sign-in opens next, once the page is idle), starts the
// barcode reader's Worker and .wasm and reads the camera permission's status.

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

// The sign-in screen's download of the history chunk starts as the app is first drawn and tries
// a few times, two seconds apart; a server that is away for a moment, back for a second and away
// again can make every try miss. The home screen is shown only after the server has answered a
// sign-in, so that is when the history chunk is asked for once more, again without running it
// (nothing is fetched when it is in already): opening the history later without a connection
// still draws the screen, which then says it cannot load the records instead of staying blank.
function HomeScreen(props: ScreenProps<'Home'>) {
  useEffect(
    () => fetchChunkAhead(() => __prefetchImport('./my_attendance/my_attendance_page')),
    [],
  );
  return <home.Screen {...props} />;
}

let prepared = false;

/** Runs `work` once the page has nothing else to run (within a second at the latest). */
function whenIdle(work: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: 1000 });
  } else {
    // Safari has no idle callbacks.
    setTimeout(work, 0);
  }
}

function prepareLaterScreens(): void {
  if (prepared) return;
  prepared = true;
  fetchChunkAhead(() => __prefetchImport('./home/home_page'));
  fetchChunkAhead(() => __prefetchImport('./my_attendance/my_attendance_page'));
  prepareHostViews();
  // The home screen is what a sign-in opens next: its entry module runs ahead, once the page is
  // idle, so that the sign-in draws it at once.
  whenIdle(() => prefetchChunk(home.preload));
  prepareBarcodeReader();
  // Only the browser's answer, which then follows every change of the permission: no prompt,
  // no camera. A sign-in's head start then knows it at once and opens the camera in its step.
  void appPermissions.status('camera');
}

export const appScreens = {
  homeScreen: () => HomeScreen,
  myAttendanceScreen: () => history.Screen,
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
