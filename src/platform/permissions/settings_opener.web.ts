import type { DialogScreen } from '../../ui/hosts/dialog_screen';
import type { SettingsOpener } from './types';

export const BROWSER_SETTINGS_TITLE = 'Allow access in your browser';
export const BROWSER_SETTINGS_TEXT =
  "Open this site's settings from the icon beside the address, allow the camera and location, then come back.";

// A web page cannot open the browser's or the device's settings. Instead it says where the
// site's permissions are changed; the gate checks again once the user has closed that.
function explainBrowserSettings(screen: DialogScreen): Promise<void> {
  return screen.showDialog({
    title: BROWSER_SETTINGS_TITLE,
    content: BROWSER_SETTINGS_TEXT,
    dismissible: true,
    actions: [{ label: 'OK' }],
  });
}

export const appSettingsOpener: SettingsOpener = {
  openAppSettings: explainBrowserSettings,
  openLocationSettings: explainBrowserSettings,
};
