import { openBrowserAsync } from 'expo-web-browser';

/**
 * Opens a web address in the platform's in-app browser view (Custom Tabs, Safari view). True
 * when it was opened; false when it could not be (no browser on the phone).
 */
export async function openInAppBrowser(url: string): Promise<boolean> {
  try {
    await openBrowserAsync(url);
    return true;
  } catch {
    return false;
  }
}
