import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppScreens } from './app_screens_types';
import type { ScreenProps } from './navigation';
import { prepareBarcodeReader } from './head_start/head_start';
import { appPermissions } from './platform/permissions/permissions';
import { appTheme } from './theme';
import { chunkComponent, fetchChunkAhead, prefetchChunk } from './ui/chunk_component';
import { prepareHostViews } from './ui/hosts/host_views_chunk';

export { RETRY_MS } from './ui/chunk_component';

// The browser: the home and history screens come in chunks of their own, so the first screen
// (usually the sign-in) downloads and starts without them. `prepareLaterScreens`, right after
// the first screen is drawn, downloads the home and history screens' chunks and the app-wide
// snack bar's and dialogs' drawing without running any of their modules (each runs when first
// drawn; the home screen's entry, which a sign-in opens next, once the page is idle), starts the
// barcode reader's Worker and .wasm and reads the camera permission's status.

function Waiting() {
  return <View style={styles.waiting} />;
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
  homeScreen: () => home.Screen,
  myAttendanceScreen: () => history.Screen,
  prepareLaterScreens,
} satisfies AppScreens;

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: appTheme.colors.background },
});
