import { openBrowserAsync } from 'expo-web-browser';

/** Opens a web address in the platform's in-app view; true when it was opened. */
export type OpenInAppBrowser = (url: string) => Promise<boolean>;

/** Custom Tabs or the Safari view; false when the phone has no browser to open it in. */
export const openInAppBrowser = (async (url) => {
  try {
    await openBrowserAsync(url);
    return true;
  } catch {
    return false;
  }
}) satisfies OpenInAppBrowser;
