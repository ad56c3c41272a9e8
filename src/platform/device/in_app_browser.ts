import { openBrowserAsync } from 'expo-web-browser';

/**
 * Opens a web address in the platform's in-app view, Custom Tabs or the Safari view; false when
 * the phone has no browser to open it in.
 */
export async function openInAppBrowser(url: string): Promise<boolean> {
  try {
    await openBrowserAsync(url);
    return true;
  } catch {
    return false;
  }
}
