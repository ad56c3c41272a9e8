import type { SettingsOpener } from './settings_opener';

// A web page cannot open the browser's or the device's settings. Both calls do nothing; the
// gate's dialog comes back and says what is needed, and the site's permissions are changed
// from the browser's address bar.
export const appSettingsOpener: SettingsOpener = {
  openAppSettings: async () => undefined,
  openLocationSettings: async () => undefined,
};
