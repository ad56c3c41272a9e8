import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

import type { SettingsOpener } from './types';

export const appSettingsOpener: SettingsOpener = {
  openAppSettings: () => Linking.openSettings(),
  async openLocationSettings() {
    try {
      await IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS,
      );
    } catch {
      // Only Android lets an app open the location settings; iOS refuses the intent, and the
      // app's own page (which holds its location permission) is the nearest one there.
      await Linking.openSettings();
    }
  },
};
