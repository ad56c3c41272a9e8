import { Linking } from 'react-native';

/** Hands a web address to the platform's default handler (a browser or a browser view). */
export interface UrlOpener {
  /** True when the address was handed over; false when the platform cannot open it. */
  openUrl(url: string): Promise<boolean>;
}

// Linking works the same on phones and in the browser (react-native-web opens a new tab), so
// there is no .web sibling. The platform says "cannot" by rejecting; that is an answer, not a
// crash, so it becomes false here and the caller decides what to log.
export const linkingUrlOpener: UrlOpener = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
