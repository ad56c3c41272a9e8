import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppScreens } from './app_screens_types';
import { log } from './log';
import type { ScreenProps } from './navigation';
import { prepareBarcodeReader } from './platform/head_start';
import { appPermissions } from './platform/permissions';
import { appTheme } from './theme';

// The browser: the home and history screens come in chunks of their own, so the first screen
// (usually the sign-in) downloads and starts without them. `prepareLaterScreens` fetches them,
// starts the barcode reader's Worker and .wasm and reads the camera permission's status, right
// after the first screen is drawn.

/** How long a screen whose chunk failed to load waits before it asks again. */
export const RETRY_MS = 2000;

/**
 * A screen from its own chunk. Once the chunk is in, a new screen draws at once; one that opens
 * before shows the background until it arrives (a plain state, not Suspense: React reveals a
 * Suspense boundary no sooner than 300 ms after its fallback showed). A failed fetch is
 * forgotten and tried again while the screen waits, so a passing network fault heals itself.
 */
export function chunkScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Screen: ComponentType<P>; preload: () => Promise<unknown> } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchChunk = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function Screen(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        fetchChunk().then(
          (component) => live && setLoaded(() => component),
          (error: unknown) => {
            log(`screen failed to load: ${String(error)}`);
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        if (timer !== undefined) clearTimeout(timer);
      };
    }, [Loaded]);
    if (Loaded) return <Loaded {...props} />;
    return <View style={styles.waiting} />;
  }
  return { Screen, preload: fetchChunk };
}

const home = chunkScreen<ScreenProps<'Home'>>(() =>
  import('./home/home_page').then((m) => m.MyHomePage),
);
const history = chunkScreen<ScreenProps<'MyAttendance'>>(() =>
  import('./my_attendance/my_attendance_page').then((m) => m.MyAttendancePage),
);

/** How often a chunk is asked for ahead of its screen before that is left to the screen itself. */
const PREFETCH_ATTEMPTS = 5;

/**
 * Fetches a chunk ahead of its screen, again after a pause when that fails (the network or the
 * server may be gone for a moment), so a screen opened later while they are gone still draws.
 */
function prefetch(preload: () => Promise<unknown>, attempts: number): void {
  preload().catch(() => {
    if (attempts > 1) setTimeout(() => prefetch(preload, attempts - 1), RETRY_MS);
  });
}

let prepared = false;

function prepareLaterScreens(): void {
  if (prepared) return;
  prepared = true;
  prefetch(home.preload, PREFETCH_ATTEMPTS);
  prefetch(history.preload, PREFETCH_ATTEMPTS);
  prepareBarcodeReader();
  // Only the browser's answer, which then follows every change of the permission: no prompt,
  // no camera. A sign-in's head start then knows it at once and opens the camera in its step.
  void appPermissions.status('camera');
}

export const appScreens = {
  HomeScreen: home.Screen,
  MyAttendanceScreen: history.Screen,
  prepareLaterScreens,
} satisfies AppScreens;

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: appTheme.colors.background },
});
