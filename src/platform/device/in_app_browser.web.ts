/**
 * The browser has no in-app view: the address opens in a new tab. False when the browser
 * refused to open one (a popup blocker).
 */
export async function openInAppBrowser(url: string): Promise<boolean> {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  // The opened page must not be able to steer this one through window.opener.
  opened.opener = null;
  return true;
}
