import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, FAB, Text, TextInput, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appVersion } from '../config';
import { describeError, SessionExpiredFailure, TypeFailure } from '../errors';
import { log } from '../log';
import type { ScreenProps } from '../navigation';
import { endpoints, endpointUrl } from '../server/endpoints';
import { describeJsonKind } from '../server/json';
import { accents, dimWhite, gradient } from '../theme';
import { useDialogs } from '../ui/dialog_host';
import { returnToSignIn } from '../ui/session_expired';
import { useSnackbar, useSnackbarInset } from '../ui/snackbar_host';
import { SideDrawer } from '../ui/side_drawer';
import { useMounted } from '../ui/use_mounted';
import type { DialogScreen } from './dialog_screen';
import { HomeAppBar } from './home_app_bar';
import { HomeDrawerContent } from './home_drawer';
import { createHomeServices, type HomeServices } from './home_services';
import { QrScannerView } from './qr_scanner_view';

export const SCAN_PROMPT = 'Scan an office QR code to mark attendance.';
export const PROCESSING_TEXT = 'Processing QR code...';
export const STATUS_UNKNOWN = 'Attendance submission status unknown.';
export const SUBMIT_ERROR_PREFIX = 'Error submitting attendance: ';
export const LAUNCH_FAILED = 'Could not launch update URL.';
export const COMMENT_LABEL = 'Comment (optional)';
export const SCAN_AGAIN_LABEL = 'Scan Again';
export const TRY_AGAIN_LABEL = 'Try Again';
export const UPDATE_TITLE = 'Update Required';
export const DOWNLOAD_LABEL = 'Download Latest Version';

const DRAWER_WIDTH = 304;
const FAB_CLEARANCE = 56 + 16;

export type MyHomePageProps = ScreenProps<'Home'> & {
  /** Replaces any of the services the screen creates (screen tests pass fakes). */
  services?: Partial<HomeServices>;
};

/**
 * The scan screen. Keeps the display awake while it lives, passes the camera and location
 * gates, then shows the scanner; a detected code, the user name and the comment go to the
 * attendance submission, and the server's answer becomes the status line and a snack bar. At
 * every start it also asks whether the app must be updated, and then blocks itself for good.
 */
export function MyHomePage({ route, navigation, services: overrides }: MyHomePageProps) {
  const { title, username } = route.params;
  // Created with the state, once: the screen owns the scanner and the animation.
  const [services] = useState(() => createHomeServices(overrides));
  const {
    attendanceSubmitter,
    versionService,
    cameraService,
    locationService,
    scannerController,
    scanAnimation,
  } = services;

  const isMounted = useMounted();
  const showSnackbar = useSnackbar();
  // The Scan Again button, the comment input and the status line stand above a showing snack
  // bar rather than under it.
  const snackbarInset = useSnackbarInset();
  const showDialog = useDialogs();
  const screen = useMemo<DialogScreen>(() => ({ showDialog }), [showDialog]);
  const insets = useSafeAreaInsets();

  const [statusMessage, setStatusMessage] = useState(SCAN_PROMPT);
  const [scanCompleted, setScanCompletedState] = useState(false);
  const [permissionsReady, setPermissionsReady] = useState(false);
  const [gateFailure, setGateFailure] = useState<string | null>(null);
  const [versionText, setVersionText] = useState('');
  const [comment, setCommentState] = useState('');
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Handlers that run between redraws (detections, channel calls, returns from the history
  // screen) read these, so a second detection in the same tick already sees isProcessing.
  // isProcessing changes nothing on screen by itself (the status line does), so it is a ref.
  const processing = useRef(false);
  const completed = useRef(false);
  const commentText = useRef('');
  // The history screen covers this one: the scanner stays stopped until the user comes back.
  const historyOpen = useRef(false);
  // Once an update is required this screen never scans again: an outdated app must not mark
  // attendance behind the update dialog.
  const updateRequired = useRef(false);
  const setIsProcessing = (value: boolean) => {
    processing.current = value;
  };
  const setScanCompleted = (value: boolean) => {
    completed.current = value;
    setScanCompletedState(value);
  };
  const setComment = (value: string) => {
    commentText.current = value;
    setCommentState(value);
  };
  const scanningState = useCallback(() => !processing.current && !completed.current, []);

  // Not waited for: a refused start is in the scanner's state and drawn by the scanner view.
  const startScanner = useCallback(() => {
    scannerController.start().catch(() => undefined);
  }, [scannerController]);
  const stopScanner = useCallback(() => {
    void scannerController.stop();
  }, [scannerController]);

  const _launchURL = useCallback(
    async (url: string) => {
      let opened: boolean;
      try {
        opened = await services.openUrl(url);
      } catch (error) {
        // An opener that throws ends the attempt without a message (a bad address).
        log(`could not open ${url}: ${describeError(error)}`);
        return;
      }
      if (!opened && isMounted()) showSnackbar(LAUNCH_FAILED);
    },
    [services, isMounted, showSnackbar],
  );

  const _checkPermissions = useCallback(async () => {
    services.prepareBarcodeReader();
    try {
      await cameraService.ensurePermission(screen);
      if (!isMounted()) return;
      // The camera opens while the position is checked, so the scanner's first frames are ready.
      services.warmUpCamera();
      await locationService.determinePosition(screen);
    } catch (error) {
      // Location services left off, or no position: say so and offer another round instead of
      // leaving the user in front of a spinner.
      if (isMounted()) setGateFailure(describeError(error));
      return;
    }
    if (isMounted()) setPermissionsReady(true);
  }, [services, cameraService, locationService, screen, isMounted]);

  const _checkForUpdate = useCallback(async () => {
    let required = false;
    let version = '';
    let message = '';
    try {
      const info = await versionService.getUpdateInfo();
      if (info.isUpdateRequired === true) {
        required = true;
        version = info.version;
        message = info.message;
      }
    } catch (error) {
      // The version check answers "no update" to every failure; this is only a safety net.
      log(`update check failed: ${describeError(error)}`);
    }
    if (!isMounted() || !required) return;
    updateRequired.current = true;
    // Refuses every later start too: gates that finish after this, an unlock, a return from
    // the history screen.
    scannerController.stopForGood();
    const downloadUrl = endpointUrl(endpoints.download(version), services.serverBaseUrl);
    void showDialog({
      title: UPDATE_TITLE,
      content: message,
      dismissible: false,
      actions: [
        { label: DOWNLOAD_LABEL, keepOpen: true, onPress: () => void _launchURL(downloadUrl) },
      ],
    });
  }, [versionService, isMounted, scannerController, services, showDialog, _launchURL]);

  const _loadVersion = useCallback(async () => {
    await Promise.resolve();
    if (isMounted()) setVersionText(`Version: ${appVersion}`);
  }, [isMounted]);

  // A newer home screen replaces this handler; after this one closed it stays installed and
  // ignores the calls.
  const _initializePlatformSpecifics = useCallback(() => {
    services.screenLockChannel.setMethodCallHandler((method) => {
      if (!isMounted()) return null;
      if (method === 'screenLocked') stopScanner();
      else if (method === 'screenUnlocked' && scanningState() && !historyOpen.current) {
        startScanner();
      }
      return null;
    });
  }, [services, isMounted, stopScanner, scanningState, startScanner]);

  const _initializeScannerAnimation = useCallback(() => scanAnimation.start(), [scanAnimation]);

  // Start and close of the screen. Everything it uses is fixed for the screen's life.
  const start = useRef({
    _initializePlatformSpecifics,
    _initializeScannerAnimation,
    _checkPermissions,
    _checkForUpdate,
    _loadVersion,
  });
  useEffect(() => {
    const { keepAwake } = services;
    keepAwake.activate();
    const steps = start.current;
    steps._initializePlatformSpecifics();
    steps._initializeScannerAnimation();
    void steps._checkPermissions();
    void steps._checkForUpdate();
    void steps._loadVersion();
    return () => {
      scannerController.release();
      scanAnimation.stop();
      keepAwake.deactivate();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen
  }, []);

  const _submitAttendance = async (text: string, on: DialogScreen) => {
    try {
      const reply = await attendanceSubmitter.submit(text, username, commentText.current, on);
      if (!isMounted()) return;
      const raw = reply['message'];
      if (raw !== undefined && raw !== null && typeof raw !== 'string') {
        throw new TypeFailure(`The reply's "message" is ${describeJsonKind(raw)}, not a text.`);
      }
      const message = raw ?? STATUS_UNKNOWN;
      showSnackbar(message);
      setStatusMessage(message);
    } catch (error) {
      if (error instanceof SessionExpiredFailure) {
        await endExpiredSession(error);
        return;
      }
      if (isMounted()) {
        const message = SUBMIT_ERROR_PREFIX + describeError(error);
        services.haptics.failed();
        setStatusMessage(message);
        showSnackbar(message, { error: true });
      }
    } finally {
      if (isMounted()) {
        setIsProcessing(false);
        setScanCompleted(true);
      }
    }
  };

  // The server refused the stored sign-in: forget it, as the records client does, and start
  // again from the sign-in screen.
  const endExpiredSession = async (error: SessionExpiredFailure) => {
    log(`attendance submission: ${describeError(error)}`);
    try {
      const store = await services.session.open();
      await store.clearAll();
    } catch (clearError) {
      log(`clearing the expired session failed: ${describeError(clearError)}`);
    }
    if (isMounted()) returnToSignIn(navigation, showSnackbar);
  };

  const _onQrDetect = (text: string) => {
    if (processing.current || updateRequired.current) return;
    stopScanner();
    setIsProcessing(true);
    setStatusMessage(PROCESSING_TEXT);
    services.haptics.accepted();
    void _submitAttendance(text, screen);
  };

  const _resetScan = () => {
    startScanner();
    setComment('');
    setScanCompleted(false);
    setStatusMessage(SCAN_PROMPT);
  };

  const stopReturnWatch = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopReturnWatch.current?.(), []);

  const openMyAttendance = () => {
    setDrawerOpen(false);
    stopScanner();
    stopReturnWatch.current?.();
    historyOpen.current = true;
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      stopReturnWatch.current = undefined;
      historyOpen.current = false;
      if (isMounted() && scanningState()) startScanner();
    });
    stopReturnWatch.current = unsubscribe;
    navigation.navigate('MyAttendance');
  };

  const logout = async () => {
    try {
      const store = await services.session.open();
      await store.clearAll();
    } catch (error) {
      log(`logout failed: ${describeError(error)}`);
      if (isMounted()) showSnackbar(`Logout failed: ${describeError(error)}`);
      return;
    }
    if (isMounted()) navigation.replace('Login');
  };

  const retryGates = () => {
    setGateFailure(null);
    void _checkPermissions();
  };

  if (!permissionsReady) {
    return (
      <View style={styles.waiting} testID="home-waiting">
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
        {gateFailure !== null ? (
          <>
            <Text style={styles.gateFailure} selectable accessibilityRole="alert">
              {gateFailure}
            </Text>
            <Button mode="contained" onPress={retryGates} accessibilityLabel={TRY_AGAIN_LABEL}>
              {TRY_AGAIN_LABEL}
            </Button>
          </>
        ) : null}
      </View>
    );
  }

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
          onLogout={() => void logout()}
          onOpenServer={() => void _launchURL(services.serverBaseUrl)}
        />
      )}
    >
      <LinearGradient
        colors={[gradient.light, gradient.dark]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.screen}
        testID="home-screen"
      >
        <HomeAppBar title={title} onOpenDrawer={() => setDrawerOpen(true)} />
        <View
          style={[
            styles.column,
            // Nothing in the column goes under the snack bar, nor under the floating button
            // that stands above it (it would cover the end of a long status line).
            {
              paddingBottom: insets.bottom + snackbarInset + (scanCompleted ? FAB_CLEARANCE : 0),
            },
          ]}
        >
          <View style={styles.scannerArea}>
            {!scanCompleted ? (
              <QrScannerView
                scannerController={scannerController}
                scanAnimation={scanAnimation.value}
                onCodeDetected={_onQrDetect}
              />
            ) : null}
          </View>
          {!scanCompleted ? (
            <TextInput
              mode="flat"
              label={COMMENT_LABEL}
              accessibilityLabel={COMMENT_LABEL}
              value={comment}
              onChangeText={setComment}
              textColor={accents.white}
              underlineColor="transparent"
              // The focused label takes this colour: it must stay as readable as the resting one
              // (the underline itself is hidden by underlineStyle).
              activeUnderlineColor={dimWhite}
              theme={commentTheme}
              style={styles.comment}
              underlineStyle={styles.noUnderline}
              testID="home-comment"
            />
          ) : null}
          <Text style={styles.status} selectable testID="home-status">
            {statusMessage}
          </Text>
        </View>
        {scanCompleted ? (
          <View
            style={[
              styles.fab,
              { bottom: 16 + insets.bottom + snackbarInset, right: 16 + insets.right },
            ]}
          >
            <Tooltip title={SCAN_AGAIN_LABEL}>
              <FAB icon="camera" onPress={_resetScan} accessibilityLabel={SCAN_AGAIN_LABEL} />
            </Tooltip>
          </View>
        ) : null}
      </LinearGradient>
    </SideDrawer>
  );
}

const commentTheme = {
  roundness: 12,
  colors: { onSurfaceVariant: dimWhite, surfaceVariant: 'transparent' },
};

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  gateFailure: { textAlign: 'center', fontSize: 16 },
  drawer: { backgroundColor: gradient.dark },
  screen: { flex: 1 },
  column: { flex: 1 },
  scannerArea: { flex: 1, margin: 24 },
  comment: {
    marginHorizontal: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderRadius: 12,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  noUnderline: { display: 'none' },
  status: {
    marginHorizontal: 24,
    marginVertical: 16,
    textAlign: 'center',
    color: accents.white,
    fontSize: 16,
    lineHeight: 24,
    fontWeight: '600',
    textShadowColor: 'rgba(0, 0, 0, 0.26)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 2,
  },
  fab: { position: 'absolute' },
});
