// The environment for Expo's phone builds here (prebuild, the Android export): offline, no
// telemetry, and settings that pass the app's checks. A phone bundle only embeds the settings,
// so any valid ones do for proving the build and measuring its size.
//
// Metro's tree shaking is not set here: the committed .env turns it on for every export, as it
// does for `expo export:embed` in a Gradle, Xcode or EAS build. Whatever the calling shell says
// about it, or about loading .env at all, is dropped, so these builds take the plain path.
export const DOTENV_FLAGS = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'];
const DROPPED = [...DOTENV_FLAGS, 'EXPO_NO_DOTENV', '__EXPO_ENV_LOADED'];

export function nativeBuildEnv() {
  const env = { ...process.env };
  for (const name of DROPPED) delete env[name];
  return {
    ...env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    SERVER_BASE_URL: 'https://attendance.invalid/',
    PAYLOAD_KEY: 'x'.repeat(32),
    PAYLOAD_IV: 'y'.repeat(16),
    // A release's build number (versionCode, CFBundleVersion), as a release build sets it.
    BUILD_NUMBER: '42',
  };
}
