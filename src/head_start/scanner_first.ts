// The one decision both early starts make (the page's early script and startEarly in the
// bundle): pure, with no platform import, so the early script bundles it without the app.
import { addressScreen } from '../platform/browser/history_address';
import { isRememberedSignIn, type FirstScreenEntries } from '../session/first_screen';

/**
 * Whether the scanner is the page's first screen, as far as the stored entries read at once
 * tell: a remembered sign-in, unless the address opens the history screen (under which the
 * scanner waits until the user comes back to it). Only for head starts, which may be wrong:
 * start-up decides after the store has loaded.
 */
export function scannerShowsFirst(stored: FirstScreenEntries, path: string | null): boolean {
  const opensHistory = path !== null && addressScreen(path) === 'MyAttendance';
  return isRememberedSignIn(stored) && !opensHistory;
}
