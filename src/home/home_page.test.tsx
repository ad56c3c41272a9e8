import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Button, Dialog, PaperProvider, Snackbar, Text } from 'react-native-paper';

import { AppException, ConnectionFailure, SessionExpiredFailure } from '../errors';
import { setLogSink } from '../log';
import { APP_TITLE, SIGNED_IN_TITLE, type RootStackParamList } from '../navigation';
import { createMethodChannel } from '../platform/device/method_channel';
import { NO_ANSWER_MESSAGE, UNREACHABLE_MESSAGE } from '../server/http_client';
import type { JsonObject } from '../server/json';
import { SessionStore } from '../session/session_store';
import { cameraMock } from '../test_support/camera_view_mock';
import { deferred, FakeKeyValueStorage, FakeSecretStorage } from '../test_support/fake_storage';
import { appTheme } from '../theme';
import { DialogHost } from '../ui/hosts/dialog_host';
import { SnackbarHost } from '../ui/hosts/snackbar_host';
import type { UpdateInfo } from '../version/version_service';
import type { DialogScreen } from '../ui/hosts/dialog_screen';
import type { DevicePosition } from './location_service';
import { MyHomePage } from './home_page';
import { createScanAnimation } from './views/scan_animation';
import type { HomeServices } from './home_services';
import { ScannerController } from './scan/scanner_controller';
import { fakeBackButton } from '../test_support/back_handler';

jest.mock('expo-camera', () => jest.requireActual('../test_support/camera_view_mock'));

const BASE = 'https://velk.test/';
const PROMPT = 'Scan an office QR code to mark attendance.';
const Stack = createNativeStackNavigator<RootStackParamList>();

const NO_UPDATE: UpdateInfo = { isUpdateAvailable: false, isUpdateRequired: false };
const UPDATE: UpdateInfo = {
  isUpdateAvailable: true,
  isUpdateRequired: true,
  version: '1.10',
  message: 'A new version (1.10) is available. You must update to continue.',
};

interface Options {
  title?: string;
  camera?: () => Promise<void>;
  location?: () => Promise<DevicePosition>;
  update?: () => Promise<UpdateInfo>;
  openUrl?: (url: string) => Promise<boolean>;
  /** Opened under the history screen, as a reload on the history screen's address does. */
  underHistory?: boolean;
}

/** Each call of `submit` waits for the test to answer it. */
function fakeSubmitter() {
  const calls: {
    args: [string, string, string];
    answer: ReturnType<typeof deferred<JsonObject>>;
  }[] = [];
  return {
    calls,
    submit: jest.fn((text: string, username: string, comment: string, on: DialogScreen) => {
      void on;
      const answer = deferred<JsonObject>();
      calls.push({ args: [text, username, comment], answer });
      return answer.promise;
    }),
  };
}

type Env = ReturnType<typeof setup>;

function setup(options: Options = {}) {
  const kv = new FakeKeyValueStorage();
  const secrets = new FakeSecretStorage();
  kv.data.set('isLoggedIn', 'true');
  kv.data.set('username', '"ann"');
  kv.data.set('user', '{}');
  secrets.data.set('token', 'tok');
  const channel = createMethodChannel('screen_lock_channel');
  const submitter = fakeSubmitter();
  const scanner = new ScannerController();
  const calls: string[] = [];
  const services: Partial<HomeServices> = {
    attendanceSubmitter: submitter,
    versionService: { getUpdateInfo: jest.fn(options.update ?? (async () => NO_UPDATE)) },
    cameraService: {
      ensurePermission: jest.fn(async (on: DialogScreen) => {
        calls.push('camera gate');
        expect(typeof on.showDialog).toBe('function');
        await (options.camera ?? (async () => undefined))();
      }),
    },
    locationService: {
      determinePosition: jest.fn(async () => {
        calls.push('location gate');
        return (options.location ?? (async () => ({ latitude: 1, longitude: 2 })))();
      }),
    },
    scannerController: scanner,
    scanAnimation: {
      ...createScanAnimation(),
      start: jest.fn(() => void calls.push('animation start')),
      stop: jest.fn(() => void calls.push('animation stop')),
    },
    session: new SessionStore(kv, secrets),
    keepAwake: {
      activate: jest.fn(() => void calls.push('keep awake on')),
      deactivate: jest.fn(() => void calls.push('keep awake off')),
    },
    screenLockChannel: channel,
    openUrl: jest.fn(options.openUrl ?? (async () => true)),
    haptics: {
      accepted: jest.fn(() => void calls.push('tick')),
      failed: jest.fn(() => void calls.push('buzz')),
    },
    prepareBarcodeReader: jest.fn(() => void calls.push('prepare reader')),
    warmUpCamera: jest.fn(),
    closeEarlyCamera: jest.fn(),
    serverBaseUrl: BASE,
  };
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <PaperProvider theme={appTheme}>
      <SnackbarHost>
        <DialogHost>
          <NavigationContainer
            ref={nav}
            initialState={
              options.underHistory
                ? {
                    index: 1,
                    routes: [
                      {
                        name: 'Home',
                        params: { title: options.title ?? APP_TITLE, username: 'ann' },
                      },
                      { name: 'MyAttendance' },
                    ],
                  }
                : undefined
            }
          >
            <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Home">
              <Stack.Screen name="Login">
                {({ route }) => (
                  <Text>{`login screen${route.params?.username ? ` for [${route.params.username}]` : ''}`}</Text>
                )}
              </Stack.Screen>
              <Stack.Screen
                name="Home"
                initialParams={{ title: options.title ?? APP_TITLE, username: 'ann' }}
              >
                {(props) => <MyHomePage {...props} services={services} />}
              </Stack.Screen>
              <Stack.Screen name="MyAttendance">
                {({ navigation }) => (
                  <Button onPress={() => navigation.goBack()} accessibilityLabel="back">
                    history screen
                  </Button>
                )}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </DialogHost>
      </SnackbarHost>
    </PaperProvider>,
  );
  return { services, submitter, scanner, channel, kv, secrets, nav, calls };
}

/** Lets every pending promise and zero-delay timer run. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

function layOutScanner() {
  fireEvent(screen.getByTestId('scanner-space'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 500 } },
  });
}

/** Up to the scanning state with a running camera. */
async function scanning(options: Options = {}) {
  const env = setup(options);
  await settle();
  layOutScanner();
  act(() => cameraMock.fire('onCameraReady'));
  expect(env.scanner.getState().phase).toBe('running');
  return env;
}

async function detect(data: string | undefined) {
  await act(async () => cameraMock.fire('onBarcodeScanned', { data, type: 'qr' }));
}

const status = () => screen.getByTestId('home-status').props.children as string;
const snackText = () => screen.queryByTestId('snackbar')?.props;

const back = fakeBackButton();

let restoreLog: () => void;
beforeEach(() => {
  cameraMock.reset();
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => restoreLog());

describe('MyHomePage start', () => {
  it('waits on a progress indicator until both gates pass, then shows the scanner', async () => {
    const camera = deferred();
    const env = setup({ camera: () => camera.promise });
    await settle();
    expect(screen.getByTestId('home-waiting')).toBeTruthy();
    expect(screen.queryByLabelText('Open navigation menu')).toBeNull();
    expect(screen.queryByTestId('scanner-space')).toBeNull();
    expect(env.calls).toEqual([
      'keep awake on',
      'animation start',
      'prepare reader',
      'camera gate',
    ]);
    await act(async () => camera.resolve());
    await settle();
    expect(env.calls.slice(-1)).toEqual(['location gate']);
    expect(screen.getByLabelText('Open navigation menu')).toBeTruthy();
    expect(within(screen.getByTestId('home-app-bar')).getByText(APP_TITLE)).toBeTruthy();
    expect(status()).toBe(PROMPT);
    expect(screen.getByLabelText('Comment (optional)')).toBeTruthy();
    layOutScanner();
    expect(env.scanner.getState().phase).toBe('starting');
  });

  it('opened under the history screen, starts nothing until it is shown', async () => {
    const env = setup({ underHistory: true });
    await settle();
    expect(screen.getByText('history screen')).toBeTruthy();
    expect(env.calls).toEqual([]);
    expect(env.services.versionService?.getUpdateInfo).not.toHaveBeenCalled();
    expect(env.scanner.getState().phase).not.toBe('running');

    fireEvent.press(screen.getByLabelText('back'));
    await settle();
    expect(env.calls).toEqual([
      'keep awake on',
      'animation start',
      'prepare reader',
      'camera gate',
      'location gate',
    ]);
    expect(screen.getByLabelText('Open navigation menu')).toBeTruthy();
  });

  it.each([
    ['services off', 'Location services are disabled.'],
    ['a read that timed out', 'Location request timed out.'],
  ])(
    'shows a failed location gate (%s) with its text and "Try Again", the spinner gone, and runs the gates again',
    async (_name, reason) => {
      const rounds: ReturnType<typeof deferred<DevicePosition>>[] = [];
      const env = setup({
        location: () => {
          rounds.push(deferred<DevicePosition>());
          return rounds[rounds.length - 1].promise;
        },
      });
      await settle();
      // A round runs: the spinner turns, nothing else shows.
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(screen.queryByLabelText('Try Again')).toBeNull();
      await act(async () => rounds[0].reject(new AppException(reason)));
      await settle();
      const failure = `Exception: ${reason}`;
      expect(screen.getByText(failure)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
      // Nothing runs until the user asks: no spinner beside the reason.
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByTestId('home-waiting')).toBeTruthy();
      // Left waiting: a camera opened ahead for the scanner stops now, not after its hold.
      expect(env.services.closeEarlyCamera).toHaveBeenCalledTimes(1);

      fireEvent.press(screen.getByLabelText('Try Again'));
      await settle();
      // The next round runs: the spinner again, the reason and the button gone.
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(screen.queryByText(failure)).toBeNull();
      expect(screen.queryByLabelText('Try Again')).toBeNull();
      await act(async () => rounds[1].resolve({ latitude: 1, longitude: 2 }));
      await settle();
      expect(env.calls.filter((c) => c.endsWith('gate'))).toEqual([
        'camera gate',
        'location gate',
        'camera gate',
        'location gate',
      ]);
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByTestId('scanner-space')).toBeTruthy();
    },
  );

  it('fills the version line a moment after the start; the footer names the app whatever the title', async () => {
    await scanning({ title: SIGNED_IN_TITLE });
    expect(within(screen.getByTestId('home-app-bar')).getByText(SIGNED_IN_TITLE)).toBeTruthy();
    const footer = screen.getByTestId('home-drawer-footer', { includeHiddenElements: true });
    expect(within(footer).getByText('Version: 1.1', { includeHiddenElements: true })).toBeTruthy();
    expect(within(footer).getByText(APP_TITLE, { includeHiddenElements: true })).toBeTruthy();
    expect(within(footer).getByText(BASE, { includeHiddenElements: true })).toBeTruthy();
  });

  it.each<[string, () => Promise<UpdateInfo>]>([
    ['finds no update', async () => NO_UPDATE],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('shows no dialog and no message when the check %s', async (_name, update) => {
    const env = await scanning({ update });
    expect(env.services.versionService?.getUpdateInfo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Update Required')).toBeNull();
    expect(snackText()).toBeUndefined();
    expect(env.scanner.getState().phase).toBe('running');
  });
});

describe('MyHomePage scanning', () => {
  it('submits a detected code with the user name and comment, and shows the reply', async () => {
    const env = await scanning();
    fireEvent.changeText(screen.getByLabelText('Comment (optional)'), 'late bus');
    await detect('QR-1');
    expect(status()).toBe('Processing QR code...');
    expect(env.scanner.getState().phase).toBe('stopped');
    expect(env.submitter.calls.map((c) => c.args)).toEqual([['QR-1', 'ann', 'late bus']]);
    expect(env.calls).toContain('tick');
    // The comment can still be edited while the submission runs.
    expect(screen.getByLabelText('Comment (optional)')).toBeTruthy();
    await act(async () => env.submitter.calls[0].answer.resolve({ message: 'Attendance saved' }));
    expect(status()).toBe('Attendance saved');
    expect(screen.getByTestId('snackbar')).toBeTruthy();
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
    expect(screen.queryByTestId('scanner-space')).toBeNull();
    expect(screen.queryByLabelText('Comment (optional)')).toBeNull();
    expect(screen.getByLabelText('Scan Again')).toBeTruthy();
  });

  it.each<{ name: string; reply: () => Promise<JsonObject>; text: string; red: boolean }>([
    {
      name: 'no "message"',
      reply: async () => ({ status: true }),
      text: 'Attendance submission status unknown.',
      red: false,
    },
    {
      name: 'a null "message"',
      reply: async () => ({ message: null }),
      text: 'Attendance submission status unknown.',
      red: false,
    },
    {
      name: 'a "message" that is not text',
      reply: async () => ({ message: 7 }),
      text: 'Error submitting attendance: TypeError: The reply\'s "message" is a number, not a text.',
      red: true,
    },
    {
      name: 'a failed submission',
      reply: async () => Promise.reject(new AppException('Location services are disabled.')),
      text: 'Error submitting attendance: Exception: Location services are disabled.',
      red: true,
    },
    {
      name: 'a server out of reach',
      reply: async () => Promise.reject(new ConnectionFailure(UNREACHABLE_MESSAGE)),
      text: 'Error submitting attendance: Cannot reach the attendance server. Check your connection and try again.',
      red: true,
    },
    {
      name: 'a server that does not answer',
      reply: async () => Promise.reject(new ConnectionFailure(NO_ANSWER_MESSAGE)),
      text: 'Error submitting attendance: The server did not answer within 30 seconds.',
      red: true,
    },
  ])('with $name it shows "$text" and ends completed', async ({ reply, text, red }) => {
    const env = await scanning();
    await detect('QR-1');
    await act(async () => {
      reply().then(env.submitter.calls[0].answer.resolve, env.submitter.calls[0].answer.reject);
    });
    await settle();
    expect(status()).toBe(text);
    const bar = screen.getByTestId(red ? 'snackbar-error' : 'snackbar');
    expect(within(bar).getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Scan Again')).toBeTruthy();
    expect(env.calls.includes('buzz')).toBe(red);
  });

  it('after a refused sign-in leaves only the sign-in screen, for the same user, saying the scan was not recorded', async () => {
    const env = await scanning();
    await detect('QR-1');
    await act(async () =>
      env.submitter.calls[0].answer.reject(new SessionExpiredFailure('status 401')),
    );
    await settle();
    expect(screen.getByText('login screen for [ann]')).toBeTruthy();
    expect(env.nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(env.nav.canGoBack()).toBe(false);
    expect(
      within(screen.getByTestId('snackbar')).getByText(
        'Your session has expired. Please sign in again.\nYour attendance was not recorded.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
    expect(env.kv.data.size + env.secrets.data.size).toBe(0);
    expect(env.scanner.getState().released).toBe(true);
  });

  it('after a refused sign-in whose clear fails, still leaves for the sign-in screen and logs why', async () => {
    const lines: string[] = [];
    setLogSink((line) => void lines.push(line));
    const env = await scanning();
    env.kv.failRemoves.push(new Error('disk full'));
    await detect('QR-1');
    await act(async () =>
      env.submitter.calls[0].answer.reject(new SessionExpiredFailure('status 401')),
    );
    await settle();
    expect(screen.getByText('login screen for [ann]')).toBeTruthy();
    expect(env.nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(
      within(screen.getByTestId('snackbar')).getByText(
        'Your session has expired. Please sign in again.\nYour attendance was not recorded.',
      ),
    ).toBeTruthy();
    expect(lines).toContain('clearing the expired session failed: Error: disk full');
  });

  it('ignores a detection while a submission runs', async () => {
    const env = await scanning();
    await detect('QR-1');
    // The camera is stopped, but a frame read before the stop may still arrive.
    act(() => void env.scanner.start());
    act(() => cameraMock.fire('onCameraReady'));
    await detect('QR-2');
    expect(env.submitter.submit).toHaveBeenCalledTimes(1);
    expect(status()).toBe('Processing QR code...');
  });

  it('"Scan Again" empties the comment, restores the prompt and reports the same code again', async () => {
    const env = await scanning();
    fireEvent.changeText(screen.getByLabelText('Comment (optional)'), 'note');
    await detect('QR-1');
    await act(async () => env.submitter.calls[0].answer.resolve({ message: 'ok' }));
    fireEvent.press(screen.getByLabelText('Scan Again'));
    expect(status()).toBe(PROMPT);
    expect(screen.getByLabelText('Comment (optional)').props.value).toBe('');
    expect(screen.queryByLabelText('Scan Again')).toBeNull();
    layOutScanner();
    expect(env.scanner.getState().phase).toBe('starting');
    act(() => cameraMock.fire('onCameraReady'));
    await detect('QR-1');
    expect(env.submitter.calls.map((c) => c.args)).toEqual([
      ['QR-1', 'ann', 'note'],
      ['QR-1', 'ann', ''],
    ]);
  });

  it('drops a late result after the screen closed: no snack bar, no state change', async () => {
    const env = await scanning();
    await detect('QR-1');
    act(() => env.nav.dispatch(StackActions.replace('Login')));
    await settle();
    expect(env.calls.slice(-2)).toEqual(['animation stop', 'keep awake off']);
    expect(env.scanner.getState().released).toBe(true);
    await act(async () => env.submitter.calls[0].answer.resolve({ message: 'late' }));
    await settle();
    expect(screen.queryByText('late')).toBeNull();
    expect(screen.getByText('login screen')).toBeTruthy();
    // The channel's handler stays installed but does nothing now.
    await act(() => env.channel.invoke('screenUnlocked'));
    expect(env.scanner.getState().phase).toBe('stopped');
  });
});

describe('MyHomePage screen lock and history', () => {
  it('stops on lock and starts on unlock only in the scanning state', async () => {
    const env = await scanning();
    await act(() => env.channel.invoke('screenLocked'));
    expect(env.scanner.getState().phase).toBe('stopped');
    await act(() => env.channel.invoke('screenUnlocked'));
    expect(env.scanner.getState().phase).toBe('starting');
    act(() => cameraMock.fire('onCameraReady'));
    await expect(env.channel.invoke('somethingElse')).resolves.toBeNull();

    await detect('QR-1'); // processing
    await act(() => env.channel.invoke('screenUnlocked'));
    expect(env.scanner.getState().phase).toBe('stopped');
    await act(async () => env.submitter.calls[0].answer.resolve({ message: 'ok' })); // completed
    await act(() => env.channel.invoke('screenUnlocked'));
    expect(env.scanner.getState().phase).toBe('stopped');
  });

  it('a lock while the gates run opens no camera, early or not, until the unlock', async () => {
    const camera = deferred();
    const env = setup({ camera: () => camera.promise });
    await settle();
    await act(() => env.channel.invoke('screenLocked'));
    expect(env.services.closeEarlyCamera).toHaveBeenCalledTimes(1);
    await act(async () => camera.resolve());
    await settle();
    // The gates passed behind the lock: the scanner shows, with no camera opened for it.
    expect(env.services.warmUpCamera).not.toHaveBeenCalled();
    layOutScanner();
    expect(env.scanner.getState().phase).toBe('stopped');
    expect(cameraMock.renders).toBe(0);
    await act(() => env.channel.invoke('screenUnlocked'));
    expect(env.scanner.getState().phase).toBe('starting');
    expect(cameraMock.renders).toBeGreaterThan(0);
  });

  it.each([
    { state: 'scanning', done: false, phase: 'starting' },
    { state: 'completed', done: true, phase: 'stopped' },
  ])(
    'back from the history screen in the $state state the scanner is $phase',
    async ({ done, phase }) => {
      const env = await scanning();
      if (done) {
        await detect('QR-1');
        await act(async () => env.submitter.calls[0].answer.resolve({ message: 'ok' }));
      }
      fireEvent.press(screen.getByLabelText('My Attendance', { includeHiddenElements: true }));
      await settle();
      expect(screen.getByText('history screen')).toBeTruthy();
      expect(env.scanner.getState().phase).toBe('stopped');
      fireEvent.press(screen.getByLabelText('back'));
      await settle();
      expect(env.scanner.getState().phase).toBe(phase);
    },
  );
  it('an unlock while the history screen is open leaves the scanner stopped until the return', async () => {
    const env = await scanning();
    fireEvent.press(screen.getByLabelText('My Attendance', { includeHiddenElements: true }));
    await settle();
    expect(screen.getByText('history screen')).toBeTruthy();
    await act(() => env.channel.invoke('screenLocked'));
    await act(() => env.channel.invoke('screenUnlocked'));
    // A camera started behind the history screen could read a code the user never meant.
    expect(env.scanner.getState().phase).toBe('stopped');
    fireEvent.press(screen.getByLabelText('back'));
    await settle();
    expect(env.scanner.getState().phase).toBe('starting');
  });
});

describe('MyHomePage update dialog', () => {
  it('blocks the screen for good; "Download Latest Version" opens the download and stays', async () => {
    const update = deferred<UpdateInfo>();
    const env = await scanning({ update: () => update.promise });
    expect(env.services.closeEarlyCamera).not.toHaveBeenCalled();
    await act(async () => update.resolve(UPDATE));
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(screen.getByText(UPDATE.isUpdateRequired ? UPDATE.message : '')).toBeTruthy();
    expect(env.scanner.getState().phase).toBe('stopped');
    // The dialog covers the scanner: a camera opened ahead and not taken stops with it.
    expect(env.services.closeEarlyCamera).toHaveBeenCalledTimes(1);
    const dialog = screen.UNSAFE_getByType(Dialog);
    expect(dialog.props.dismissable).toBe(false);
    expect(dialog.props.dismissableBackButton).toBe(false);
    // An outside tap and Back do nothing.
    fireEvent.press(screen.getByLabelText('Close modal', { includeHiddenElements: true }));
    expect(back.handlers().length).toBeGreaterThan(0);
    back.press();
    expect(screen.getByText('Update Required')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Download Latest Version'));
    fireEvent.press(screen.getByLabelText('Download Latest Version'));
    await settle();
    expect(env.services.openUrl).toHaveBeenCalledWith(
      'https://velk.test/download/VELK_Attendance_User_1.10.apk',
    );
    expect(env.services.openUrl).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Update Required')).toBeTruthy();
  });

  it.each<{ name: string; after: (env: Env) => Promise<void> }>([
    {
      name: 'the page is hidden and shown again',
      after: async (env) => {
        await act(() => env.channel.invoke('screenLocked'));
        await act(() => env.channel.invoke('screenUnlocked'));
      },
    },
    {
      name: 'the user comes back from the history screen',
      after: async () => {
        fireEvent.press(screen.getByLabelText('My Attendance', { includeHiddenElements: true }));
        await settle();
        fireEvent.press(screen.getByLabelText('back'));
        await settle();
      },
    },
  ])('never starts the scanner again once an update is required: $name', async ({ after }) => {
    const update = deferred<UpdateInfo>();
    const env = await scanning({ update: () => update.promise });
    await act(async () => update.resolve(UPDATE));
    expect(env.scanner.getState().phase).toBe('stopped');
    await after(env);
    expect(env.scanner.getState().phase).toBe('stopped');
    expect(screen.queryByTestId('scanner-camera')).toBeNull();
    await expect(env.scanner.start()).rejects.toThrow();
    expect(env.submitter.submit).not.toHaveBeenCalled();
    expect(screen.getByText('Update Required')).toBeTruthy();
  });

  it('keeps the camera off when the gates finish after the dialog', async () => {
    const camera = deferred();
    const env = setup({ camera: () => camera.promise, update: async () => UPDATE });
    await settle();
    expect(screen.getByText('Update Required')).toBeTruthy();
    await act(async () => camera.resolve());
    await settle();
    layOutScanner();
    await settle();
    expect(env.scanner.getState().phase).toBe('stopped');
    expect(screen.queryByTestId('scanner-camera')).toBeNull();
    expect(screen.getByText('Update Required')).toBeTruthy();
  });

  it('a submission that ends after the dialog leaves "Scan Again" without a camera', async () => {
    const update = deferred<UpdateInfo>();
    const env = await scanning({ update: () => update.promise });
    await detect('QR-1');
    await act(async () => update.resolve(UPDATE));
    await act(async () => env.submitter.calls[0].answer.resolve({ message: 'ok' }));
    fireEvent.press(screen.getByLabelText('Scan Again'));
    layOutScanner();
    await settle();
    expect(env.scanner.getState().phase).toBe('stopped');
    expect(screen.queryByTestId('scanner-camera')).toBeNull();
    expect(env.submitter.submit).toHaveBeenCalledTimes(1);
  });

  it('says "Could not launch update URL." when the address does not open', async () => {
    const env = setup({ update: async () => UPDATE, openUrl: async () => false });
    await settle();
    fireEvent.press(screen.getByLabelText('Download Latest Version'));
    await settle();
    expect(screen.getByText('Could not launch update URL.')).toBeTruthy();
    expect(env.services.openUrl).toHaveBeenCalledTimes(1);
  });
});

describe('MyHomePage drawer', () => {
  it('opens from the menu button, hiding the screen, and closes on Back or a scrim tap', async () => {
    await scanning();
    const entriesReadable = () => screen.queryByLabelText('My Attendance') !== null;
    for (const close of [
      () => back.press(),
      () => fireEvent.press(screen.getByLabelText('Close drawer')),
    ]) {
      expect(entriesReadable()).toBe(false);
      fireEvent.press(screen.getByLabelText('Open navigation menu'));
      expect(entriesReadable()).toBe(true);
      expect(screen.getByLabelText('Logout')).toBeTruthy();
      expect(screen.queryByTestId('home-status')).toBeNull();
      close();
      expect(entriesReadable()).toBe(false);
      expect(screen.getByTestId('home-status')).toBeTruthy();
    }
  });

  it('opens the server address from the footer', async () => {
    const env = await scanning();
    fireEvent.press(screen.getByTestId('home-drawer-footer', { includeHiddenElements: true }));
    await settle();
    expect(env.services.openUrl).toHaveBeenCalledWith(BASE);
  });

  it("shows the footer's failure beside the open drawer's panel, never over it, and at full width once it closes", async () => {
    const env = setup({ openUrl: async () => false });
    await settle();
    const placed = () => screen.UNSAFE_getByType(Snackbar).props.wrapperStyle;
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    fireEvent.press(screen.getByTestId('home-drawer-footer'));
    await settle();
    expect(env.services.openUrl).toHaveBeenCalledWith(BASE);
    expect(
      within(screen.getByTestId('snackbar')).getByText('Could not launch update URL.'),
    ).toBeTruthy();
    // The panel is 304 wide: the bar starts at its edge, over the scrim.
    expect(placed()).toEqual({ left: 304, right: 0, width: 'auto' });
    expect(screen.getByLabelText('Logout')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close drawer'));
    await settle();
    expect(screen.getByText('Could not launch update URL.')).toBeTruthy();
    expect(placed()).toBeUndefined();
  });

  it('keeps the home screen when the clear fails, says so, and a second Logout then leaves', async () => {
    const env = await scanning();
    env.kv.failRemoves.push(new Error('disk full'));
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    fireEvent.press(screen.getByLabelText('Logout'));
    await settle();
    expect(
      within(screen.getByTestId('snackbar')).getByText('Logout failed: Error: disk full'),
    ).toBeTruthy();
    expect(screen.queryByText(/login screen/)).toBeNull();
    expect(env.nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    // The drawer stays open on the home screen: Logout is there to try again.
    expect(env.kv.data.get('isLoggedIn')).toBe('true');
    fireEvent.press(screen.getByLabelText('Logout'));
    await settle();
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(env.kv.data.size + env.secrets.data.size).toBe(0);
    expect(env.nav.canGoBack()).toBe(false);
  });

  it('logs out: every entry gone, the login screen shown, and no way back', async () => {
    const env = await scanning();
    expect(screen.getByText('ann', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Logout', { includeHiddenElements: true }));
    await settle();
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(env.kv.data.size).toBe(0);
    expect(env.secrets.data.size).toBe(0);
    expect(env.nav.canGoBack()).toBe(false);
    expect(env.scanner.getState().released).toBe(true);
  });
});
