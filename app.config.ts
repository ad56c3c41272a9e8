import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The app's one Expo config: there is no app.json (a static config beside this file would be
// read only as this function's `config` argument, which Expo's tools write into; see below).
//
// The deployment settings are fixed at build time. They travel to the app through `extra`, read
// from the build's environment, and are checked where a build starts, all at once: by the
// bundler's config (metro.config.js) and build:web before anything is bundled, and here before
// prebuild writes the native projects. Reading the config (`expo config`, EAS CLI's commands)
// needs none of them. No value is written here: an unset variable stays empty, and the app,
// which checks them again at start (src/config.ts), refuses to start with a message naming it.

type SettingsRules = typeof import('./src/settings_rules');
/**
 * The settings' rules, shared with the app. Node cannot load TypeScript, so the file is loaded
 * the way Expo loads this one.
 */
const rules: SettingsRules = loadModuleSync(join(__dirname, 'src', 'settings_rules.ts'));

/**
 * The app's version as src/config.ts declares it, so the installed app and its forced-update
 * check never disagree. That module imports Expo's runtime, which Node cannot load while Expo
 * reads this file, so its one declaring line is read as text.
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
 * sees, and the update check compares, stays appVersion() whatever this is. Answers the fault
 * when BUILD_NUMBER is set to anything else.
 */
export function buildNumber(text: string | undefined): { value: number } | { fault: string } {
  if (text === undefined || text === '') return { value: DEFAULT_BUILD_NUMBER };
  const n = /^[1-9][0-9]*$/.test(text) ? Number(text) : NaN;
  if (!(n <= MAX_BUILD_NUMBER)) {
    return {
      fault: `BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}: "${text}".`,
    };
  }
  return { value: n };
}

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * Every bad or missing setting of a build, one sentence each: the three the app needs, and for
 * a phone build (its native projects and their bundle) BUILD_NUMBER too.
 */
export function buildSettingsFaults(env: Environment, { phone }: { phone: boolean }): string[] {
  const checked = rules.checkSettings(rules.settingsFromEnvironment(env));
  const faults = checked.ok ? [] : [...checked.faults];
  const number = buildNumber(env.BUILD_NUMBER);
  if (phone && 'fault' in number) faults.push(number.fault);
  return faults;
}

/**
 * A build that cannot start: its text is the whole message. Named as Expo's own config errors
 * are, so the Expo CLI prints the message alone, without a stack.
 */
export class BuildSettingsError extends Error {
  override name = 'ConfigError';

  constructor(readonly faults: readonly string[]) {
    super(
      `This build's settings are not usable; set them in the build's environment:\n` +
        faults.map((fault) => `  ${fault}`).join('\n'),
    );
  }

  override toString(): string {
    return this.message;
  }
}

/** Throws a BuildSettingsError naming every fault, when there is one. */
export function checkBuildSettings(env: Environment, options: { phone: boolean }): void {
  const faults = buildSettingsFaults(env, options);
  if (faults.length > 0) throw new BuildSettingsError(faults);
}

/**
 * Native projects are written only from good settings. Prebuild (EAS's too) runs every config
 * plugin's file changes after copying the template; a "dangerous" change of each platform runs
 * before the others, and the one added last runs first, so this plugin stays last in the list
 * and nothing of the app's is written before the check. Reading the config and EAS CLI's
 * introspection leave these changes out, so they need no settings.
 */
const withBuildSettingsCheck: ConfigPlugin = (config) =>
  (['android', 'ios'] as const).reduce(
    (withCheck, platform) =>
      withDangerousMod(withCheck, [
        platform,
        (modConfig) => {
          checkBuildSettings(process.env, { phone: true });
          return modConfig;
        },
      ]),
    config,
  );

const APP_NAME = 'VELK Attendance - User';
/** Android package / iOS bundle id; deployments set their own. */
const APP_ID = process.env.APP_ID ?? 'com.velk.attendance.user';
const BACKGROUND = '#0D47A1';

const CAMERA_TEXT = 'The camera scans the office QR code to mark your attendance.';
const LOCATION_TEXT =
  'Your location is recorded with each attendance you mark, to show where it was marked.';

/**
 * The EAS project this deployment builds in (EAS_PROJECT_ID, made by `eas init`). EAS CLI
 * cannot write it into this file, and it belongs to the deployment as the app id does.
 */
function easProject(): { eas?: { projectId: string } } {
  const projectId = process.env.EAS_PROJECT_ID;
  return projectId ? { eas: { projectId } } : {};
}

export default function appConfig({ staticConfigPath }: ConfigContext): ExpoConfig {
  if (staticConfigPath) {
    // Its plugins and settings would be this function's to merge, and EAS CLI writes its
    // project id there together with everything `extra` holds, the payload key included.
    throw new Error(
      `${staticConfigPath} is not read here: put its contents in app.config.ts (and the EAS project id in EAS_PROJECT_ID).`,
    );
  }
  const number = buildNumber(process.env.BUILD_NUMBER);
  // A bad BUILD_NUMBER leaves the native numbers unset; the config is still readable, and
  // prebuild stops naming it with any other bad setting (withBuildSettingsCheck).
  const native = 'value' in number ? number.value : undefined;
  return {
    name: APP_NAME,
    slug: 'velk-attendance-user',
    version: appVersion(),
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    icon: './assets/images/logo.png',
    backgroundColor: BACKGROUND,
    ios: {
      bundleIdentifier: APP_ID,
      ...(native === undefined ? {} : { buildNumber: String(native) }),
      supportsTablet: false,
      infoPlist: {
        NSCameraUsageDescription: CAMERA_TEXT,
        NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
      },
    },
    android: {
      package: APP_ID,
      ...(native === undefined ? {} : { versionCode: native }),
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
      'expo-status-bar',
      'expo-font',
      'expo-asset',
      // Last: see withBuildSettingsCheck. Expo's list takes a plugin function as well as a
      // module's name (withPlugins runs either); ExpoConfig's type names only the latter.
      withBuildSettingsCheck as unknown as string,
    ],
    extra: {
      ...rules.settingsFromEnvironment(process.env),
      ...easProject(),
    },
  };
}
