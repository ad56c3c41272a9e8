import { scannerShowsFirst } from './scanner_first';
import type { StartScannerEarly } from './types';
import { startScannerEarly } from './head_start';
import { pageAddress, type PageAddress } from './page_address';
import { sessionStore, type SessionStore } from '../session/session_store';

/**
 * What can start before the app is even evaluated (on the web that takes a few hundred
 * milliseconds, well within which storage answers): the stored session's load, and, when the
 * storage can already tell (the browser's) that a remembered sign-in will open the scanner, the
 * scanner's own head start; not when the address opens the history screen (`scannerShowsFirst`).
 * Start-up reads the session through the same `open`, which shares this load; a failed load is
 * left to that `open`, which tries again. In the browser the page's early script has begun
 * some of this already (see README.md here); what it began is taken, not done twice.
 */
export function startEarly(
  store: Pick<SessionStore, 'open' | 'peekFlag' | 'peekText'> = sessionStore,
  startScanner: StartScannerEarly = startScannerEarly,
  address: PageAddress = pageAddress,
): void {
  store.open().catch(() => undefined);
  const stored = {
    isLoggedIn: store.peekFlag('isLoggedIn') ?? false,
    username: store.peekText('username'),
  };
  if (scannerShowsFirst(stored, address())) startScanner();
}
