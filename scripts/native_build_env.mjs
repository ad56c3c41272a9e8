// The environment for Expo's phone builds here (prebuild, the Android export): offline, no
// telemetry, and settings that pass the app's checks. A phone bundle only embeds the settings,
// so any valid ones do for proving the build and measuring its size.
/** Metro drops the exports nothing imports (a phone release build sets these too). */
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export function nativeBuildEnv() {
  return {
    ...process.env,
    ...TREE_SHAKING_ENV,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    SERVER_BASE_URL: 'https://attendance.invalid/',
    PAYLOAD_KEY: 'x'.repeat(32),
    PAYLOAD_IV: 'y'.repeat(16),
  };
}
