import type { ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The deployment settings are fixed at build time. They travel to the app through `extra`;
// src/config.ts validates them once at start. No value is written here: an unset variable
// stays empty and the app refuses to start with a message naming it.

/**
 * The app's version as src/config.ts declares it, so the installed app and its forced-update
 * check never disagree. That module imports the app's own code, which Node cannot load while
 * Expo reads this file, so its one declaring line is read as text.
 */
function appVersion(): string {
  const source = readFileSync(join(__dirname, 'src', 'config.ts'), 'utf8');
  const declared = /^export const appVersion = '([^'\n]+)';$/m.exec(source);
  if (!declared) throw new Error("src/config.ts must declare `export const appVersion = '…';`.");
  return declared[1];
}

/** Play's limit for a versionCode; iOS takes any such number as the build number too. */
const MAX_BUILD_NUMBER = 2_100_000_000;
/** The build number of the builds made before BUILD_NUMBER existed. */
const DEFAULT_BUILD_NUMBER = 11;

/**
 * Android's versionCode and iOS's build number: BUILD_NUMBER when set, a whole number that each
 * release raises (EAS sets its own, counted up on its servers: eas.json). The version the user
 * sees, and the update check compares, stays appVersion() whatever this is.
 */
function buildNumber(): number {
  const text = process.env.BUILD_NUMBER;
  if (text === undefined || text === '') return DEFAULT_BUILD_NUMBER;
  const n = /^[1-9][0-9]*$/.test(text) ? Number(text) : NaN;
  if (!(n <= MAX_BUILD_NUMBER)) {
    throw new Error(
      `BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}: "${text}".`,
    );
  }
  return n;
}

const APP_NAME = 'VELK Attendance - User';
/** Android package / iOS bundle id; deployments set their own. */
const APP_ID = process.env.APP_ID ?? 'com.velk.attendance.user';
const BACKGROUND = '#0D47A1';

const CAMERA_TEXT = 'The camera scans the office QR code to mark your attendance.';
const LOCATION_TEXT =
  'Your location is recorded with each attendance you mark, to show where it was marked.';

const BUILD_NUMBER = buildNumber();

const config: ExpoConfig = {
  name: APP_NAME,
  slug: 'velk-attendance-user',
  version: appVersion(),
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/images/logo.png',
  backgroundColor: BACKGROUND,
  ios: {
    bundleIdentifier: APP_ID,
    buildNumber: String(BUILD_NUMBER),
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: CAMERA_TEXT,
      NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
    },
  },
  android: {
    package: APP_ID,
    versionCode: BUILD_NUMBER,
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: BACKGROUND },
    // Only what the app uses: camera, fine and coarse location, internet, vibrate (haptics).
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ],
    // Added by the template and the camera library by default; the app needs none of them.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
  },
  web: {
    name: APP_NAME,
    shortName: 'VELK Attendance',
    output: 'single',
    bundler: 'metro',
    favicon: './assets/images/logo.png',
    themeColor: BACKGROUND,
    backgroundColor: BACKGROUND,
  },
  plugins: [
    [
      'expo-camera',
      { cameraPermission: CAMERA_TEXT, microphonePermission: false, recordAudioAndroid: false },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_TEXT,
        // Foreground only: no "always" texts in the iOS plist.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-splash-screen',
      { image: './assets/images/logo.png', imageWidth: 160, backgroundColor: BACKGROUND },
    ],
    'expo-web-browser',
    'expo-font',
    'expo-asset',
  ],
  extra: {
    serverBaseUrl: process.env.SERVER_BASE_URL ?? '',
    payloadKey: process.env.PAYLOAD_KEY ?? '',
    payloadIv: process.env.PAYLOAD_IV ?? '',
  },
};

export default config;
