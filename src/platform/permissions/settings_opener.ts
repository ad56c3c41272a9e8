// expo-intent-launcher's index carries a table of every Android settings action (some 15 KB of
// bytecode) for the one this app opens, so the settings opener calls the package's native module
// itself, as its startActivityAsync does: the same function with the same arguments, whose promise
// settles when the user comes back from the settings page. Metro picks the module's platform file:
// on Android the native module, elsewhere an empty object (no intents there).
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import type { IntentLauncherResult } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import type { SettingsOpener } from './types';

/** What the app calls of expo-intent-launcher's native module; absent where intents are. */
export interface IntentLauncherModule {
  startActivity?: (action: string, params: object) => Promise<IntentLauncherResult>;
}

/** Android's action for its location settings page (`Settings.ACTION_LOCATION_SOURCE_SETTINGS`). */
export const LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

export function createSettingsOpener(
  launcher: IntentLauncherModule = ExpoIntentLauncher as IntentLauncherModule,
  openSettings: () => Promise<void> = () => Linking.openSettings(),
): SettingsOpener {
  return {
    openAppSettings: () => openSettings(),
    async openLocationSettings() {
      try {
        if (!launcher.startActivity) throw new Error('No intents on this platform.');
        // The package's startActivityAsync passes its default params, an empty object.
        await launcher.startActivity(LOCATION_SOURCE_SETTINGS, {});
      } catch {
        // Only Android lets an app open the location settings; iOS has no intents, and the
        // app's own page (which holds its location permission) is the nearest one there.
        await openSettings();
      }
    },
  };
}

export const appSettingsOpener: SettingsOpener = createSettingsOpener();
