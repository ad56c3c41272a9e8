// The steps a person takes on the phone, for the journeys: launch the app from its registered
// root component, sign in, pass the gates, hold an office code up to the camera, and so on,
// against the real local attendance server. The phone's native side is phone_device.ts.
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { ReactTestInstance } from 'react-test-renderer';

import type { AttendanceRow } from '../../dev-server/database';
import type { DevServer } from '../../dev-server/dev_server';
import { PayloadCipher } from '../../dev-server/attendance/payload_cipher';
import { defaultSettings, type ServerSettings } from '../../dev-server/settings';
import { DEFAULT_SIGN_IN_LIMITS } from '../../dev-server/sign_in/sign_in_throttle';
import { buildSubmission, startTempServer, type TempServer } from '../../dev-server/testing';
import { formatScanTimestamp } from '../home/scan/format_scan_timestamp';
import { MISSING_ICON } from '../ui/icons/icon_names';
import { dimensionsPayload, phoneDevice, resetPhoneDevice, type PhoneDevice } from './phone_device';

declare const nodeFetch: typeof fetch;

type Rtl = typeof import('@testing-library/react-native/pure');
type GestureUtils = typeof import('react-native-gesture-handler/jest-utils');

/** A rectangle in the window, in points. */
export interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Whether two rectangles share any area. */
export function overlap(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The local attendance server of one journey file, with its database in a folder of its own. */
export class JourneyServer {
  private constructor(
    private readonly temp: TempServer,
    readonly settings: ServerSettings,
  ) {}

  static async start(): Promise<JourneyServer> {
    // A cheaper password hash than the server's default, and no limit of a person's on the
    // demo account's successes a minute: the journeys sign in many times.
    const settings: ServerSettings = {
      ...defaultSettings(),
      passwordHashing: { N: 2 ** 12, r: 8, p: 1 },
      signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, successesPerAccount: 1000 },
    };
    const temp = await startTempServer({ name: 'journey', settings, log: () => undefined });
    return new JourneyServer(temp, settings);
  }

  get server(): DevServer {
    return this.temp.server;
  }

  get url(): string {
    return this.server.url;
  }

  get user() {
    return this.settings.demoUser;
  }

  /** The code the office display shows now. */
  currentQrText(): string {
    return this.server.officeKeys.current().qr_text;
  }

  /** A code the display has just started to show (a key no one has scanned yet). */
  freshQrText(): string {
    return this.server.officeKeys.rotate().qr_text;
  }

  /** The attendance records as stored, read over a connection of their own. */
  records(): AttendanceRow[] {
    return this.withDatabase((db) =>
      db.prepare('SELECT * FROM attendance ORDER BY id').all(),
    ) as AttendanceRow[];
  }

  /** Every sign-in token stops being valid, as when they expire. */
  expireSessions(): void {
    this.withDatabase((db) => db.prepare('DELETE FROM tokens').run());
  }

  /**
   * The user marks attendance on another phone: a sign-in and a submission of a fresh code,
   * made as the app makes them, over the server's own HTTP interface.
   */
  async markFromAnotherPhone(comment: string): Promise<void> {
    const post = async (path: string, body: unknown, token?: string) => {
      const reply = await nodeFetch(this.url + path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      const json = (await reply.json()) as { data?: { token?: string } };
      if (!reply.ok) throw new Error(`${path}: status ${reply.status} ${JSON.stringify(json)}`);
      return json;
    };
    const { username, password } = this.user;
    const signedIn = await post('api/auth/login.php', { identity: username, password });
    const submission = buildSubmission(new PayloadCipher(this.settings), {
      username,
      qrText: this.freshQrText(),
      latitude: '23.78085',
      longitude: '90.40751',
      timestamp: formatScanTimestamp(new Date()),
      deviceName: 'Pixel 7a',
      comment,
    });
    await post('api/attendance/add-attendance.php', submission, signedIn.data?.token);
  }

  setLatestVersion(version: string): void {
    this.server.setLatestVersion(version);
  }

  close(): Promise<void> {
    return this.temp.close();
  }

  private withDatabase<T>(work: (db: Database.Database) => T): T {
    const db = new Database(join(this.temp.dir, 'data', 'attendance.sqlite'));
    try {
      return work(db);
    } finally {
      db.close();
    }
  }
}

/** The platform the journey runs as (the jest project's preset). */
export function platform(): 'android' | 'ios' {
  const { Platform } = require('react-native') as typeof import('react-native');
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

const OPEN_DRAWER = 'Open navigation menu';
/**
 * How long a step waits for the screen to show its outcome. Every step's outcome follows from
 * the app's own work and the local server's, which take well under a second: a step that has
 * not seen it by then has failed, and says so now rather than after a long wait.
 */
const WAIT_MS = 5_000;

/**
 * How long a launch waits, once index.ts has been evaluated, for the app to register its root
 * and draw its first screen. A launch evaluates the whole app in a fresh module registry, and
 * on a cold jest cache (a fresh clone) compiles what it draws first, beside every other stage
 * of `npm test`. Measured so (three runs back to back, each with a cold cache, load average 50
 * to 66 on 15 cores), the slowest first screen came 55 s after the launch began: 33 s in
 * evaluating index.ts, at most 22 s in the rest (warm: 23 s, at most 12 s besides the
 * evaluation). This limit leaves room above that. The evaluation itself
 * runs in one piece that no wait can cut short; the test's own backstop bounds it.
 */
const LAUNCH_WAIT_MS = 60_000;

/** The texts and views one of which every launch shows first. */
const FIRST_SCREENS = {
  texts: ['Welcome Back!', 'VELK Attendance cannot start'],
  testIds: ['home-screen', 'home-waiting'],
};

/**
 * One run of the app, from its launch to its end (a restart is a new PhoneApp). Each launch
 * starts from a fresh module registry, as a new process does; the device keeps its data.
 */
export class PhoneApp {
  private ended = false;
  /** The snack bar's height as the last layout pass gave it (Paper's one-line bar). */
  private snackbarHeight = 48;

  private constructor(
    private readonly rtl: Rtl,
    private readonly gestures: GestureUtils,
    private readonly emitDeviceEvent: (name: string, payload?: unknown) => void,
    /** The app's diagnostic lines of this run. */
    readonly log: string[] = [],
  ) {}

  /** Starts the app as the phone does: index.ts, then the root component it registered. */
  static async launch(): Promise<PhoneApp> {
    jest.resetModules();
    // This launch's own module registry.
    const React = require('react') as typeof import('react');
    const { AppRegistry } = require('react-native') as typeof import('react-native');
    // The library's entry without its own test hooks: a launch happens inside a test.
    const rtl = require('@testing-library/react-native/pure') as Rtl;
    const gestures = require('react-native-gesture-handler/jest-utils') as GestureUtils;
    const events = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter') as {
      default: { emit(name: string, payload?: unknown): void };
    };
    let root: (() => React.ComponentType) | undefined;
    const register = AppRegistry.registerComponent.bind(AppRegistry);
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
      if (key === 'main') root = provider as () => React.ComponentType;
      return register(key, provider);
    });
    const log: string[] = [];
    (require('../log') as typeof import('../log')).setLogSink((line) => void log.push(line));
    require('../../index');
    const evaluatedAt = Date.now();
    // Both waits of the launch share its one limit.
    const launchWait = () => ({ timeout: Math.max(1, evaluatedAt + LAUNCH_WAIT_MS - Date.now()) });
    // Evaluating the app installed the Expo runtime's fetch, which needs the phone's own HTTP
    // stack; the HTTP client runs on Node's here.
    globalThis.fetch = nodeFetch;
    // A phone starts the app's surface right after the bundle has run: the root must be
    // registered by then, not once start-up has loaded.
    if (!root) throw new Error('index.ts registered no root component "main" as it ran');
    const Root = root!();
    await rtl.renderAsync(React.createElement(Root));
    const app = new PhoneApp(
      rtl,
      gestures,
      (name, payload) => events.default.emit(name, payload),
      log,
    );
    await rtl.waitFor(() => {
      if (!app.firstScreenShown()) throw new Error('the launch shows no first screen yet');
    }, launchWait());
    await app.settle();
    return app;
  }

  /** Whether one of the screens a launch opens with shows. */
  private firstScreenShown(): boolean {
    const { screen } = this.rtl;
    return (
      FIRST_SCREENS.texts.some((text) => screen.queryAllByText(text).length > 0) ||
      FIRST_SCREENS.testIds.some((id) => screen.queryAllByTestId(id).length > 0)
    );
  }

  /** Waits until `text` is shown (a string matches the whole text). */
  async see(text: string | RegExp): Promise<ReactTestInstance> {
    const [first] = await this.rtl.screen.findAllByText(text, {}, { timeout: WAIT_MS });
    return first!;
  }

  /** Whether `text` is shown now. */
  shows(text: string | RegExp): boolean {
    return this.rtl.screen.queryAllByText(text).length > 0;
  }

  /** How many times `text` is shown now. */
  count(text: string | RegExp): number {
    return this.rtl.screen.queryAllByText(text).length;
  }

  /** Whether a control named `label` is shown now. */
  hasControl(label: string): boolean {
    return this.rtl.screen.queryAllByLabelText(label).length > 0;
  }

  async press(label: string): Promise<void> {
    const control = await this.rtl.screen.findByLabelText(label, {}, { timeout: WAIT_MS });
    this.rtl.fireEvent.press(control);
    await this.settle();
  }

  /** Presses a dialog's button, found by its text. */
  async answerDialog(title: string, button: string): Promise<void> {
    await this.see(title);
    await this.press(button);
  }

  async type(label: string, text: string): Promise<void> {
    const input = await this.rtl.screen.findByLabelText(label, {}, { timeout: WAIT_MS });
    this.rtl.fireEvent.changeText(input, text);
    await this.settle();
  }

  /** Lets pending promises, zero-delay timers and short waits run. */
  async settle(): Promise<void> {
    await this.rtl.act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    });
  }

  async signIn(username: string, password: string, remember: boolean): Promise<void> {
    await this.see('Welcome Back!');
    await this.type('Username', username);
    await this.type('Password', password);
    const box = this.rtl.screen.getByLabelText('Remember Me');
    if (Boolean(box.props.accessibilityState?.checked) !== remember)
      await this.press('Remember Me');
    await this.press('Login');
  }

  /** The home screen's title bar text. */
  async homeTitle(): Promise<string> {
    const bar = await this.rtl.screen.findByTestId('home-app-bar', {}, { timeout: WAIT_MS });
    return this.rtl.within(bar).getByRole('header').props.children as string;
  }

  /**
   * The scanner is shown (the gates passed): the native layout pass gives its space a size, on
   * each new mount of the scanner view.
   */
  async scannerShown(): Promise<void> {
    const space = await this.rtl.screen.findByTestId('scanner-space', {}, { timeout: WAIT_MS });
    if (this.rtl.screen.queryByTestId('scanner-square')) return;
    this.rtl.fireEvent(space, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 480 } },
    });
    await this.settle();
  }

  /** expo-camera's native view (the host view under its JavaScript), when one is mounted. */
  cameraView(): ReactTestInstance | null {
    const views = this.rtl.screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'ViewManagerAdapter_ExpoCamera',
    );
    return views[0] ?? null;
  }

  /** The scanner is shown and its native camera opens: the view reports ready. */
  async cameraReady(): Promise<void> {
    await this.scannerShown();
    await this.rtl.waitFor(
      () => {
        if (!this.cameraView()) throw new Error('no camera view mounted');
      },
      { timeout: WAIT_MS },
    );
    await this.rtl.act(async () => {
      (this.cameraView()!.props.onCameraReady as (e: unknown) => void)({ nativeEvent: {} });
    });
    await this.settle();
  }

  /** The native scanner reads `text` from a QR code in front of the camera. */
  async holdUpCode(text: string): Promise<void> {
    const view = this.cameraView();
    if (!view) throw new Error('no camera view to read a code');
    await this.rtl.act(async () => {
      (view.props.onBarcodeScanned as (e: unknown) => void)({
        nativeEvent: {
          type: 'qr',
          data: text,
          raw: text,
          cornerPoints: [],
          bounds: { origin: { x: 80, y: 120 }, size: { width: 200, height: 200 } },
        },
      });
    });
    await this.settle();
  }

  /** The text of the status line under the scanner. */
  statusLine(): string {
    return this.rtl.screen.getByTestId('home-status').props.children as string;
  }

  async waitForStatus(text: string): Promise<void> {
    await this.rtl.waitFor(
      () => {
        if (this.statusLine() !== text) throw new Error(`status is "${this.statusLine()}"`);
      },
      { timeout: WAIT_MS },
    );
  }

  /** The snack bar's message and whether it is a failure's, or null when none shows. */
  snackbar(): { text: string; error: boolean } | null {
    const bar = this.snackbarSurface();
    if (!bar) return null;
    const text = this.rtl
      .within(bar)
      .queryAllByText(/./)
      .map((t) => String(t.props.children))
      .join(' ');
    return { text, error: bar.props.testID === 'snackbar-error' };
  }

  /**
   * The native layout pass gives the showing snack bar its height (one line of text); the host
   * then knows how far up it reaches.
   */
  async layOutSnackbar(height = 48): Promise<void> {
    const bar = this.snackbarSurface();
    if (!bar) throw new Error('no snack bar shows');
    this.snackbarHeight = height;
    this.rtl.fireEvent(bar, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });
    await this.settle();
  }

  /**
   * Waits until the snack bar has gone: the time the app shows it for (the bar's own `duration`,
   * read off the shown bar), then at most a step's wait.
   */
  async snackbarGone(): Promise<void> {
    const [shown] = this.rtl.screen.UNSAFE_root.findAll(
      (node) => node.props.visible === true && typeof node.props.duration === 'number',
    );
    const shownFor = (shown?.props.duration as number | undefined) ?? 0;
    await this.rtl.waitFor(
      () => {
        if (this.snackbarSurface()) throw new Error('the snack bar still shows');
      },
      { timeout: shownFor + WAIT_MS },
    );
    await this.settle();
  }

  /**
   * Where the snack bar is drawn in the window, from its styles as the native layout places them
   * (its wrapper spans the bottom edge, or the part beside an open drawer; Paper's bar stands 8
   * inside it), or null when none shows.
   */
  snackbarRect(): Rect | null {
    const bar = this.snackbarSurface();
    if (!bar) return null;
    let wrapper = bar.parent;
    while (wrapper && this.flatStyle(wrapper).position !== 'absolute') wrapper = wrapper.parent;
    if (!wrapper) throw new Error('the snack bar has no wrapper');
    const style = this.flatStyle(wrapper);
    const window = this.windowSize();
    const margin = 8;
    const left = Number(style.left ?? 0) + margin;
    const right = window.width - Number(style.right ?? 0) - margin;
    const bottom = window.height - Number(style.bottom ?? 0) - margin;
    return { left, right, top: bottom - this.snackbarHeight, bottom };
  }

  /** Where the open drawer's panel is drawn in the window, or null while it is closed. */
  drawerPanelRect(): Rect | null {
    const panel = this.rtl.screen.queryByTestId('side-drawer');
    if (!panel || !this.shows('Logout')) return null;
    const style = this.flatStyle(panel);
    const window = this.windowSize();
    return {
      left: 0,
      right: Number(style.width),
      top: 0,
      bottom: window.height - Number(style.bottom ?? 0),
    };
  }

  /** Whether a screen reader skips `node` (it, or a view around it, is hidden from it). */
  hiddenFromScreenReader(node: ReactTestInstance): boolean {
    for (let at: ReactTestInstance | null = node; at; at = at.parent) {
      const p = at.props as Record<string, unknown>;
      if (p['aria-hidden'] === true || p.accessibilityElementsHidden === true) return true;
      if (p.importantForAccessibility === 'no-hide-descendants') return true;
    }
    return false;
  }

  /** The snack bar's own element (Paper's surface), when one shows. */
  snackbarSurface(): ReactTestInstance | null {
    const { screen } = this.rtl;
    return screen.queryByTestId('snackbar') ?? screen.queryByTestId('snackbar-error');
  }

  /** The phone is turned: the platform reports the window's new size. */
  async turn(orientation: 'portrait' | 'landscape'): Promise<void> {
    const device = phoneDevice();
    const long = Math.max(device.window.width, device.window.height);
    const short = Math.min(device.window.width, device.window.height);
    device.window =
      orientation === 'portrait' ? { width: short, height: long } : { width: long, height: short };
    await this.rtl.act(async () =>
      this.emitDeviceEvent('didUpdateDimensions', dimensionsPayload()),
    );
    await this.settle();
  }

  /** The native refresh control of the list shown (the view that takes the pull). */
  private refreshControl(): ReactTestInstance {
    const [control] = this.rtl.screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.onRefresh === 'function',
    );
    if (!control) throw new Error('no list with a refresh control shows');
    return control;
  }

  /** The user pulls the list down from its top and lets go: the native view starts a refresh. */
  async pullToRefresh(): Promise<void> {
    const control = this.refreshControl();
    await this.rtl.act(async () => (control.props.onRefresh as () => void)());
    await this.settle();
  }

  /** Whether the refresh control's small indicator shows. */
  refreshIndicatorShown(): boolean {
    return this.refreshControl().props.refreshing === true;
  }

  /**
   * The phone's network holds back the next request whose address matches `address` (a slow
   * link) until `release`; `sent` settles once the app has sent it. The request then goes to
   * the server as any other.
   */
  holdNextRequest(address: RegExp): { sent: Promise<void>; release: () => void } {
    const platformFetch = globalThis.fetch;
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let markSent = () => {};
    const sent = new Promise<void>((resolve) => (markSent = resolve));
    let held = false;
    globalThis.fetch = (input, init) => {
      const url = typeof input === 'string' || input instanceof URL ? String(input) : input.url;
      if (held || !address.test(url)) return platformFetch(input, init);
      held = true;
      markSent();
      return released.then(() => platformFetch(input, init));
    };
    return {
      sent,
      release: () => {
        globalThis.fetch = platformFetch;
        release();
      },
    };
  }

  private flatStyle(node: ReactTestInstance): Record<string, unknown> {
    const { StyleSheet } = require('react-native') as typeof import('react-native');
    return (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
  }

  private windowSize(): { width: number; height: number } {
    return phoneDevice().window;
  }

  /** Whether the camera is mounted and drawn (the scanner running). */
  scannerRunning(): boolean {
    const view = this.cameraView();
    if (!view) return false;
    const style = [view.props.style].flat(3) as ({ opacity?: number } | undefined)[];
    return !style.some((s) => s?.opacity === 0);
  }

  async openDrawerByButton(): Promise<void> {
    await this.press(OPEN_DRAWER);
    await this.see('My Attendance');
  }

  /** A swipe from the left edge to the right, let go past halfway. */
  async openDrawerByEdgePan(): Promise<void> {
    const { fireGestureHandler, getByGestureTestId } = this.gestures;
    // The gesture recogniser is native: its events arrive as the states it goes through.
    const [BEGAN, ACTIVE, END] = [2, 4, 5] as const;
    this.rtl.act(() => {
      fireGestureHandler(getByGestureTestId('side-drawer-pan'), [
        { state: BEGAN, x: 4, translationX: 0, velocityX: 0 },
        { state: ACTIVE, x: 110, translationX: 106, velocityX: 600 },
        { state: ACTIVE, x: 224, translationX: 220, velocityX: 600 },
        { state: END, x: 224, translationX: 220, velocityX: 600 },
      ]);
    });
    await this.settle();
  }

  /** Android's hardware Back button, as the platform delivers it. */
  async pressHardwareBack(): Promise<void> {
    await this.rtl.act(async () => this.emitDeviceEvent('hardwareBackPress'));
    await this.settle();
  }

  /** iOS's back button in the header: the native stack reports the screen dismissed. */
  async nativeBack(): Promise<void> {
    const screens = this.rtl.screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'RNSScreen',
    );
    const top = screens[screens.length - 1];
    if (!top) throw new Error('no native screen to dismiss');
    await this.rtl.act(async () => {
      (top.props.onDismissed as (e: unknown) => void)({ nativeEvent: { dismissCount: 1 } });
    });
    await this.settle();
  }

  /**
   * The app goes to the background (screen locked, another app in front) or comes back. On
   * iOS the way out passes through "inactive" (the app switcher), which changes nothing.
   */
  async appState(state: 'background' | 'active'): Promise<void> {
    const steps = state === 'background' && platform() === 'ios' ? ['inactive', state] : [state];
    for (const step of steps) {
      await this.rtl.act(async () =>
        this.emitDeviceEvent('appStateDidChange', { app_state: step }),
      );
      await this.settle();
    }
  }

  /**
   * The app's process ends: its screens go away; the phone keeps what it stored. Fails the
   * journey when the run logged an icon that the app's icon set does not hold (it drew nothing).
   */
  async end(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.rtl.cleanupAsync();
    const missing = this.log.filter((line) => line.startsWith(MISSING_ICON));
    if (missing.length > 0) throw new Error(missing.join('\n'));
  }
}

/**
 * One journey file's set-up, declared once at its top: the local server, started before the
 * first journey (free loopback port, database in a temporary folder) and closed after the last;
 * and the app, launched through `launch`, whose run ends after each journey (and before the next
 * launch: a restart), so that no run outlives its journey.
 */
export interface JourneyFile {
  /** This file's local attendance server. */
  readonly server: JourneyServer;
  /** A fresh install of the app, built against the server, on a new phone. */
  newPhone(): PhoneDevice;
  /** A new phone on which the user has already allowed the camera and the location. */
  grantedPhone(): PhoneDevice;
  /** Starts the app on the phone; a run still going ends first, as in a restart. */
  launch(): Promise<PhoneApp>;
  /** From the app's launch to a running scanner: sign-in, the gates passed, the camera open. */
  signedInAndScanning(options?: { remember: boolean }): Promise<PhoneApp>;
}

/** Declares the file's hooks; `afterEachJourney` runs after each journey's app has ended. */
export function journeyFile(afterEachJourney?: () => void): JourneyFile {
  let server: JourneyServer | undefined;
  let app: PhoneApp | undefined;
  beforeAll(async () => {
    server = await JourneyServer.start();
  });
  afterAll(() => server?.close());
  afterEach(async () => {
    await app?.end();
    app = undefined;
    afterEachJourney?.();
  });

  const file: JourneyFile = {
    get server() {
      if (!server) throw new Error('the journey server starts before the first journey');
      return server;
    },
    newPhone() {
      const device = resetPhoneDevice();
      device.build = {
        serverBaseUrl: file.server.url,
        payloadKey: file.server.settings.payloadKey,
        payloadIv: file.server.settings.payloadIv,
      };
      return device;
    },
    grantedPhone() {
      const device = file.newPhone();
      device.camera.status = 'granted';
      device.location.status = 'granted';
      return device;
    },
    async launch() {
      await app?.end();
      app = await PhoneApp.launch();
      return app;
    },
    async signedInAndScanning(options = { remember: true }) {
      const started = await file.launch();
      await started.signIn(file.server.user.username, file.server.user.password, options.remember);
      await started.cameraReady();
      return started;
    },
  };
  return file;
}

export { phoneDevice };
