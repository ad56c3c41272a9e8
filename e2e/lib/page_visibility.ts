import type { Page } from './browser';

/**
 * Makes the page hidden or visible as the browser reports it to the app's screen-lock channel
 * (`document.visibilityState` and a `visibilitychange` event). Headless Chromium never hides a
 * page on its own, so the test sets what the browser would. Plain text: the test loader would
 * wrap a named function in helpers the page does not have.
 */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate(`(() => {
    const state = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}
