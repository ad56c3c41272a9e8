import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { appVersion } from '../config';
import { describeError } from '../errors';
import { log } from '../log';
import type { ScreenProps } from '../navigation';
import { useSignOut } from '../sign_out/use_sign_out';
import { gradient } from '../theme';
import { useDialogs } from '../ui/hosts/dialog_host';
import { ScreenBackdrop } from '../ui/screen_backdrop';
import { SideDrawer } from '../ui/drawer/side_drawer';
import { useSnackbar } from '../ui/hosts/snackbar_host';
import { useMounted } from '../ui/use_mounted';
import type { DialogScreen } from '../ui/hosts/dialog_screen';
import { GateWaitingView } from './views/gate_waiting_view';
import { HomeAppBar } from './home_app_bar';
import { HomeDrawerContent } from './views/home_drawer';
import { HomeScanView } from './views/home_scan_view';
import { createHomeServices, type HomeServices } from './home_services';
import { useHomeLifetime } from './hooks/use_home_lifetime';
import { usePermissionGates } from './hooks/use_permission_gates';
import { useScanSubmission } from './hooks/use_scan_submission';
import { useScannerPauses } from './hooks/use_scanner_pauses';
import { useUpdateCheck } from './hooks/use_update_check';

const LAUNCH_FAILED = 'Could not launch update URL.';

const DRAWER_WIDTH = 304;

export type MyHomePageProps = ScreenProps<'Home'> & {
  /** Replaces any of the services the screen creates (screen tests pass fakes). */
  services?: Partial<HomeServices>;
};

/**
 * The scan screen. It starts when it is first shown: opened under the history screen (a reload
 * on that screen's address) it waits behind it and asks for nothing, opens no camera and sends
 * nothing until the user comes back to it.
 */
export function MyHomePage(props: MyHomePageProps) {
  const shown = useShownOnce();
  if (!shown) return <ScreenBackdrop />;
  return <HomeScreen {...props} />;
}

/** True from the first time the screen has the focus on. */
function useShownOnce(): boolean {
  const isFocused = useIsFocused();
  const [wasShown, setWasShown] = useState(isFocused);
  // Kept once set: a screen that loses the focus to the history screen stays started.
  if (isFocused && !wasShown) setWasShown(true);
  return wasShown || isFocused;
}

/**
 * The started scan screen. While it lives the display stays awake; it passes the camera and
 * location gates, then shows the scanner, whose detections become attendance submissions. At
 * every start it also asks whether the app must be updated, and then blocks itself for good.
 */
function HomeScreen({ route, navigation, services: overrides }: MyHomePageProps) {
  const { title, username } = route.params;
  // Created with the state, once: the screen owns the scanner and the animation.
  const [services] = useState(() => createHomeServices(overrides));
  const isMounted = useMounted();
  const showSnackbar = useSnackbar();
  const showAnyDialog = useDialogs();
  // Every dialog of this screen (a gate's, the update's) covers the scanner: a camera opened
  // ahead of it and not taken yet stops as the dialog shows.
  const showDialog = useCallback<typeof showAnyDialog>(
    (options) => {
      services.closeEarlyCamera();
      return showAnyDialog(options);
    },
    [services, showAnyDialog],
  );
  const screen = useMemo<DialogScreen>(() => ({ showDialog }), [showDialog]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [versionText, setVersionText] = useState('');
  const signOut = useSignOut(services.session, navigation);

  const _launchURL = async (url: string) => {
    let opened: boolean;
    try {
      opened = await services.openUrl(url);
    } catch (error) {
      // An opener that throws ends the attempt without a message (a bad address).
      log(`could not open ${url}: ${describeError(error)}`);
      return;
    }
    if (!opened && isMounted()) showSnackbar(LAUNCH_FAILED);
  };

  // The order of these is the order of the start: keep awake, gates, update check.
  useHomeLifetime(services);
  const gates = usePermissionGates(services, screen);
  const isUpdateRequired = useUpdateCheck(services, showDialog, _launchURL);
  const submission = useScanSubmission(services, username, navigation, screen, isUpdateRequired);
  const { isReady } = gates;
  const { isScanning } = submission;
  const canResume = useCallback(() => isReady() && isScanning(), [isReady, isScanning]);
  useScannerPauses(services, navigation, canResume);

  useEffect(() => {
    const _loadVersion = async () => {
      await Promise.resolve();
      if (isMounted()) setVersionText(`Version: ${appVersion}`);
    };
    void _loadVersion();
  }, [isMounted]);

  const openMyAttendance = () => {
    setDrawerOpen(false);
    // At once, not only when the history screen has taken the focus.
    void services.scannerController.stop();
    navigation.navigate('MyAttendance');
  };

  if (!gates.ready) return <GateWaitingView failure={gates.failure} onRetry={gates.retry} />;

  return (
    <SideDrawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      width={DRAWER_WIDTH}
      drawerStyle={styles.drawer}
      renderDrawerContent={() => (
        <HomeDrawerContent
          username={username}
          versionText={versionText}
          serverBaseUrl={services.serverBaseUrl}
          onMyAttendance={openMyAttendance}
          onLogout={() => void signOut({ kind: 'logout' })}
          onOpenServer={() => void _launchURL(services.serverBaseUrl)}
        />
      )}
    >
      <ScreenBackdrop testID="home-screen">
        <HomeAppBar title={title} onOpenDrawer={() => setDrawerOpen(true)} />
        <HomeScanView
          submission={submission}
          scannerController={services.scannerController}
          scanAnimation={services.scanAnimation}
        />
      </ScreenBackdrop>
    </SideDrawer>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: gradient.dark },
});
