import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppScreens } from './app_screens_types';
import type { ScreenProps } from './navigation';
import { prepareBarcodeReader } from './platform/barcode_reader';
import { appTheme } from './theme';

// The browser: the home and history screens come in chunks of their own, so the first screen
// (usually the sign-in) downloads and starts without them. `prepareLaterScreens` fetches them,
// and starts the barcode reader's Worker and .wasm, right after the first screen is drawn.
const loadHome = () => import('./home/home_page');
const loadHistory = () => import('./my_attendance/my_attendance_page');

const LazyHome = lazy(() => loadHome().then((m) => ({ default: m.MyHomePage })));
const LazyHistory = lazy(() => loadHistory().then((m) => ({ default: m.MyAttendancePage })));

/** While a chunk still loads (only when a screen opens before it arrived): the background. */
function Waiting() {
  return <View style={styles.waiting} />;
}

function HomeScreen(props: ScreenProps<'Home'>) {
  return (
    <Suspense fallback={<Waiting />}>
      <LazyHome {...props} />
    </Suspense>
  );
}

function MyAttendanceScreen(props: ScreenProps<'MyAttendance'>) {
  return (
    <Suspense fallback={<Waiting />}>
      <LazyHistory {...props} />
    </Suspense>
  );
}

let prepared = false;

function prepareLaterScreens(): void {
  if (prepared) return;
  prepared = true;
  // A chunk that fails here is fetched again when its screen opens (React.lazy's own call),
  // and the failure shows there; nothing to report now.
  loadHome().catch(() => undefined);
  loadHistory().catch(() => undefined);
  prepareBarcodeReader();
}

export const appScreens = {
  HomeScreen,
  MyAttendanceScreen,
  prepareLaterScreens,
} satisfies AppScreens;

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: appTheme.colors.background },
});
