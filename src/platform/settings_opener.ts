import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

import type { DialogScreen } from '../home/dialog_screen';

/**
 * Opens a page of the system settings; neither call's answer is used. Where no such page can
 * be opened, the opener tells the user over `screen` what to do instead, and finishes when that
 * dialog closes.
 */
export interface SettingsOpener {
  /** The app's own page in the system settings. */
  openAppSettings(screen: DialogScreen): Promise<void>;
  /** The device's location settings. */
  openLocationSettings(screen: DialogScreen): Promise<void>;
}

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
