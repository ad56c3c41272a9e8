import type { DialogScreen } from '../../ui/hosts/dialog_screen';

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
